import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SelectQueryBuilder,
} from 'kysely';

/**
 * Where SQLite and PostgreSQL differ, and what this service does about each difference. Migrations,
 * repositories and services ask this module instead of asking which database they are on.
 *
 * - Identity columns: SQLite's AUTOINCREMENT never hands a number out twice; PostgreSQL's identity
 *   column does the same through a sequence, which also spends a number on an insert that a conflict
 *   turned away (an idempotent retry that lost its race): order numbers may have gaps there.
 * - Dates: stored as ISO 8601 texts on both (calendar dates as YYYY-MM-DD, instants in UTC with
 *   milliseconds), which compare correctly as texts; no date type of either database is used.
 * - Upsert: both speak `INSERT … ON CONFLICT (…) DO NOTHING / DO UPDATE`; Kysely writes it alike.
 * - Locking: SQLite has one writer at a time, and write transactions take the lock when they begin
 *   (see the SQLite driver's BEGIN IMMEDIATE), so a read inside one is never stale. PostgreSQL runs
 *   transactions side by side at READ COMMITTED: a row that is read, checked and then written is read
 *   with FOR UPDATE (`paraAlterar`), and counters take their row first with an upsert, which locks it.
 * - Case-insensitive matching of logins and e-mail addresses: SQLite's NOCASE collation; on
 *   PostgreSQL a collation of the same name (ICU, case-insensitive, accent-sensitive) created by the
 *   first migration. SQLite's folds only ASCII letters, ICU's every letter.
 * - Caches across instances: SQLite tells a connection when another one committed (`data_version`);
 *   on PostgreSQL triggers on the tables kept in memory NOTIFY every instance that LISTENs.
 */
export interface Diferencas {
  tipo: 'sqlite' | 'postgres';
  /** An integer primary key that the database numbers. */
  chaveGerada(coluna: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Text compared without regard to case: logins and e-mail addresses. */
  textoSemCaixa: Expression<unknown>;
  /** What must exist before the first table is created. */
  prepararEstrutura(db: Kysely<any>): Promise<void>;
  /** Whether a table constraint can be dropped in place (else the table is rebuilt). */
  removeRestricoes: boolean;
  /** Whether the connection is told of other connections' commits (see Banco.verificarMudancasExternas). */
  avisaMudancasExternas: boolean;
  memoria: {
    /** Whether sessions may be kept in memory between requests. */
    sessoes: boolean;
    /**
     * How long what is kept in memory (the product lists) may live without a word of a change; 0 for
     * as long as no change is heard of.
     */
    validadeMs: number;
  };
}

const SQLITE: Diferencas = {
  tipo: 'sqlite',
  chaveGerada: (c) => c.primaryKey().autoIncrement(),
  textoSemCaixa: sql`text collate nocase`,
  prepararEstrutura: async () => {},
  removeRestricoes: false,
  avisaMudancasExternas: true,
  memoria: { sessoes: true, validadeMs: 0 },
};

const POSTGRES: Diferencas = {
  tipo: 'postgres',
  // By default rather than always: rows copied in with their numbers (a move from SQLite) are accepted.
  chaveGerada: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
  textoSemCaixa: sql`text collate nocase`,
  async prepararEstrutura(db) {
    await sql`create collation if not exists nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(db);
  },
  removeRestricoes: true,
  avisaMudancasExternas: false,
  // The database tells every instance of a change to what they keep (a session ended, a product list
  // changed: see the migration 007 and Banco.verificarMudancasExternas), as SQLite's data_version does.
  memoria: { sessoes: true, validadeMs: 0 },
};

export function diferencas(db: Kysely<any>): Diferencas {
  return diferencasDe(db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');
}

export function diferencasDe(tipo: Diferencas['tipo']): Diferencas {
  return tipo === 'postgres' ? POSTGRES : SQLITE;
}

/**
 * A read of rows that the same transaction then checks and changes: on PostgreSQL the rows stay locked
 * until it ends, so that two changes of one order cannot interleave. SQLite's write transactions
 * already exclude each other.
 */
export function paraAlterar<DB, TB extends keyof DB, O>(
  db: Kysely<any>,
  consulta: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return diferencas(db).tipo === 'postgres' ? consulta.forUpdate() : consulta;
}

/**
 * Keeps every other writer of the table out until the transaction ends (a check for emptiness followed
 * by the first rows). SQLite's write transactions already exclude each other.
 */
export async function bloquearTabela(trx: Kysely<any>, tabela: string): Promise<void> {
  if (diferencas(trx).tipo === 'postgres') await sql`lock table ${sql.table(tabela)} in share row exclusive mode`.execute(trx);
}

/** A write refused by a unique constraint; `coluna` ("tabela.coluna") narrows it to the one of that column. */
export function isViolacaoUnica(erro: unknown, coluna?: `${string}.${string}`): boolean {
  if (!(erro instanceof Error)) return false;
  const { code, constraint } = erro as Error & { code?: string; constraint?: string };
  // PostgreSQL: SQLSTATE 23505 and the constraint's name (tabela_coluna_key); SQLite: the column in the message.
  if (code === '23505') return coluna === undefined || (constraint ?? '').startsWith(coluna.replace('.', '_'));
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return coluna === undefined || erro.message.includes(coluna);
  }
  return false;
}
