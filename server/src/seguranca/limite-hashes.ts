import { ErroApi } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';

export interface OpcoesLimiteHashes {
  /** Hashes computed at the same time. */
  simultaneos: number;
  /** Hashes one origin (a client address) may have running or waiting. */
  porOrigem?: number;
  /** Hashes that may wait for their turn, all origins together. */
  fila?: number;
}

/**
 * Password hashes are slow on purpose and run on the thread pool that file and network work share.
 * Capping how many run at once keeps a burst of sign-ins from starving every other request; the cap
 * per origin keeps one address from filling the queue for everybody else.
 */
export class LimiteHashes {
  private emExecucao = 0;
  private readonly aguardando: Array<() => void> = [];
  private readonly daOrigem = new Map<string, number>();
  private readonly porOrigem: number;
  private readonly fila: number;

  constructor(private readonly opcoes: OpcoesLimiteHashes) {
    this.porOrigem = opcoes.porOrigem ?? 8;
    this.fila = opcoes.fila ?? 200;
  }

  /** Runs the task when its turn comes; refuses with 503 at once when the origin or the queue is full. */
  async executar<T>(origem: string, tarefa: () => Promise<T>): Promise<T> {
    const daOrigem = this.daOrigem.get(origem) ?? 0;
    if (daOrigem >= this.porOrigem || this.aguardando.length >= this.fila) {
      throw new ErroApi(503, MENSAGENS.SERVICO_OCUPADO, { 'retry-after': '1' });
    }
    this.daOrigem.set(origem, daOrigem + 1);
    try {
      if (this.emExecucao < this.opcoes.simultaneos) this.emExecucao++;
      else await new Promise<void>((vez) => this.aguardando.push(vez));
      try {
        return await tarefa();
      } finally {
        // The slot passes straight to the next in line, or is freed.
        const proximo = this.aguardando.shift();
        if (proximo) proximo();
        else this.emExecucao--;
      }
    } finally {
      const restantes = (this.daOrigem.get(origem) ?? 1) - 1;
      if (restantes === 0) this.daOrigem.delete(origem);
      else this.daOrigem.set(origem, restantes);
    }
  }
}
