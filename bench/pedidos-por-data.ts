// The orders search by production date (GET /trigal/pedidos?idCliente=…&idPedido=0&dataPedido=…) over
// 1,000,000 stored orders of one client, two lines each, spread over two years: the latency of one
// search at a time through the service on loopback, beside a bare Fastify route in the same run.
//   npm run -w server bench:busca-por-data           BENCH_PEDIDOS (1000000), BENCH_BUSCAS (5000),
//                                                    BENCH_DATABASE_URL (an empty PostgreSQL database
//                                                    instead of a SQLite file)
// Not part of npm test.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { carregarConfig } from '../server/src/config.ts';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';
import { percentil } from './backend-taxa-fixa.ts';
import type { PedidoSequencial, ResultadoSequencial } from './pedidos-por-data-cliente.ts';

const PEDIDOS = Number(process.env['BENCH_PEDIDOS'] ?? 1_000_000);
const BUSCAS = Number(process.env['BENCH_BUSCAS'] ?? 5000);
const DIAS = 730;
const PRIMEIRO_DIA = '2025-01-01';

function sequencial(pedido: PedidoSequencial): Promise<ResultadoSequencial> {
  return new Promise((resolve, reject) => {
    // Loaders given with --import do not reach worker threads on Node 20: the worker registers tsx itself.
    const arquivo = path.join(path.dirname(process.argv[1]!), 'pedidos-por-data-cliente.ts');
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(arquivo)});`, { eval: true, workerData: pedido });
    worker.once('message', (resultado: ResultadoSequencial) => {
      resolve(resultado);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function escutar(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** YYYY-MM-DD of the n-th day from PRIMEIRO_DIA. */
function dia(n: number): string {
  return new Date(Date.parse(`${PRIMEIRO_DIA}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

async function principal(): Promise<void> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-bench-'));
  const config = carregarConfig({
    DATABASE_FILE: path.join(pasta, 'fornalha.db'),
    OUTBOX_DIR: path.join(pasta, 'outbox'),
    LOG_LEVEL: 'warn',
  });
  const urlPostgres = process.env['BENCH_DATABASE_URL'];
  const postgres = Boolean(urlPostgres);
  const banco = abrirBanco(urlPostgres ? { tipo: 'postgres', url: urlPostgres, tamanhoPool: config.databasePoolSize } : config.databaseFile);
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: config.seedPassword, relogio: () => new Date(), fusoPadaria: config.bakeryTz });
  const db = banco.db;
  const { idCliente, idUsuario } = await db
    .selectFrom('usuario')
    .select(['idCliente', 'idUsuario'])
    .where('login', '=', 'demo')
    .executeTakeFirstOrThrow();
  const produtos = (await db.selectFrom('cliente_produto').select('idProduto').where('idCliente', '=', idCliente).execute()).map((p) => p.idProduto);

  // Made by the database itself, in one statement per table: a million inserts from here would take
  // longer than the benchmark. The n-th order is created n seconds after the first; its date walks the
  // two years, so each day holds about PEDIDOS / 730 orders of the client.
  const antes = performance.now();
  const [p1, p2] = [produtos[0]!, produtos[1] ?? produtos[0]!];
  if (postgres) {
    await sql`insert into pedido ("idCliente", "idUsuario", "dataPedido", observacao, "flgAtivo", "criadoEm")
      select cast(${idCliente} as integer), cast(${idUsuario} as integer), to_char(${PRIMEIRO_DIA}::date + (i % ${DIAS}), 'YYYY-MM-DD'), '', 'S',
        to_char(timestamp '2024-12-01' + i * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      from generate_series(1, ${PEDIDOS}) as i`.execute(db);
  } else {
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PEDIDOS})
      insert into pedido ("idCliente", "idUsuario", "dataPedido", observacao, "flgAtivo", "criadoEm")
      select ${idCliente}, ${idUsuario}, date(${PRIMEIRO_DIA}, '+' || (i % ${DIAS}) || ' days'), '', 'S',
        strftime('%Y-%m-%dT%H:%M:%fZ', '2024-12-01', '+' || i || ' seconds')
      from n`.execute(db);
  }
  await sql`insert into pedido_produto ("idPedido", "idProduto", "qtdSolicitada", "flgAtivo")
    select "idPedido", cast(${p1} as integer), 10, 'S' from pedido
    union all select "idPedido", cast(${p2} as integer), 20, 'S' from pedido`.execute(db);
  await sql`analyze`.execute(db);
  const guardados = Number((await db.selectFrom('pedido').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  console.log(`${guardados} pedidos guardados em ${((performance.now() - antes) / 1000).toFixed(1)} s`);

  const app = await buildApp(config, { banco });
  const base = await escutar(app);
  const teto = Fastify({ logger: { level: 'warn' } });
  teto.get('/', async () => ({}));
  const baseTeto = await escutar(teto);
  try {
    const login = await fetch(`${base}/trigal/seguranca/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo', senha: config.seedPassword }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    // Days in a shuffled order that is the same in every run, so that no two searches in a row hit the
    // same pages.
    const urls = Array.from({ length: BUSCAS }, (_, i) => `${base}/trigal/pedidos?idCliente=${idCliente}&idPedido=0&dataPedido=${dia((i * 367) % DIAS)}`);
    const amostra = await (await fetch(urls[0]!, { headers })).json();
    if (!(amostra as { idPedido?: number }).idPedido) throw new Error(`busca sem pedido: ${JSON.stringify(amostra)}`);

    const tetoR = await sequencial({ urls: Array.from({ length: BUSCAS }, () => `${baseTeto}/`), headers: {}, aquecimento: 500 });
    const buscaR = await sequencial({ urls, headers, aquecimento: 500 });
    const ms = (r: ResultadoSequencial, p: number) => percentil(r.latencias, p).toFixed(2);
    console.log(
      `\nBusca de pedido por data, ${postgres ? 'PostgreSQL' : 'SQLite'}: ${guardados} pedidos de um cliente em ${DIAS} dias (~${Math.round(guardados / DIAS)} por dia), ${BUSCAS} buscas uma de cada vez (Node ${process.version})\n`,
    );
    for (const [caso, r] of [['teto: Fastify puro, {}', tetoR], ['GET pedidos por data', buscaR]] as const) {
      console.log(`  ${caso.padEnd(24)} p50 ${ms(r, 50)} ms  p99 ${ms(r, 99)} ms  máx ${r.latencias.at(-1)!.toFixed(2)} ms  falhas ${r.falhas}`);
    }
    console.log(`\nMeta: p99 da busca ${ms(buscaR, 99)} ms (meta: ≤ 2 ms); teto ${ms(tetoR, 99)} ms`);
  } finally {
    await teto.close();
    await app.close();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
