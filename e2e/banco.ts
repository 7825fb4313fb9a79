import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tabelas } from '../server/src/db/tipos.ts';
import { E2E } from './e2e.config';

/**
 * The suite's database (or that of a service of its own), opened beside the running service the way the
 * bakery's CLI opens it: a plain connection that waits for the service's writes, without its machinery.
 */
export function abrirBancoDoTeste(arquivo = E2E.databaseFile): { db: Kysely<Tabelas>; fechar(): Promise<void> } {
  const sqlite = new SQLite(arquivo);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Tabelas>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, fechar: () => db.destroy() };
}
