// The production sheet of a busy day after a morning of prints and late changes: each page beside the same
// day's sheet before any print (the reference), through the app in the same process, in one run.
// Run: node --import tsx bench/folha-marcada.ts (not part of the tests). BENCH_DATABASE_URL for PostgreSQL;
// BENCH_PEDIDOS orders of BENCH_ITENS lines, BENCH_IMPRESSOES prints, each after a few changes.
import { buildApp } from '../server/src/app.ts';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { PedidosRepositorio } from '../server/src/repositories/pedidos.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';
import { bancoDeDemonstracao, medidor, sessaoDaPadaria } from './padaria-apoio.ts';
import { ProducaoServico } from '../server/src/services/producao.service.ts';

const PEDIDOS = Number(process.env['BENCH_PEDIDOS'] ?? 300);
const ITENS = Number(process.env['BENCH_ITENS'] ?? 8);
const IMPRESSOES = Number(process.env['BENCH_IMPRESSOES'] ?? 20);
const VEZES = Number(process.env['BENCH_VEZES'] ?? 100);
const DIA = '2026-12-15';

async function principal(): Promise<void> {
  const { banco, config, nomeBanco, apagar } = await bancoDeDemonstracao('folha');
  const db = banco.db;
  const produtos = (await db.selectFrom('produto').select('idProduto').where('flgAtivo', '=', 'S').orderBy('idProduto').execute()).map((p) => p.idProduto);
  const pedidos = new PedidosRepositorio(db);
  const ids: number[] = [];
  for (let i = 0; i < PEDIDOS; i++) {
    const linhas = Array.from({ length: ITENS }, (_, j) => ({ idProduto: produtos[(i + j) % produtos.length]!, qtdSolicitada: 10 + ((i * 7 + j) % 50) }));
    const observacao = i % 3 === 0 ? `OBSERVAÇÃO GERAL: entregar cedo ${i}\n` : '';
    ids.push(await pedidos.inserir({ idCliente: 1 + (i % 2), idUsuario: 1, dataPedido: DIA, observacao, chaveIdempotencia: null, criadoEm: new Date().toISOString() }, linhas));
  }
  const idFuncionario = await new FuncionariosRepositorio(db).criar({ login: 'bench', nome: 'Bench', senhaHash: await gerarHashSenha('bench-senha'), criadoEm: new Date(), papel: 'escritorio' });
  const app = await buildApp(config, { banco });

  const medir = medidor(app, await sessaoDaPadaria(app, 'bench', 'bench-senha'), VEZES);

  const referencia = await medir(`/producao?data=${DIA}`);
  const pedidosAntes = await medir(`/pedidos?data=${DIA}`);
  // A morning of prints: a few lines changed before each, the last one printed twice (a copy).
  const producao = new ProducaoServico(db);
  const inicioImpressoes = performance.now();
  for (let n = 0; n < IMPRESSOES; n++) {
    for (let k = 0; k < 3; k++) {
      const idPedido = ids[(n * 11 + k * 37) % ids.length]!;
      await db.updateTable('pedido_produto').set((eb) => ({ qtdSolicitada: eb('qtdSolicitada', '+', 5) })).where('idPedido', '=', idPedido).execute();
    }
    await producao.imprimir(DIA, idFuncionario, new Date());
  }
  await producao.imprimir(DIA, idFuncionario, new Date());
  const porImpressao = (performance.now() - inicioImpressoes) / (IMPRESSOES + 1);
  const idMovido = ids[1]!;
  await db.updateTable('pedido').set({ dataPedido: '2026-12-16' }).where('idPedido', '=', idMovido).execute();

  console.log(`${PEDIDOS} pedidos de ${ITENS} itens num dia, ${IMPRESSOES + 1} impressões, ${VEZES} vezes cada, ${nomeBanco}; mediana:`);
  console.log(`  folha antes de qualquer impressão (referência)   ${referencia.toFixed(2)} ms`);
  console.log(`  pedidos do dia antes de qualquer impressão       ${pedidosAntes.toFixed(2)} ms  (${(pedidosAntes / referencia).toFixed(2)}× a referência)`);
  for (const caminho of [`/producao?data=${DIA}`, `/producao?data=${DIA}&comparar=1`, `/producao?data=${DIA}&impressao=${IMPRESSOES}`, `/producao.csv?data=${DIA}`, `/pedidos?data=${DIA}`]) {
    const ms = await medir(caminho);
    console.log(`  ${caminho.padEnd(48)} ${ms.toFixed(2)} ms  (${(ms / referencia).toFixed(2)}× a referência)`);
  }
  console.log(`  uma impressão (gravação do que foi para o papel) ${porImpressao.toFixed(2)} ms  (${(porImpressao / referencia).toFixed(2)}× a referência)`);
  await app.close();
  apagar();
}

void principal();
