/** Failures of the database itself, apart from refusals of what was asked: what a caller may retry later. */

/** The database named in the settings cannot be reached or opened: the message says why, in words an operator reads. */
export class ErroConexaoBanco extends Error {}

const CODIGOS_REDE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN']);

// 57P01-03: shut down, crashed, starting up; 53300: too many connections; 57014: cancelled (statement timeout).
const CODIGOS_POSTGRES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);

// pg and pg-pool say these with a plain Error and no code.
const MENSAGENS_PG = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Postgres connection has been discarded',
];

/** The database could not be reached or did not answer in time (PostgreSQL down, frozen, restarting; SQLite locked). */
export function isBancoIndisponivel(erro: unknown): boolean {
  for (let atual = erro, profundidade = 0; atual && profundidade < 4; profundidade++) {
    if (typeof atual !== 'object') return false;
    const { code, message } = atual as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (CODIGOS_REDE.has(code) || CODIGOS_POSTGRES.has(code) || code.startsWith('08')) return true;
      if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    }
    if (typeof message === 'string' && MENSAGENS_PG.some((m) => message.includes(m))) return true;
    atual = (atual as { cause?: unknown }).cause;
  }
  return false;
}

/** SQLite could not write for want of space (the disk, or the file system's quota, is full). */
export function isDiscoCheio(erro: unknown): boolean {
  const code = (erro as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL';
}

/**
 * Whether the database answers, told once per change: one line when it is lost, one when it is back,
 * whatever the number of requests that meet it meanwhile.
 */
export class Disponibilidade {
  private perdido = false;
  private readonly ouvintes: Array<(disponivel: boolean, motivo: string) => void> = [];

  aoMudar(ouvinte: (disponivel: boolean, motivo: string) => void): void {
    this.ouvintes.push(ouvinte);
  }

  get disponivel(): boolean {
    return !this.perdido;
  }

  falhou(erro: unknown): void {
    if (this.perdido) return;
    this.perdido = true;
    this.avisar(false, erro instanceof Error ? erro.message : String(erro));
  }

  respondeu(): void {
    if (!this.perdido) return;
    this.perdido = false;
    this.avisar(true, '');
  }

  // Without listeners (the CLI) nothing is said: the failure reaches the caller, which tells it.
  private avisar(disponivel: boolean, motivo: string): void {
    for (const ouvinte of this.ouvintes) ouvinte(disponivel, motivo);
  }
}

/**
 * PostgreSQL gave up on a transaction only because another one was in its way: a deadlock between two
 * batches that lock the same keys in another order (two instances, say), or a serialization failure.
 * Run again, it goes through.
 */
export function isConflitoPassageiro(erro: unknown): boolean {
  const codigo = (erro as { code?: unknown } | null)?.code;
  return codigo === '40P01' || codigo === '40001';
}
