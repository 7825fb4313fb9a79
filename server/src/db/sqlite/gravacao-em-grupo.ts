import { CompiledQuery, type Kysely } from 'kysely';

/**
 * A unit of writing: all of it or none of it is stored. It may use only the transaction it is given, and
 * may be run again when a batch it was in had to be redone, so it has no effect outside the database.
 */
export type Trabalho<T, DB> = (trx: Kysely<DB>) => Promise<T>;

export type Gravar<DB> = <T>(trabalho: Trabalho<T, DB>) => Promise<T>;

interface Pendente<DB> {
  trabalho: Trabalho<unknown, DB>;
  resolver(valor: unknown): void;
  rejeitar(erro: unknown): void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint gravacao');
const RELEASE = CompiledQuery.raw('release savepoint gravacao');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint gravacao');

/** Bounds how long a batch keeps the connection from the reads waiting behind it. */
const MAXIMO_POR_LOTE = 64;

/**
 * Group commit for a database with one writer (SQLite): the units of writing that arrive while the
 * event loop handles one round of requests are run one after another in a single transaction and share
 * one commit, which is where SQLite spends most of a small transaction's time. A unit that fails is
 * undone and rejects alone; the others are resolved only once the commit has succeeded, so a caller
 * never answers for data that was not stored.
 */
export function gravacaoEmGrupo<DB>(db: Kysely<DB>): Gravar<DB> {
  let fila: Pendente<DB>[] = [];
  let agendada = false;

  /** Each unit in a savepoint of its own, so that one that fails is undone alone. */
  async function gravarSeparados(lote: Pendente<DB>[]): Promise<void> {
    const resultados: Array<{ ok: true; valor: unknown } | { ok: false; erro: unknown }> = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { trabalho } of lote) {
          await trx.executeQuery(SAVEPOINT);
          try {
            resultados.push({ ok: true, valor: await trabalho(trx) });
          } catch (erro) {
            await trx.executeQuery(ROLLBACK_TO);
            resultados.push({ ok: false, erro });
          }
          await trx.executeQuery(RELEASE);
        }
      });
    } catch (erro) {
      // Nothing of the batch was stored: a unit that failed on its own keeps its own reason.
      lote.forEach((p, i) => {
        const r = resultados[i];
        p.rejeitar(r && !r.ok ? r.erro : erro);
      });
      return;
    }
    lote.forEach((p, i) => {
      const r = resultados[i]!;
      if (r.ok) p.resolver(r.valor);
      else p.rejeitar(r.erro);
    });
  }

  async function gravarLote(lote: Pendente<DB>[]): Promise<void> {
    if (lote.length === 1) {
      const [unico] = lote as [Pendente<DB>];
      await db.transaction().execute(unico.trabalho).then(unico.resolver, unico.rejeitar);
      return;
    }
    // Units are almost never refused once in a batch (their checks come before): the batch first runs
    // without the savepoints, which cost a round through the driver each, and is redone with them if not.
    const valores: unknown[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { trabalho } of lote) valores.push(await trabalho(trx));
      });
    } catch {
      await gravarSeparados(lote);
      return;
    }
    lote.forEach((p, i) => p.resolver(valores[i]));
  }

  async function drenar(): Promise<void> {
    while (fila.length > 0) {
      const lote = fila.length <= MAXIMO_POR_LOTE ? fila : fila.slice(0, MAXIMO_POR_LOTE);
      fila = fila.length <= MAXIMO_POR_LOTE ? [] : fila.slice(MAXIMO_POR_LOTE);
      await gravarLote(lote);
    }
    agendada = false;
  }

  return <T>(trabalho: Trabalho<T, DB>) =>
    new Promise<T>((resolver, rejeitar) => {
      fila.push({ trabalho, resolver: resolver as (valor: unknown) => void, rejeitar });
      if (!agendada) {
        agendada = true;
        // After the requests of this round of the event loop have queued theirs.
        setImmediate(() => void drenar());
      }
    });
}
