import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { executarNaTransacao } from './dialeto-sqlite.ts';

const MARCA = '\u0000parametro:';
// No plugin of this service transforms results, which is what Kysely keys by the query's id.
const ID_CONSULTA = Object.freeze({ queryId: 'consulta-preparada' });

/** Inside `montar`, each member stands for the value given at each run. */
export type Parametros<P> = { readonly [K in keyof P]: P[K] };

interface Compilada {
  sql: string;
  query: CompiledQuery['query'];
  /** Per position: the name of a parameter, or a value that the query itself fixed. */
  fontes: Array<{ nome: string } | { valor: unknown }>;
}

/**
 * The name of each query's SQL text, by which PostgreSQL keeps it parsed and planned on every connection
 * that ran it once (see the pool in conexao.ts). Only these texts get one: there are a few dozen of them,
 * where the texts that other queries make (lists of any length) are without number.
 */
const nomesDosComandos = new Map<string, string>();

/** The statement name of a text compiled here, or undefined for any other query. */
export function nomeDoComando(sql: string): string | undefined {
  return nomesDosComandos.get(sql);
}

/**
 * Kysely shows no handle on a database's dialect: each dialect is told by the SQL it writes for one small
 * query, compiled once per adapter. A transaction is a new Kysely object but keeps its database's adapter,
 * so the hot path does not compile that query once per batch.
 */
const dialetos = new WeakMap<object, string>();

function dialetoDe(db: Kysely<any>): string {
  const adaptador = db.getExecutor().adapter;
  let dialeto = dialetos.get(adaptador);
  if (dialeto === undefined) {
    dialeto = db.selectFrom('t').select('c').where('c', '=', 0).compile().sql;
    dialetos.set(adaptador, dialeto);
  }
  return dialeto;
}

/**
 * A query written once with Kysely's builder and compiled once per database, then run with new values:
 * no building and compiling per request, and the same SQL text every time, so the driver keeps its
 * statement prepared (better-sqlite3 by its text, pg by the name that `nomeDoComando` gives it). The SQL comes from the dialect of the database it runs on, so the same definition
 * serves SQLite and PostgreSQL.
 */
export class ConsultaPreparada<P extends Record<string, unknown>, R> {
  private readonly compiladas = new Map<string, Compilada>();

  constructor(private readonly montar: (db: Kysely<any>, p: Parametros<P>) => Compilable<R>) {}

  private compilar(db: Kysely<any>): Compilada {
    const nomes = new Set<string>();
    const marcadores = new Proxy({} as Parametros<P>, {
      get: (_alvo, nome) => {
        nomes.add(String(nome));
        return `${MARCA}${String(nome)}`;
      },
    });
    const { sql, parameters, query } = this.montar(db, marcadores).compile();
    const fontes = parameters.map((valor) =>
      typeof valor === 'string' && valor.startsWith(MARCA) ? { nome: valor.slice(MARCA.length) } : { valor },
    );
    const vistos = new Set(fontes.flatMap((f) => ('nome' in f ? [f.nome] : [])));
    const perdido = [...nomes].find((nome) => !vistos.has(nome));
    // A value that the builder wrote into the SQL text instead of binding it could not change per run.
    if (perdido !== undefined || sql.includes(MARCA)) {
      throw new Error(`Consulta preparada: o parâmetro ${perdido ?? '?'} não foi ligado como valor.`);
    }
    if (!nomesDosComandos.has(sql)) nomesDosComandos.set(sql, `fornalha_${nomesDosComandos.size + 1}`);
    return { sql, query, fontes };
  }

  /** The compiled form of this database's dialect. */
  private paraBanco(db: Kysely<any>): Compilada {
    const chave = dialetoDe(db);
    let compilada = this.compiladas.get(chave);
    if (!compilada) {
      compilada = this.compilar(db);
      this.compiladas.set(chave, compilada);
    }
    return compilada;
  }

  private executarCompilada(db: Kysely<any>, valores: P): Promise<QueryResult<R>> | QueryResult<R> {
    const { sql, query, fontes } = this.paraBanco(db);
    const parameters = fontes.map((f) => ('nome' in f ? valores[f.nome] : f.valor));
    const consulta: CompiledQuery = { sql, query, parameters, queryId: ID_CONSULTA };
    return executarNaTransacao<R>(db, consulta) ?? db.executeQuery<R>(consulta);
  }

  async executar(db: Kysely<any>, valores: P): Promise<R[]> {
    return (await this.executarCompilada(db, valores)).rows;
  }

  /**
   * A write without RETURNING: how many rows it changed and, on SQLite, the number of the last row it
   * inserted (undefined on PostgreSQL). SQLite's RETURNING costs about a third of a small insert.
   */
  async executarEscrita(db: Kysely<any>, valores: P): Promise<{ alteradas: number; ultimoId: number | undefined }> {
    const { numAffectedRows, insertId } = await this.executarCompilada(db, valores);
    return { alteradas: Number(numAffectedRows ?? 0), ultimoId: insertId === undefined ? undefined : Number(insertId) };
  }

  async primeira(db: Kysely<any>, valores: P): Promise<R | undefined> {
    return (await this.executar(db, valores))[0];
  }
}
