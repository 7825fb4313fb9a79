/** Where background work reports what went wrong. */
export interface RegistroErros {
  error(dados: object, mensagem: string): void;
}

/**
 * Work that must not hold the answer back: it starts after the answer has gone, its failures are
 * logged, and closing the app waits for it.
 */
export class SegundoPlano {
  private readonly pendentes = new Set<Promise<void>>();

  constructor(private readonly log: RegistroErros) {}

  executar(descricao: string, tarefa: () => Promise<unknown>): void {
    const execucao = new Promise<void>((resolve) => {
      setImmediate(() => {
        Promise.resolve().then(tarefa).then(
          () => resolve(),
          (erro: unknown) => {
            this.log.error({ err: erro }, `Falha em segundo plano: ${descricao}`);
            resolve();
          },
        );
      });
    });
    this.pendentes.add(execucao);
    void execucao.finally(() => this.pendentes.delete(execucao));
  }

  /** Resolves once the work started so far, and whatever it started in turn, is done. */
  async aguardar(): Promise<void> {
    while (this.pendentes.size > 0) await Promise.all([...this.pendentes]);
  }
}
