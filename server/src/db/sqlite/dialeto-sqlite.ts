import SQLite, { type Database, type Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** Distinct statements kept prepared; the service has a few dozen, so this only bounds a runaway. */
const LIMITE_COMANDOS = 500;

/**
 * Transactions take the write lock when they begin. A deferred one that reads first cannot take it later
 * once another process (the CLI, say) has committed meanwhile: SQLite then refuses at once with
 * SQLITE_BUSY_SNAPSHOT, whatever the busy timeout. Taken at the start, the lock waits out the other writer.
 */
const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** better-sqlite3 with every statement prepared once and reused, instead of once per query. */
class ConexaoSqlite implements DatabaseConnection {
  private readonly comandos = new Map<string, Statement>();

  constructor(private readonly sqlite: Database) {}

  private comando(texto: string): Statement {
    let comando = this.comandos.get(texto);
    if (!comando) {
      if (this.comandos.size >= LIMITE_COMANDOS) this.comandos.clear();
      comando = this.sqlite.prepare(texto);
      this.comandos.set(texto, comando);
    }
    return comando;
  }

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    return this.executarJa<R>(consulta);
  }

  executarJa<R>(consulta: CompiledQuery): QueryResult<R> {
    const comando = this.comando(consulta.sql);
    const emTransacaoAntes = this.sqlite.inTransaction;
    try {
      if (comando.reader) return { rows: comando.all(consulta.parameters) as R[] };
      const { changes, lastInsertRowid } = comando.run(consulta.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (erro) {
      // SQLite rolled the transaction back by itself: Kysely must not try to commit it.
      if (emTransacaoAntes && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(erro);
      throw erro;
    }
  }

  async *streamQuery<R>(consulta: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // An iterating statement cannot serve another query meanwhile: this one is prepared apart.
    for (const linha of this.sqlite.prepare(consulta.sql).iterate(consulta.parameters)) {
      yield { rows: [linha as R] };
    }
  }
}

function identificador(nome: string): string {
  return `"${nome.replaceAll('"', '""')}"`;
}

/**
 * The one connection. Kysely hands it to one user at a time itself, since the adapter says the dialect
 * has a single connection (SqliteAdapter's supportsMultipleConnections).
 */
class DriverSqlite implements Driver {
  constructor(
    private readonly sqlite: Database,
    private readonly conexao: ConexaoSqlite,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.conexao;
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(conexao: DatabaseConnection): Promise<void> {
    await conexao.executeQuery(BEGIN);
  }

  async commitTransaction(conexao: DatabaseConnection): Promise<void> {
    await conexao.executeQuery(COMMIT);
  }

  async rollbackTransaction(conexao: DatabaseConnection): Promise<void> {
    await conexao.executeQuery(ROLLBACK);
  }

  // Savepoints of Kysely's controlled transactions, as its own SQLite driver has them.
  async savepoint(conexao: DatabaseConnection, nome: string): Promise<void> {
    await conexao.executeQuery(CompiledQuery.raw(`savepoint ${identificador(nome)}`));
  }

  async rollbackToSavepoint(conexao: DatabaseConnection, nome: string): Promise<void> {
    await conexao.executeQuery(CompiledQuery.raw(`rollback to ${identificador(nome)}`));
  }

  async releaseSavepoint(conexao: DatabaseConnection, nome: string): Promise<void> {
    await conexao.executeQuery(CompiledQuery.raw(`release ${identificador(nome)}`));
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/**
 * Kysely's migrations take no lock on SQLite, where it expects a single process. Several processes
 * starting together on one file (two instances, or the CLI beside the service) take turns through
 * the write lock of a small file beside the database, which the system drops if a process dies.
 */
class AdaptadorSqlite extends SqliteAdapter {
  private trava: Database | undefined;

  constructor(private readonly arquivo: string) {
    super();
  }

  override async acquireMigrationLock(): Promise<void> {
    if (this.arquivo === '' || this.arquivo === ':memory:') return;
    const trava = new SQLite(`${this.arquivo}-migracao`);
    trava.pragma('busy_timeout = 60000');
    trava.exec('begin immediate');
    this.trava = trava;
  }

  override async releaseMigrationLock(): Promise<void> {
    this.trava?.close();
    this.trava = undefined;
  }
}

/** The connection of each database of this dialect, by its adapter, which its transactions keep. */
const conexoes = new WeakMap<object, ConexaoSqlite>();

/**
 * Runs a compiled query at once on the connection of a SQLite transaction, without Kysely's rounds of
 * promises around it (a few microseconds a statement); undefined for any other database, and outside a
 * transaction, where the connection may be another user's turn. A transaction holds the one connection
 * until it ends, and its statements are awaited one after another, so this is what Kysely would run.
 */
export function executarNaTransacao<R>(db: Kysely<any>, consulta: CompiledQuery): QueryResult<R> | undefined {
  if (!db.isTransaction) return undefined;
  return conexoes.get(db.getExecutor().adapter)?.executarJa<R>(consulta);
}

/** Kysely's SQLite dialect with prepared statements kept, immediate transactions and a migration lock. */
export function dialetoSqlite(sqlite: Database): Dialect {
  const conexao = new ConexaoSqlite(sqlite);
  return {
    createAdapter: () => {
      const adaptador = new AdaptadorSqlite(sqlite.memory ? ':memory:' : sqlite.name);
      conexoes.set(adaptador, conexao);
      return adaptador;
    },
    createDriver: () => new DriverSqlite(sqlite, conexao),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
