import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
import type { Tabelas } from './tipos.ts';

/**
 * Transactions take the write lock when they begin. A deferred one that reads first cannot take it later
 * once another process (the CLI, say) has committed meanwhile: SQLite then refuses at once with
 * SQLITE_BUSY_SNAPSHOT, whatever the busy timeout, and the request would end in an internal error. Taken at
 * the start, the lock waits out the other writer like any statement.
 */
class SqliteDialectImediato extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (conexao: DatabaseConnection) => {
      await conexao.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export interface Banco {
  db: Kysely<Tabelas>;
  /**
   * Calls the listeners when another process (the CLI, for instance) committed changes since the last
   * look. Changes made through this connection do not count: the code that makes them keeps its caches.
   * Looks at most once per `intervaloVerificacaoMs`, since every request asks.
   */
  verificarMudancasExternas(): void;
  aoMudarExternamente(ouvinte: () => void): void;
  fechar(): Promise<void>;
}

export interface OpcoesBanco {
  intervaloVerificacaoMs?: number;
}

export function abrirBanco(arquivo: string, { intervaloVerificacaoMs = 100 }: OpcoesBanco = {}): Banco {
  if (arquivo !== ':memory:') {
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  }
  const sqlite = new SQLite(arquivo);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (arquivo !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }

  const db = new Kysely<Tabelas>({ dialect: new SqliteDialectImediato({ database: sqlite }) });
  const versaoDados = sqlite.prepare('PRAGMA data_version').pluck();
  let versao = versaoDados.get();
  let proximaVerificacao = 0;
  const ouvintes: Array<() => void> = [];

  return {
    db,
    verificarMudancasExternas() {
      const agora = performance.now();
      if (agora < proximaVerificacao) return;
      proximaVerificacao = agora + intervaloVerificacaoMs;
      const atual = versaoDados.get();
      if (atual !== versao) {
        versao = atual;
        for (const ouvinte of ouvintes) ouvinte();
      }
    },
    aoMudarExternamente(ouvinte) {
      ouvintes.push(ouvinte);
    },
    async fechar() {
      await db.destroy();
    },
  };
}
