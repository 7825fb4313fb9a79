// Load figures of the backend on loopback: the product list and the order creation beside a bare
// Fastify route that answers {} (the ceiling), the product list at a fixed 1000 requests a second, and
// every order sent twice at once with one Idempotency-Key, checked afterwards for lost and doubled orders.
// Run: npm run bench:backend (not part of the tests); with BENCH_DATABASE_URL (an empty PostgreSQL database)
// the same cases run on PostgreSQL right after SQLite, and their ratio is printed.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import type { Banco } from '../server/src/db/conexao.ts';
import { dataNoFuso, somarDias } from '../server/src/rules/datas.ts';
import type { PedidoCorrida, ResultadoCorrida } from './backend-corrida.ts';
import { percentil, type PedidoTaxaFixa, type ResultadoTaxaFixa } from './backend-taxa-fixa.ts';
import { montar } from './montagem.ts';

const DURACAO = Number(process.env['BENCH_DURACAO'] ?? 5);
const CONEXOES = Number(process.env['BENCH_CONEXOES'] ?? 16);
// The load comes from worker threads so that the server keeps the main thread to itself.
const WORKERS = 2;
const RODADAS = 5;
const REMETENTES_CORRIDA = Number(process.env['BENCH_REMETENTES'] ?? 100);

function mediana(resultados: Medida[]): Medida {
  return [...resultados].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(resultados.length / 2)]!;
}

/**
 * A load run, with the main thread's busy time per request: the server's own cost, less swayed by noise;
 * and its CPU time per request, which leaves out the time the thread waited for a CPU that other
 * processes of a shared machine held.
 */
type Medida = Result & { usPorRequisicao: number; cpuUsPorRequisicao: number };

/** CPU time of this thread, in microseconds. */
function cpuDaThread(): number {
  const { user, system } = process.threadCpuUsage();
  return user + system;
}

async function medir(opcoes: Parameters<typeof autocannon>[0]): Promise<Medida> {
  const antes = performance.eventLoopUtilization();
  const cpuAntes = cpuDaThread();
  const resultado = await autocannon(opcoes);
  const { active } = performance.eventLoopUtilization(antes);
  const total = Math.max(1, resultado.requests.total);
  return { ...resultado, usPorRequisicao: (active * 1000) / total, cpuUsPorRequisicao: (cpuDaThread() - cpuAntes) / total };
}

/** The median of the ratios of runs taken in turns, and their spread. */
function razoesPorRodada(numeradores: number[], denominadores: number[]): string {
  const razoes = numeradores.map((n, i) => n / denominadores[i]!).sort((a, b) => a - b);
  return `${razoes[Math.floor(razoes.length / 2)]!.toFixed(2)} (${razoes[0]!.toFixed(2)}–${razoes.at(-1)!.toFixed(2)})`;
}

interface Linha {
  caso: string;
  resultado: Medida;
}

