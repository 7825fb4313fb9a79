/*
 * Checks how listaEmEtapas splits the first long list into a head and a whole, using a paint that
 * the test triggers itself. Lists are pushed through a Subject, and each one the subscriber
 * receives is recorded in order. Most of the behaviour is written as short scripts of steps
 * compared with a script of results; the last test uses the real browser timing instead.
 */
import { Subject } from 'rxjs';
import { DepoisDaPintura, listaEmEtapas } from './lista-em-etapas';

/** A paint the test makes happen by hand; a step called off never runs. */
function pinturaManual() {
  let passos: { passo: () => void; cancelado: boolean }[] = [];
  const depois: DepoisDaPintura = (passo) => {
    // The returned function marks this same object, so a step can still be called off while it
    // sits in the queue.
    const agendado = { passo, cancelado: false };
    passos.push(agendado);
    return () => (agendado.cancelado = true);
  };
  const pintar = () => {
    const agora = passos;
    // The queue is swapped before the steps run, so a step scheduled during this paint waits for
    // the next one.
    passos = [];
    agora.filter((p) => !p.cancelado).forEach((p) => p.passo());
  };
  return { depois, pintar, pendentes: () => passos.filter((p) => !p.cancelado).length };
}

/**
 * Numbers start at base + 1: lista(3) is [1, 2, 3] and lista(2, 100) is [101, 102].
 */
const lista = (n: number, base = 0) => Array.from({ length: n }, (_, i) => base + i + 1);

describe('listaEmEtapas', () => {
  // Each step: a list arriving ("n" items, "n@b" numbered from b+1), a paint ("pinta") or the end ("fim").
  // What the reader got is written as the lengths (and first item) of the lists it received.
  interface Caso {
    caso: string;
    passos: string;
    recebidas: string;
  }
  // The limit is 3 throughout. In '10 12@100 pinta', the ten items give a head of 3, the twelve
  // cancel the waiting whole list and pass at once, and the paint finds nothing to run: '3
  // 12@100'.
  const casos: Caso[] = [
    { caso: 'a first list that fits the first screen passes whole', passos: '3 pinta 10', recebidas: '3 10' },
    { caso: 'a long first list comes in two steps', passos: '10 pinta', recebidas: '3 10' },
    { caso: 'empty lists pass and do not count as the first', passos: '0 10 pinta', recebidas: '0 3 10' },
    { caso: 'later lists pass whole, long or not', passos: '10 pinta 12@100 2', recebidas: '3 10 12@100 2' },
    { caso: 'a newer list before the paint replaces the waiting one', passos: '10 12@100 pinta', recebidas: '3 12@100' },
    { caso: 'the end hands the waiting list over first', passos: '10 fim', recebidas: '3 10 fim' },
  ];

  it.each(casos)('$caso: $passos → $recebidas', ({ passos, recebidas }) => {
    const pintura = pinturaManual();
    const origem = new Subject<number[]>();
    const vistas: string[] = [];
    origem.pipe(listaEmEtapas(3, pintura.depois)).subscribe({
      // Turns a list back into script form: one that starts at 101 with 12 items becomes '12@100',
      // while lists starting at 1 and empty ones show only their length.
      next: (l) => vistas.push(l.length && l[0] !== 1 ? `${l.length}@${l[0] - 1}` : String(l.length)),
      complete: () => vistas.push('fim'),
    });
    for (const passo of passos.split(' ')) {
      if (passo === 'pinta') pintura.pintar();
      else if (passo === 'fim') origem.complete();
      else {
        // Without an '@' the base is undefined, so the default 0 of lista applies.
        const [n, base] = passo.split('@').map(Number);
        origem.next(lista(n, base));
      }
    }
    expect(vistas.join(' ')).toBe(recebidas);
    // No step may stay scheduled at the end, including the one that completion overtook.
    expect(pintura.pendentes()).toBe(0);
  });

  it('calls off the waiting step when the reader leaves', () => {
    const pintura = pinturaManual();
    const origem = new Subject<number[]>();
    const vistas: number[] = [];
    const inscricao = origem.pipe(listaEmEtapas(3, pintura.depois)).subscribe((l) => vistas.push(l.length));
    origem.next(lista(10));
    inscricao.unsubscribe();
    pintura.pintar();
    expect(vistas).toEqual([3]);
    expect(origem.observed).toBe(false);
  });

  it('keeps the items themselves: the first step is the head of the same records', () => {
    const pintura = pinturaManual();
    const origem = new Subject<{ id: number }[]>();
    const registros = lista(5).map((id) => ({ id }));
    const vistas: { id: number }[][] = [];
    origem.pipe(listaEmEtapas(2, pintura.depois)).subscribe((l) => vistas.push(l));
    origem.next(registros);
    pintura.pintar();
    expect(vistas[0][0]).toBe(registros[0]);
    // The second step must be the very array that arrived, not a copy; only the head is a slice.
    expect(vistas[1]).toBe(registros);
  });

  it('by default waits for a frame and then for the paint', async () => {
    const origem = new Subject<number[]>();
    const vistas: number[] = [];
    origem.pipe(listaEmEtapas(1)).subscribe((l) => vistas.push(l.length));
    origem.next(lista(4));
    // Nothing has been awaited yet, so the head must arrive synchronously.
    expect(vistas).toEqual([1]);
    await vi.waitFor(() => expect(vistas).toEqual([1, 4]));
  });
});
