/**
 * Something whose code comes on first use rather than with the first screen. A failed fetch (no network)
 * is not kept: the next use tries again.
 */
export class SobDemanda<T> {
  private pendente?: Promise<T>;

  constructor(private readonly carregar: () => Promise<T>) {}

  /** Whether it has been asked for and not failed since. */
  get pedido(): boolean {
    return this.pendente !== undefined;
  }

  obter(): Promise<T> {
    this.pendente ??= this.carregar().catch((erro: unknown) => {
      this.pendente = undefined;
      throw erro;
    });
    return this.pendente;
  }
}
