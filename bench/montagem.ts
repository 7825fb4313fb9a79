// What the backend benches set up alike: the service on a fresh database beside bare Fastify routes (the
// ceilings), all on loopback, and a signed-in demo user.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { carregarConfig, type Config } from '../server/src/config.ts';
import { abrirBanco, destinoDaConfig, type Banco } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';

export async function escutar(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface Montagem {
  config: Config;
  banco: Banco;
  /** Built, not yet listening: the caller may load the database first. */
  app: FastifyInstance;
  /**
   * The address of the bare routes: `/` answers {}, `/banco` answers {} once the database has answered
   * `select 1` through the service's pool (the floor of any request that asks the database); on
   * PostgreSQL, `/cru` answers {} once a pg.Client of its own has answered the same named `select 1`
   * (what the service's pool, Kysely and the watch on the connections add is the gap between the two).
   */
  baseTeto: string;
  /** Starts the service and signs the demo user in. */
  abrir(): Promise<{ base: string; token: string; idCliente: number; idUsuario: number; autorizacao: Record<string, string> }>;
  fechar(): Promise<void>;
}

/**
 * The service with its own settings (pool size, time limits) on an empty PostgreSQL database when a URL is
 * given, else on a SQLite file in a temporary folder; migrated and seeded with the demo data.
 */
export async function montar(urlPostgres: string | undefined, env: Record<string, string | undefined> = {}): Promise<Montagem> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-bench-'));
  const config = carregarConfig({
    DATABASE_FILE: path.join(pasta, 'fornalha.db'),
    OUTBOX_DIR: path.join(pasta, 'outbox'),
    LOG_LEVEL: 'warn',
    DATABASE_URL: urlPostgres,
    DATABASE_POOL_SIZE: process.env['DATABASE_POOL_SIZE'],
    ...env,
  });
  const banco = abrirBanco(destinoDaConfig(config));
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: config.seedPassword, relogio: () => new Date(), fusoPadaria: config.bakeryTz });
  const app = await buildApp(config, { banco });
  const teto = Fastify({ logger: { level: 'warn' } });
  teto.get('/', async () => ({}));
  teto.get('/banco', async () => {
    await sql`select 1`.execute(banco.db);
    return {};
  });
  const cru = urlPostgres ? new pg.Client({ connectionString: urlPostgres }) : undefined;
  if (cru) {
    await cru.connect();
    teto.get('/cru', async () => {
      await cru.query({ name: 'teto', text: 'select 1' });
      return {};
    });
  }
  const baseTeto = await escutar(teto);

  return {
    config,
    banco,
    app,
    baseTeto,
    async abrir() {
      const base = await escutar(app);
      const login = await fetch(`${base}/trigal/seguranca/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'demo', senha: config.seedPassword }),
      });
      const { token, idCliente, idUsuario } = (await login.json()) as { token: string; idCliente: number; idUsuario: number };
      return { base, token, idCliente, idUsuario, autorizacao: { authorization: `Bearer ${token}` } };
    },
    async fechar() {
      await teto.close();
      await cru?.end();
      // Closes the database too.
      await app.close();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}
