import { CompiledQuery, type Kysely } from 'kysely';
import { isBancoIndisponivel, isConflitoPassageiro } from '../falhas.ts';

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

/** How often a unit caught in another transaction's way is run again before its failure is given back. */
const NOVAS_TENTATIVAS = 3;

/**
 * Group commit: the units of writing that arrive while the event loop handles one round of requests are
 * run one after another in a single transaction and share one commit, which is where SQLite spends most
 * of a small transaction's time (and PostgreSQL two round trips). Up to `simultaneos` batches run at once,
 * for a database with several writers. A unit that fails is
 * undone and rejects alone; the others are resolved only once the commit has succeeded, so a caller
 * never answers for data that was not stored.
 */
export interface OpcoesGravacao {
  /** Batches written at once: more than one only where the database has several writers. */
  simultaneos?: number;
  /**
   * Asked before each batch: a promise holds the batch back until it settles (SQLite: the log copied
   * back by another thread while no write is open), and what arrives meanwhile joins it.
   */
  antesDoLote?: () => Promise<void> | undefined;
  /**
   * A batch starts one turn of the event loop later: the requests whose answers the last batch sent come
   * back in that turn and join it. On SQLite, with one writer, fewer and fuller batches mean fewer commits
   * and a log that fills more slowly, so fewer of the waits for its copy (see antesDoLote).
   */
  umaVoltaAMais?: boolean;
}

export function gravacaoEmGrupo<DB>(db: Kysely<DB>, { simultaneos = 1, antesDoLote, umaVoltaAMais = false }: OpcoesGravacao = {}): Gravar<DB> {
  let fila: Pendente<DB>[] = [];
  let agendada = false;
  /** Batches being written; more than one only where the database has several writers (PostgreSQL). */
  let emCurso = 0;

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
    } catch (erro) {
      // A database that is away would only make each unit wait out its time limit again.
      if (isBancoIndisponivel(erro)) {
        lote.forEach((p) => p.rejeitar(erro));
        return;
      }
      await gravarSeparados(lote);
      return;
    }
    lote.forEach((p, i) => p.resolver(valores[i]));
  }

  function retirar(tamanho: number): Pendente<DB>[] {
    const lote = fila.length <= tamanho ? fila : fila.slice(0, tamanho);
    fila = fila.length <= tamanho ? [] : fila.slice(tamanho);
    return lote;
  }

  // What waits is shared with the batches still being written, each taking its part when it is done, rather
  // than the first one done taking it all: a unit waits for a batch of its share, not of everything.
  const proximoLote = () => Math.min(MAXIMO_POR_LOTE, Math.ceil(fila.length / simultaneos));

  async function drenar(primeiro: Pendente<DB>[]): Promise<void> {
    emCurso++;
    try {
      for (let lote = primeiro; lote.length > 0; lote = retirar(proximoLote())) {
        const pausa = antesDoLote?.();
        if (pausa) {
          await pausa.catch(() => undefined);
          lote = lote.concat(retirar(MAXIMO_POR_LOTE - lote.length));
        }
        await gravarLote(lote);
      }
    } finally {
      emCurso--;
    }
  }

  // The batches that run meanwhile take what arrives; with room for more, what waits is shared out.
  function iniciar(): void {
    agendada = false;
    while (emCurso < simultaneos && fila.length > 0) {
      const livres = simultaneos - emCurso;
      void drenar(retirar(Math.min(MAXIMO_POR_LOTE, Math.ceil(fila.length / livres))));
    }
  }

  const naVoltaSeguinte = () => setImmediate(iniciar);

  function enfileirar(pendente: Pendente<DB>): void {
    fila.push(pendente);
    if (!agendada) {
      agendada = true;
      // After the requests of this round of the event loop have queued theirs.
      setImmediate(umaVoltaAMais ? naVoltaSeguinte : iniciar);
    }
  }

  return <T>(trabalho: Trabalho<T, DB>) =>
    new Promise<T>((resolver, rejeitar) => {
      let tentativas = 0;
      const pendente: Pendente<DB> = {
        trabalho,
        resolver: resolver as (valor: unknown) => void,
        // Nothing of a unit that failed was stored, so a deadlock with a batch of another writer is run
        // again in a later batch rather than answered as an internal error.
        rejeitar: (erro) => {
          if (isConflitoPassageiro(erro) && tentativas++ < NOVAS_TENTATIVAS) enfileirar(pendente);
          else rejeitar(erro);
        },
      };
      enfileirar(pendente);
    });
}
