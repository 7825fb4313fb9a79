/**
 * Opening a SQLite file that another process opens at the same moment (two instances, the service and the
 * CLI): some steps meet SQLITE_BUSY at once, without the busy timeout's wait (changing the journal mode, a
 * WAL recovery in progress). They are tried again for a bounded time.
 */

import { ErroConexaoBanco } from '../falhas.ts';

/** How long opening and migrating may wait for another process before giving up. */
export const ESPERA_OCUPADO_MS = 15_000;
const PAUSA_MS = 25;

export function isOcupado(erro: unknown): boolean {
  const codigo = (erro as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' && (codigo === 'SQLITE_BUSY' || codigo.startsWith('SQLITE_BUSY_') || codigo === 'SQLITE_LOCKED');
}

/** The file stayed busy for the whole wait: said in words an operator acts on. */
export class ErroBancoOcupado extends ErroConexaoBanco {
  constructor(arquivo: string, esperaMs: number, causa: unknown) {
    super(
      `O banco SQLite ${arquivo} continuou ocupado por outro processo durante ${(esperaMs / 1000).toLocaleString('pt-BR')} s: ` +
        'veja se outro serviço ou comando está preso nele e tente de novo.',
      { cause: causa },
    );
  }
}

const pausa = new Int32Array(new SharedArrayBuffer(4));

/** For the synchronous steps of opening: the thread sleeps between tries, since nothing else runs yet. */
export function repetirSeOcupadoJa<T>(arquivo: string, passo: () => T, esperaMs = ESPERA_OCUPADO_MS): T {
  const limite = performance.now() + esperaMs;
  for (;;) {
    try {
      return passo();
    } catch (erro) {
      if (!isOcupado(erro)) throw erro;
      if (performance.now() >= limite) throw new ErroBancoOcupado(arquivo, esperaMs, erro);
      Atomics.wait(pausa, 0, 0, PAUSA_MS + Math.random() * PAUSA_MS);
    }
  }
}

export async function repetirSeOcupado<T>(arquivo: string, passo: () => Promise<T>, esperaMs = ESPERA_OCUPADO_MS): Promise<T> {
  const limite = performance.now() + esperaMs;
  for (;;) {
    try {
      return await passo();
    } catch (erro) {
      if (!isOcupado(erro)) throw erro;
      if (performance.now() >= limite) throw new ErroBancoOcupado(arquivo, esperaMs, erro);
      await new Promise((resolve) => setTimeout(resolve, PAUSA_MS + Math.random() * PAUSA_MS));
    }
  }
}
