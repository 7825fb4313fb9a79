// The orders search by production date (GET /trigal/pedidos?idCliente=…&idPedido=0&dataPedido=…) over
// 1,000,000 stored orders of one client, two lines each, spread over two years: the latency of one
// search at a time through the service on loopback, beside a bare Fastify route in the same run.
//   npm run -w server bench:busca-por-data           BENCH_PEDIDOS (1000000), BENCH_BUSCAS (5000),
//                                                    BENCH_DATABASE_URL (an empty PostgreSQL database
//                                                    instead of a SQLite file)
// Not part of npm test.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { percentil } from './backend-taxa-fixa.ts';
import { montar } from './montagem.ts';
import type { PedidoSequencial, ResultadoSequencial } from './pedidos-por-data-cliente.ts';

const PEDIDOS = Number(process.env['BENCH_PEDIDOS'] ?? 1_000_000);
const BUSCAS = Number(process.env['BENCH_BUSCAS'] ?? 5000);
// The ceiling and the search take turns, so that a moment of noise on the machine falls on both.
const RODADAS = 5;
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

/** YYYY-MM-DD of the n-th day from PRIMEIRO_DIA. */
function dia(n: number): string {
  return new Date(Date.parse(`${PRIMEIRO_DIA}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The rounds' latencies together, sorted, and each round's p99. */
function juntar(rodadas: ResultadoSequencial[]) {
  return {
    latencias: rodadas.flatMap((r) => r.latencias).sort((a, b) => a - b),
    p99s: rodadas.map((r) => percentil(r.latencias, 99)).sort((a, b) => a - b),
    falhas: rodadas.reduce((soma, r) => soma + r.falhas, 0),
  };
}

async function principal(): Promise<void> {
  const urlPostgres = process.env['BENCH_DATABASE_URL'];
  const postgres = Boolean(urlPostgres);
  const montagem = await montar(urlPostgres);
  // Loaded without the service's time limit on a query, which the million rows of one statement pass.
  const carga = urlPostgres ? abrirBanco({ tipo: 'postgres', url: urlPostgres }) : montagem.banco;
  const db = carga.db;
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
  // Two years of orders come in a few at a time, and the database tidies up behind them meanwhile; the
  // million rows of one statement leave that work to do: done here, not while the searches are measured
  // (PostgreSQL's autovacuum would set in then; SQLite's log would still hold every page).
  if (postgres) {
    await sql`vacuum (analyze) pedido, pedido_produto`.execute(db);
  } else {
    await sql`analyze`.execute(db);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
  }
  const guardados = Number((await db.selectFrom('pedido').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  console.log(`${guardados} pedidos guardados em ${((performance.now() - antes) / 1000).toFixed(1)} s`);
  if (carga !== montagem.banco) await carga.fechar();

  // The service's own share of each search: from the request read to the answer written, apart from the
  // way there and back on loopback (and the wake-ups of the threads that it takes).
  const noServico: number[] = [];
  const inicios = new WeakMap<object, number>();
  montagem.app.addHook('onRequest', (request, _reply, done) => {
    inicios.set(request, performance.now());
    done();
  });
  montagem.app.addHook('onResponse', (request, _reply, done) => {
    const inicio = inicios.get(request);
    if (inicio !== undefined && request.url.includes('dataPedido=')) noServico.push(performance.now() - inicio);
    done();
  });

  try {
    const { base, autorizacao: headers } = await montagem.abrir();
    // Days in a shuffled order that is the same in every run, so that no two searches in a row hit the
    // same pages.
    const urls = Array.from({ length: BUSCAS }, (_, i) => `${base}/trigal/pedidos?idCliente=${idCliente}&idPedido=0&dataPedido=${dia((i * 367) % DIAS)}`);
    const amostra = await (await fetch(urls[0]!, { headers })).json();
    if (!(amostra as { idPedido?: number }).idPedido) throw new Error(`busca sem pedido: ${JSON.stringify(amostra)}`);

    const porRodada = Math.ceil(BUSCAS / RODADAS);
    const rodadasTeto: ResultadoSequencial[] = [];
    const rodadasTetoBanco: ResultadoSequencial[] = [];
    const rodadasBusca: ResultadoSequencial[] = [];
    const rodadasTetoCru: ResultadoSequencial[] = [];
    // A connection opened while measuring pays its authentication in some request's time: those still
    // open at the end are counted (one opened and closed meanwhile is not).
    const inicioRodadas = new Date().toISOString();
    const sessoes = async () =>
      postgres
        ? Number(
            (
              await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
                where datname = current_database() and backend_start >= ${inicioRodadas}::timestamptz`.execute(montagem.banco.db)
            ).rows[0]!.n,
          )
        : 0;
    const repetir = (url: string) => Array.from({ length: porRodada }, () => url);
    for (let r = 0; r < RODADAS; r++) {
      rodadasTeto.push(await sequencial({ urls: repetir(`${montagem.baseTeto}/`), headers: {}, aquecimento: 200 }));
      rodadasTetoBanco.push(await sequencial({ urls: repetir(`${montagem.baseTeto}/banco`), headers: {}, aquecimento: 200 }));
      if (postgres) rodadasTetoCru.push(await sequencial({ urls: repetir(`${montagem.baseTeto}/cru`), headers: {}, aquecimento: 200 }));
      noServico.length = 0;
      rodadasBusca.push(await sequencial({ urls: urls.slice(r * porRodada, (r + 1) * porRodada), headers, aquecimento: 200 }));
    }
    const sessoesAbertas = await sessoes();
    const [tetoR, tetoBancoR, buscaR] = [juntar(rodadasTeto), juntar(rodadasTetoBanco), juntar(rodadasBusca)];
    const ms = (valor: number) => valor.toFixed(2);
    console.log(
      `\nBusca de pedido por data, ${postgres ? 'PostgreSQL' : 'SQLite'}: ${guardados} pedidos de um cliente em ${DIAS} dias (~${Math.round(guardados / DIAS)} por dia), ${BUSCAS} buscas uma de cada vez em ${RODADAS} rodadas alternadas com os tetos (Node ${process.version})\n`,
    );
    for (const [caso, r] of [
      ['teto: Fastify puro, {}', tetoR],
      ['teto: select 1 no pool', tetoBancoR],
      ...(postgres ? ([['teto: select 1 pg.Client', juntar(rodadasTetoCru)]] as const) : []),
      ['GET pedidos por data', buscaR],
    ] as const) {
      const [menor, mediana, maior] = [r.p99s[0]!, r.p99s[Math.floor(r.p99s.length / 2)]!, r.p99s.at(-1)!];
      console.log(
        `  ${caso.padEnd(24)} p50 ${ms(percentil(r.latencias, 50))} ms  p99 ${ms(percentil(r.latencias, 99))} ms  máx ${ms(r.latencias.at(-1)!)} ms  falhas ${r.falhas}  p99 por rodada: mediana ${ms(mediana)} (${ms(menor)}–${ms(maior)}) ms`,
      );
    }
    // Of the last round (the ones before it were warming the service up as much as measuring it).
    noServico.sort((a, b) => a - b);
    console.log(
      `  ${'  dentro do serviço'.padEnd(24)} p50 ${ms(percentil(noServico, 50))} ms  p99 ${ms(percentil(noServico, 99))} ms  (da requisição lida à resposta escrita, última rodada)`,
    );
    if (postgres) console.log(`  conexões novas ao PostgreSQL durante as rodadas: ${sessoesAbertas}`);
    const p99 = percentil(buscaR.latencias, 99);
    const p99Teto = percentil(tetoR.latencias, 99);
    console.log(`\nMeta: p99 da busca ${ms(p99)} ms (meta: ≤ 2 ms); teto ${ms(p99Teto)} ms; busca / teto ${(p99 / p99Teto).toFixed(2)}`);
  } finally {
    await montagem.fechar();
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
