/*
 * Checks with a counted `carregar` that `SobDemanda` shares one fetch among its callers and
 * forgets a failed one.
 */
import { SobDemanda } from './sob-demanda';

describe('SobDemanda', () => {
  it('fetches once on first use and hands every later use the same value', async () => {
    const carregar = vi.fn(async () => ({ pronto: true }));
    const coisa = new SobDemanda(carregar);
    expect(coisa.pedido).toBe(false);
    // The second call comes while the first is still pending, so both must share one promise.
    const [a, b] = await Promise.all([coisa.obter(), coisa.obter()]);
    expect(a).toBe(b);
    expect(await coisa.obter()).toBe(a);
    expect(carregar).toHaveBeenCalledOnce();
    expect(coisa.pedido).toBe(true);
  });

  it('does not keep a failed fetch: the next use tries again', async () => {
    const carregar = vi.fn().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce('ok');
    const coisa = new SobDemanda<string>(carregar);
    await expect(coisa.obter()).rejects.toThrow('sem rede');
    // The pending promise is cleared before the error is rethrown, so a caller that sees the
    // failure can retry at once.
    expect(coisa.pedido).toBe(false);
    await expect(coisa.obter()).resolves.toBe('ok');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});
