/**
 * Counts events (reset requests, reset form posts) per key within a sliding window. Behind an
 * interface so that the counts can live where every instance of the service sees them.
 */
export interface Limitador {
  /**
   * Takes one event for every key, or none when any key is already at its limit; answers 0, or the
   * milliseconds to wait. Atomic: requests that arrive together can never pass the limit between them.
   */
  consumir(chaves: readonly string[]): Promise<number>;
}

/** In memory, for a service that runs as one process. */
export class LimitadorEmMemoria implements Limitador {
  private readonly eventos = new Map<string, number[]>();

  constructor(
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly relogio: () => Date,
  ) {}

  consumir(chaves: readonly string[]): Promise<number> {
    const agora = this.relogio().getTime();
    const espera = Math.max(0, ...chaves.map((chave) => this.espera(chave, agora)));
    if (espera === 0) {
      for (const chave of chaves) this.eventos.set(chave, [...this.recentes(chave, agora), agora]);
      if (this.eventos.size > 10_000) this.descartarVencidos(agora);
    }
    return Promise.resolve(espera);
  }

  private espera(chave: string, agora: number): number {
    const recentes = this.recentes(chave, agora);
    if (recentes.length < this.maximo) return 0;
    return recentes[recentes.length - this.maximo]! + this.janelaMs - agora;
  }

  private recentes(chave: string, agora: number): number[] {
    const validos = (this.eventos.get(chave) ?? []).filter((t) => t > agora - this.janelaMs);
    if (validos.length === 0) this.eventos.delete(chave);
    return validos;
  }

  private descartarVencidos(agora: number): void {
    for (const chave of [...this.eventos.keys()]) this.recentes(chave, agora);
  }
}
