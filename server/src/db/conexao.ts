import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import { iniciarCheckpoint, LIMITE_WAL_PAGINAS, type Checkpoint } from './checkpoint.ts';
import { dialetoSqlite } from './dialeto-sqlite.ts';
import { gravacaoEmGrupo, type Gravar } from './gravacao-em-grupo.ts';
import type { Tabelas } from './tipos.ts';

export interface Banco {
  db: Kysely<Tabelas>;
  /** Runs a unit of writing in a transaction: the way the services write (see gravacaoEmGrupo). */
  gravar: Gravar<Tabelas>;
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
  let checkpoint: Checkpoint | undefined;
  if (arquivo !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`wal_autocheckpoint = ${LIMITE_WAL_PAGINAS}`);
    checkpoint = iniciarCheckpoint(arquivo);
  }

  const db = new Kysely<Tabelas>({ dialect: dialetoSqlite(sqlite) });
  const versaoDados = sqlite.prepare('PRAGMA data_version').pluck();
  let versao = versaoDados.get();
  let proximaVerificacao = 0;
  const ouvintes: Array<() => void> = [];

  return {
    db,
    gravar: gravacaoEmGrupo(db),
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
      await checkpoint?.parar();
    },
  };
}
