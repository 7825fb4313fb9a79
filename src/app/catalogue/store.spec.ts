/*
 * Pins down how Store delivers states: the current one on subscribing, then each one set,
 * synchronously, with repeats included and no way to push through state$.
 */
import { Store } from './store';

interface Estado {
  n: number;
}

describe('Store', () => {
  it('gives a new reader the current state at once, then every later state in order', () => {
    const store = new Store<Estado>({ n: 1 });
    store.setState({ n: 2 });
    const vistos: number[] = [];
    store.state$.subscribe((s) => vistos.push(s.n));
    // State 1 was replaced before the subscription, so this reader never sees it.
    expect(vistos).toEqual([2]);

    store.setState({ n: 3 });
    store.setState({ n: 4 });
    expect(vistos).toEqual([2, 3, 4]);
    expect(store.state).toEqual({ n: 4 });
  });

  it('delivers an equal or even the same record again', () => {
    const mesmo = { n: 7 };
    const store = new Store<Estado>(mesmo);
    const vistos: Estado[] = [];
    store.state$.subscribe((s) => vistos.push(s));
    store.setState(mesmo);
    store.setState({ n: 7 });
    // One delivery on subscribing and two from setState: neither the same object nor an equal one
    // is filtered out.
    expect(vistos).toHaveLength(3);
    expect(vistos[1]).toBe(mesmo);
  });

  it('hands the state to every reader, in the order they started reading, before setState returns', () => {
    const store = new Store<Estado>({ n: 0 });
    const log: string[] = [];
    store.state$.subscribe((s) => log.push(`a${s.n}`));
    store.state$.subscribe((s) => log.push(`b${s.n}`));
    store.setState({ n: 1 });
    log.push('retornou');
    // The entry logged after setState comes last, which shows that both readers had already run by
    // then.
    expect(log).toEqual(['a0', 'b0', 'a1', 'b1', 'retornou']);
  });

  it('does not let readers push states through the stream', () => {
    const store = new Store<Estado>({ n: 0 });
    expect('next' in store.state$).toBe(false);
  });
});
