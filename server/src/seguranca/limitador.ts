/**
 * Counts events (failed sign-ins, reset requests) per key within a sliding window and says how long a
 * key must wait once it reached the limit. In memory: one process serves the bakery.
 */
export class LimitadorTentativas {
  private readonly eventos = new Map<string, number[]>();

  constructor(
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly relogio: () => Date,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  espera(chave: string): number {
    const agora = this.relogio().getTime();
    const recentes = this.recentes(chave, agora);
    if (recentes.length < this.maximo) return 0;
    return recentes[recentes.length - this.maximo]! + this.janelaMs - agora;
  }

  registrar(chave: string): void {
    const agora = this.relogio().getTime();
    const recentes = this.recentes(chave, agora);
    recentes.push(agora);
    this.eventos.set(chave, recentes);
    if (this.eventos.size > 10_000) this.descartarVencidos(agora);
  }

  limpar(chave: string): void {
    this.eventos.delete(chave);
  }

  private recentes(chave: string, agora: number): number[] {
    const lista = this.eventos.get(chave) ?? [];
    const validos = lista.filter((t) => t > agora - this.janelaMs);
    if (validos.length === 0) this.eventos.delete(chave);
    return validos;
  }

  private descartarVencidos(agora: number): void {
    for (const chave of [...this.eventos.keys()]) this.recentes(chave, agora);
  }
}