/** Runs one of the load scripts beside this file in a worker thread and hands back its result. */
function emWorker<Pedido, Resultado>(script: string, pedido: Pedido): Promise<Resultado> {
  return new Promise((resolve, reject) => {
    // The worker inherits this process's --import tsx.
    const worker = new Worker(path.join(path.dirname(process.argv[1]!), script), { workerData: pedido });
    worker.once('message', (resultado: Resultado) => {
      resolve(resultado);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const taxaFixa = (pedido: PedidoTaxaFixa) => emWorker<PedidoTaxaFixa, ResultadoTaxaFixa>('backend-taxa-fixa.ts', pedido);
const corrida = (pedido: PedidoCorrida) => emWorker<PedidoCorrida, ResultadoCorrida>('backend-corrida.ts', pedido);

interface Conferencia {
  /** Pairs answered with success whose order the service does not hold as it was sent. */
  perdidos: number;
  /** Orders stored beyond one per cart, and pairs whose two answers named different orders. */
  duplicados: number;
  /** Pairs with an answer other than one 201 and one 200. */
  falhas: number;
}

/**
 * What the service kept of a racing run: every answered order read back through the search by number,
 * and the orders stored during the run counted against the carts sent.
 */
async function conferirCorrida(
  base: string,
  autorizacao: Record<string, string>,
  idCliente: number,
  linhasEnviadas: Array<[number, number]>,
  resultado: ResultadoCorrida,
  guardados: { novos: number; chaves: Map<string, number[]> },
): Promise<Conferencia> {
  let perdidos = 0;
  let duplicados = guardados.novos - guardados.chaves.size;
  let falhas = 0;
  const esperado = JSON.stringify(linhasEnviadas);
  const fila = [...resultado.pares];
  const conferir = async () => {
    for (let par = fila.pop(); par; par = fila.pop()) {
      const [a, b] = par.status;
      if (!((a === 201 && b === 200) || (a === 200 && b === 201))) falhas++;
      const respondidos = par.ids.filter((id, i) => id > 0 && par.status[i]! < 300);
      if (respondidos.length === 0) continue;
      if (new Set(respondidos).size > 1) duplicados++;
      const noBanco = guardados.chaves.get(par.chave) ?? [];
      if (!respondidos.every((id) => noBanco.includes(id))) {
        perdidos++;
        continue;
      }
      const resposta = await fetch(`${base}/trigal/pedidos?idCliente=${idCliente}&idPedido=${respondidos[0]}&dataPedido=`, {
        headers: autorizacao,
      });
      const pedido = resposta.ok ? ((await resposta.json()) as { produtos: Array<{ idProduto: number; qtdSolicitada: number; flgAtivo: string }> }) : undefined;
      const linhas = pedido?.produtos.filter((l) => l.flgAtivo === 'S').map((l) => [l.idProduto, l.qtdSolicitada]);
      if (JSON.stringify(linhas) !== esperado) perdidos++;
    }
  };
  await Promise.all(Array.from({ length: 16 }, conferir));
  return { perdidos, duplicados, falhas };
}

/**
 * The answer pairs of a racing run by what they answered: the two statuses (in either order), whether two
 * successes named one order, and the message of each answer that was not a success.
 */
function imprimirPares(resultado: ResultadoCorrida): void {
  const contagem = new Map<string, number>();
  for (const { status, ids, mensagens } of resultado.pares) {
    const respostas = status.map((s, i) => ({ s, id: ids[i]!, mensagem: mensagens[i]! })).sort((a, b) => a.s - b.s);
    let chave = respostas.map((r) => r.s).join(' + ');
    if (respostas.every((r) => r.s >= 200 && r.s < 300)) chave += respostas[0]!.id === respostas[1]!.id ? ' (um pedido)' : ' (dois pedidos)';
    for (const { s, mensagem } of respostas) if (mensagem !== '') chave += `  [${s}: ${mensagem}]`;
    contagem.set(chave, (contagem.get(chave) ?? 0) + 1);
  }
  console.log('  respostas dos pares:');
  for (const [chave, n] of [...contagem].sort((a, b) => b[1] - a[1])) console.log(`    ${String(n).padStart(6)}  ${chave}`);
}

function imprimir(linhas: Linha[]): void {
  const cabecalho = ['caso', 'req/s', 'µs/req', 'CPU µs/req', 'p50 ms', 'p99 ms', 'falhas'];
  const corpo = linhas.map(({ caso, resultado: r }) => [
    caso,
    r.requests.average.toFixed(0),
    r.usPorRequisicao.toFixed(1),
    r.cpuUsPorRequisicao.toFixed(1),
    r.latency.p50.toFixed(2),
    r.latency.p99.toFixed(2),
    String(r.errors + r.non2xx + r.timeouts),
  ]);
  const larguras = cabecalho.map((_, i) => Math.max(...[cabecalho, ...corpo].map((l) => l[i]!.length)));
  const formatar = (l: string[]) => l.map((c, i) => (i === 0 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join('  ');
  console.log(formatar(cabecalho));
  console.log(larguras.map((l) => '-'.repeat(l)).join('  '));
  for (const l of corpo) console.log(formatar(l));
}

/** The orders whose notes carry the mark: how many, and the numbers stored under each key. */
async function pedidosMarcados(banco: Banco, marca: string) {
  const linhas = await banco.db
    .selectFrom('pedido')
    .select(['idPedido', 'chaveIdempotencia'])
    .where('observacao', '=', marca)
    .execute();
  const chaves = new Map<string, number[]>();
  for (const { idPedido, chaveIdempotencia } of linhas) {
    const chave = chaveIdempotencia ?? '';
    chaves.set(chave, [...(chaves.get(chave) ?? []), idPedido]);
  }
  return { novos: linhas.length, chaves };
}

/** The figures set side by side when both databases are measured in one run. */
interface Resumo {
  lista: number;
  pedidos: number;
  corrida: number;
}

async function rodar(urlPostgres: string | undefined): Promise<Resumo> {
  const montagem = await montar(urlPostgres, {
    PEDIDOS_EMAIL: process.env['PEDIDOS_EMAIL'],
    // Every load socket comes from loopback, one address: under the cap per address the racing senders'
    // two sockets each would be answered 503 by the service's guard against one client holding them all.
    MAX_CONNECTIONS_PER_ADDRESS: String(2 * REMETENTES_CORRIDA + 2 * CONEXOES + 32),
  });
  const { config, banco, baseTeto } = montagem;

  try {
    const { base, idCliente, idUsuario, autorizacao } = await montagem.abrir();
    const amanha = somarDias(dataNoFuso(new Date(), config.bakeryTz), 1);
    const linhasPedido = [
      { idProduto: 1, desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 50 },
      { idProduto: 2, desProduto: 'pão de queijo', qtdLoteMinimo: 20, qtdMultiplo: 10, qtdSolicitada: 40 },
      { idProduto: 7, desProduto: 'Croissant', qtdLoteMinimo: 4, qtdMultiplo: 2, qtdSolicitada: 8 },
    ];
    const pedido = JSON.stringify({
      dataPedido: `${amanha}T10:00:00-03:00`,
      idCliente,
      idUsuario,
      observacao: 'OBSERVAÇÃO GERAL: teste de carga\n',
      idPedido: 0,
      produtos: linhasPedido,
    });
    const carga = { connections: CONEXOES, duration: DURACAO, workers: WORKERS };
    const produtos = { url: `${base}/trigal/produtos/clientes/${idCliente}`, headers: autorizacao };

    // Warm-up: JIT, caches, prepared statements.
    await autocannon({ ...carga, ...produtos, duration: 2 });
    await autocannon({ url: `${baseTeto}/`, ...carga, duration: 2 });

    // The machine's own noise moves single runs by a fifth or more: the ceiling and the list take
    // turns, and each keeps its median run.
    const rodadasTeto: Medida[] = [];
    const rodadasLista: Medida[] = [];
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      rodadasTeto.push(await medir({ url: `${baseTeto}/`, ...carga }));
      rodadasLista.push(await medir({ ...carga, ...produtos }));
    }
    const linhas: Linha[] = [
      { caso: 'teto: Fastify puro, {}', resultado: mediana(rodadasTeto) },
      { caso: 'GET produtos do cliente', resultado: mediana(rodadasLista) },
    ];
    linhas.push({
      caso: 'POST pedidos (3 itens)',
      resultado: await medir({
        ...carga,
        url: `${base}/trigal/pedidos`,
        method: 'POST',
        headers: { ...autorizacao, 'content-type': 'application/json' },
        body: pedido,
      }),
    });

    // Marked by their notes: requests of the previous run may still be landing.
    const marca = `corrida ${Date.now()}`;
    const prefixoChave = `${marca}-`;
    const antesCorrida = performance.eventLoopUtilization();
    const cpuAntesCorrida = cpuDaThread();
    const pares = await corrida({
      url: `${base}/trigal/pedidos`,
      headers: autorizacao,
      corpo: JSON.stringify({ ...JSON.parse(pedido), observacao: marca }),
      remetentes: REMETENTES_CORRIDA,
      segundos: DURACAO,
      aquecimento: 2,
      prefixoChave,
    });
    const usPorRequisicaoCorrida = (performance.eventLoopUtilization(antesCorrida).active * 1000) / Math.max(1, 2 * pares.enviados);
    const cpuUsPorRequisicaoCorrida = (cpuDaThread() - cpuAntesCorrida) / Math.max(1, 2 * pares.enviados);
    const conferencia = await conferirCorrida(
      base,
      autorizacao,
      idCliente,
      linhasPedido.map((l) => [l.idProduto, l.qtdSolicitada]),
      pares,
      await pedidosMarcados(banco, marca),
    );

    const fixaTeto = await taxaFixa({ url: `${baseTeto}/`, headers: {}, porSegundo: 1000, segundos: DURACAO, aquecimento: 2 });
    const fixa = await taxaFixa({ ...produtos, porSegundo: 1000, segundos: DURACAO, aquecimento: 2 });

    console.log(`\nFornalha: carga em loopback, ${urlPostgres ? 'PostgreSQL' : 'SQLite'} (${CONEXOES} conexões, ${DURACAO} s por rodada, mediana de ${RODADAS} rodadas para teto e lista, Node ${process.version}, ${os.cpus().length} CPUs)\n`);
    imprimir(linhas);
    const [tetoR, listaR] = linhas.map((l) => l.resultado) as [Medida, Medida];
    const razao = tetoR.requests.average / listaR.requests.average;
    const p99 = percentil(fixa.latencias, 99);
    console.log(`\nA 1000 req/s (carga aberta, ${DURACAO} s medidos após 2 s de aquecimento):`);
    for (const [caso, r] of [['teto: Fastify puro, {}', fixaTeto], ['GET produtos do cliente', fixa]] as const) {
      const ms = (p: number) => percentil(r.latencias, p).toFixed(2);
      console.log(`  ${caso.padEnd(24)} p50 ${ms(50)} ms  p99 ${ms(99)} ms  p99.9 ${ms(99.9)} ms  máx ${r.latencias.at(-1)!.toFixed(2)} ms  falhas ${r.falhas}`);
    }
    const latenciasPares = pares.pares.map((p) => p.latencia).sort((a, b) => a - b);
    const ms = (p: number) => percentil(latenciasPares, p).toFixed(2);
    const pedidosPorSegundo = (pares.pares.length * 1000) / pares.duracaoMs;
    console.log(
      `\nRetentativa em corrida (${REMETENTES_CORRIDA} remetentes, cada pedido enviado 2 vezes ao mesmo tempo com a mesma Idempotency-Key, ${DURACAO} s):`,
    );
    console.log(
      `  ${pares.pares.length} pares, ${pedidosPorSegundo.toFixed(0)} pedidos/s, ${usPorRequisicaoCorrida.toFixed(1)} µs/req, ${cpuUsPorRequisicaoCorrida.toFixed(1)} µs de CPU/req  par: p50 ${ms(50)} ms  p99 ${ms(99)} ms  máx ${latenciasPares.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `  conferido no serviço: ${conferencia.perdidos} perdidos, ${conferencia.duplicados} duplicados, ${conferencia.falhas} pares sem um 201 e um 200`,
    );
    imprimirPares(pares);

    const pedidos = linhas[2]!.resultado;
    console.log('\nMetas:');
    console.log(
      `  lista de produtos / teto: ${(1 / razao).toFixed(2)} (meta: ≥ 0,70); por µs da thread: ${(tetoR.usPorRequisicao / listaR.usPorRequisicao).toFixed(2)}`,
    );
    const porRodada = (f: (m: Medida) => number, inverso = false) =>
      inverso ? razoesPorRodada(rodadasTeto.map(f), rodadasLista.map(f)) : razoesPorRodada(rodadasLista.map(f), rodadasTeto.map(f));
    console.log(
      `    rodada a rodada, mediana (mín–máx): req/s ${porRodada((m) => m.requests.average)}; µs da thread ${porRodada((m) => m.usPorRequisicao, true)}; CPU ${porRodada((m) => m.cpuUsPorRequisicao, true)}`,
    );
    console.log(
      `  POST pedidos: ${pedidos.requests.average.toFixed(0)} req/s (${(pedidos.requests.average / tetoR.requests.average).toFixed(2)} do teto), p99 ${pedidos.latency.p99} ms (meta: ≥ 5000 req/s, p99 ≤ 10 ms)`,
    );
    console.log(
      `  par em corrida: ${pedidosPorSegundo.toFixed(0)} pedidos/s (${((2 * pedidosPorSegundo) / tetoR.requests.average).toFixed(2)} do teto em requisições), p99 ${ms(99)} ms (meta: ≤ 100 ms; 0 perdidos, 0 duplicados)`,
    );
    console.log(`  p99 da lista a 1000 req/s: ${p99.toFixed(2)} ms`);
    console.log('(µs/req: tempo ocupado da thread do serviço por requisição; CPU µs/req: tempo de CPU dessa thread por requisição; latências do autocannon em milissegundos inteiros)');
    return { lista: listaR.requests.average, pedidos: pedidos.requests.average, corrida: pedidosPorSegundo };
  } finally {
    await montagem.fechar();
  }
}

// BENCH_DATABASE_URL: an empty PostgreSQL database, measured right after the SQLite file in the same run
// (the database is left with the orders of the run).
async function principal(): Promise<void> {
  const sqlite = await rodar(undefined);
  const urlPostgres = process.env['BENCH_DATABASE_URL'];
  if (!urlPostgres) return;
  const postgres = await rodar(urlPostgres);
  console.log('\nPostgreSQL / SQLite, na mesma execução (meta: ≥ 0,50):');
  for (const [caso, chave] of [['GET produtos do cliente', 'lista'], ['POST pedidos (3 itens)', 'pedidos'], ['par em corrida (pedidos/s)', 'corrida']] as const) {
    console.log(`  ${caso.padEnd(27)} ${postgres[chave].toFixed(0).padStart(6)} / ${sqlite[chave].toFixed(0).padStart(6)} = ${(postgres[chave] / sqlite[chave]).toFixed(2)}`);
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
