// The deliveries of a busy Monday (Saturday's and Sunday's production for many clients on a few routes)
// after a morning of prints and late changes: each page beside the production sheet of a day with the
// same orders (the reference), through the app in the same process, in one run.
// Run: node --import tsx bench/entregas.ts (not part of the tests). BENCH_DATABASE_URL for PostgreSQL;
// BENCH_PEDIDOS orders of BENCH_ITENS lines for BENCH_CLIENTES clients, BENCH_IMPRESSOES prints.
import { buildApp } from '../server/src/app.ts';
import { ClienteEntregaRepositorio } from '../server/src/repositories/cliente-entrega.ts';
import { ClientesRepositorio } from '../server/src/repositories/clientes.ts';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { PedidosRepositorio } from '../server/src/repositories/pedidos.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';
import { EntregasServico } from '../server/src/services/entregas.service.ts';
import { bancoDeDemonstracao, medidor, sessaoDaPadaria } from './padaria-apoio.ts';

const PEDIDOS = Number(process.env['BENCH_PEDIDOS'] ?? 300);
const ITENS = Number(process.env['BENCH_ITENS'] ?? 8);
const CLIENTES = Number(process.env['BENCH_CLIENTES'] ?? 120);
const IMPRESSOES = Number(process.env['BENCH_IMPRESSOES'] ?? 20);
const VEZES = Number(process.env['BENCH_VEZES'] ?? 100);
const SEGUNDA = '2026-12-14';
const PRODUCAO = ['2026-12-12', '2026-12-13'];
// A Wednesday with the same orders, for the production sheet of the same size.
const QUARTA = '2026-12-16';
const ROTAS = ['Centro', 'Norte', 'Sul', 'Leste', 'Oeste'];

async function principal(): Promise<void> {
  const { banco, config, nomeBanco, apagar } = await bancoDeDemonstracao('entregas');
  const db = banco.db;
  const produtos = (await db.selectFrom('produto').select('idProduto').where('flgAtivo', '=', 'S').orderBy('idProduto').execute()).map((p) => p.idProduto);
  const clientes: number[] = [];
  for (let c = 0; c < CLIENTES; c++) {
    const id = await new ClientesRepositorio(db).criar(`Cliente ${c}`);
    clientes.push(id);
    // One client in ten on no route.
    const rota = c % 10 === 9 ? null : ROTAS[c % ROTAS.length]!;
    await new ClienteEntregaRepositorio(db).gravar(id, { endereco: `Rua ${c}, ${100 + c}\nBairro ${c % 7}`, telefone: '(11) 3333-4444', instrucoes: c % 4 === 0 ? 'Receber na doca' : '', rota, ordem: rota ? 1 + Math.floor(c / ROTAS.length) : null });
  }
  const pedidos = new PedidosRepositorio(db);
  const ids: number[] = [];
  for (const dia of [...PRODUCAO, QUARTA]) {
    for (let i = 0; i < PEDIDOS; i++) {
      // Saturday's and Sunday's half each; Wednesday all of them.
      if (dia !== QUARTA && i % 2 !== PRODUCAO.indexOf(dia)) continue;
      const linhas = Array.from({ length: ITENS }, (_, j) => ({ idProduto: produtos[(i + j) % produtos.length]!, qtdSolicitada: 10 + ((i * 7 + j) % 50) }));
      const observacao = i % 3 === 0 ? `OBSERVAÇÃO GERAL: entregar cedo ${i}\n` : '';
      const id = await pedidos.inserir({ idCliente: clientes[i % CLIENTES]!, idUsuario: 1, dataPedido: dia, observacao, chaveIdempotencia: null, criadoEm: new Date().toISOString() }, linhas);
      if (dia !== QUARTA) ids.push(id);
    }
  }
  const idFuncionario = await new FuncionariosRepositorio(db).criar({ login: 'bench', nome: 'Bench', senhaHash: await gerarHashSenha('bench-senha'), criadoEm: new Date(), papel: 'escritorio' });
  const app = await buildApp(config, { banco });
  const medir = medidor(app, await sessaoDaPadaria(app, 'bench', 'bench-senha'), VEZES);

  const referencia = await medir(`/producao?data=${QUARTA}`);
  const antes = await medir(`/entregas?data=${SEGUNDA}`);
  // A morning of prints: a few lines changed before each, the last one printed twice (a copy).
  const entregas = new EntregasServico(db);
  const inicio = performance.now();
  for (let n = 0; n < IMPRESSOES; n++) {
    for (let k = 0; k < 3; k++) {
      const idPedido = ids[(n * 11 + k * 37) % ids.length]!;
      await db.updateTable('pedido_produto').set((eb) => ({ qtdSolicitada: eb('qtdSolicitada', '+', 5) })).where('idPedido', '=', idPedido).execute();
    }
    await entregas.imprimir(SEGUNDA, idFuncionario, new Date());
  }
  await entregas.imprimir(SEGUNDA, idFuncionario, new Date());
  const porImpressao = (performance.now() - inicio) / (IMPRESSOES + 1);
  await db.updateTable('pedido').set({ dataPedido: '2026-12-15' }).where('idPedido', '=', ids[1]!).execute();

  console.log(`${ids.length} pedidos de ${ITENS} itens de sábado e domingo para ${CLIENTES} clientes em ${ROTAS.length} rotas, ${IMPRESSOES + 1} impressões, ${VEZES} vezes cada, ${nomeBanco}; mediana:`);
  console.log(`  folha de produção de um dia com os mesmos pedidos (referência)  ${referencia.toFixed(2)} ms`);
  console.log(`  entregas antes de qualquer impressão                            ${antes.toFixed(2)} ms  (${(antes / referencia).toFixed(2)}× a referência)`);
  for (const caminho of [
    `/entregas?data=${SEGUNDA}`,
    `/entregas?data=${SEGUNDA}&rota=Norte`,
    `/entregas?data=${SEGUNDA}&impressao=${IMPRESSOES}`,
    `/entregas/roteiro?data=${SEGUNDA}`,
    `/entregas.csv?data=${SEGUNDA}`,
  ]) {
    const ms = await medir(caminho);
    console.log(`  ${caminho.padEnd(63)} ${ms.toFixed(2)} ms  (${(ms / referencia).toFixed(2)}× a referência)`);
  }
  console.log(`  uma impressão (gravação do que foi para o papel)                ${porImpressao.toFixed(2)} ms  (${(porImpressao / referencia).toFixed(2)}× a referência)`);
  await app.close();
  apagar();
}

void principal();
