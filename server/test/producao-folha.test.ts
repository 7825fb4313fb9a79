// Runs under several TZ values (see the test script): calendar dates must not move with the zone.
import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import { before, describe, it } from 'node:test';
import { dataEntrega, diaSemana } from '../src/rules/entrega.ts';
import { montarFolhaProducao, separarObservacoes, type FolhaProducao } from '../src/rules/folha-producao.ts';
import { folhaEmCsv } from '../src/reports/folha-csv.ts';
import type { PedidoDoDia } from '../src/repositories/pedidos-do-dia.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { criarPedido } from './padaria-apoio.ts';

const AGUA = 5;

/** Product by product: its total, then each client's share. */
function figuras(folha: FolhaProducao) {
  // Rows become nested arrays, so one deepEqual checks the order of products and of clients as
  // well as the sums and order numbers. Notes are left out here and checked apart.
  return folha.produtos.map((p) => [p.desProduto, p.total, p.clientes.map((c) => [c.nome, c.quantidade, c.pedidos])]);
}

describe('the production sheet of a date', () => {
  const amb = ambienteDaSuite();
  let servico: ProducaoServico;
  // Order numbers by letter, filled in by before. The tests below only read the orders, so they
  // can share the same data.
  const ids: Record<string, number> = {};

  before(async () => {
    servico = new ProducaoServico(amb.banco.db);
    const demo = await amb.entrar('demo');
    const demo2 = await amb.entrar('demo2');
    const outro = await amb.entrar('outro');
    const cliente1 = { idCliente: DEMO.cliente1, idUsuario: DEMO.demo };
    const cliente2 = { idCliente: DEMO.cliente2, idUsuario: DEMO.outro };

    // The note begins with a product name and a colon, which is what ties it to the Pão francês
    // row rather than to the order as a whole.
    const comSonho = await criarPedido(amb, demo, cliente1, '2026-03-20', [[DEMO.paoFrances, 20], [DEMO.croissant, 4], [DEMO.sonho, 12]], 'Pão francês: bem assado\n');
    ids['a'] = comSonho.idPedido;
    // The Sonho line is removed while editing.
    const edicao = await amb.pedir({
      method: 'PUT',
      url: `/trigal/pedidos/${comSonho.idPedido}`,
      token: demo,
      payload: {
        ...comSonho,
        dataPedido: '2026-03-20T11:00:00.000Z',
        produtos: comSonho.produtos.map((l: any) => (l.idProduto === DEMO.sonho ? { ...l, flgAtivo: 'N', qtdSolicitada: 0 } : l)),
      },
    });
    assert.equal(edicao.statusCode, 200, edicao.body);
    // Same client as order a but another user: the sheet must join both into one share, 20 + 15 =
    // 35, and list both order numbers.
    ids['b'] = (await criarPedido(amb, demo2, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo2 }, '2026-03-20', [[DEMO.paoFrances, 15], [DEMO.paoDeQueijo, 30]])).idPedido;
    ids['c'] = (await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoFrances, 10], [AGUA, 12]])).idPedido;
    // If this order's 500 units were counted once it is inactive, Pão francês would total 545
    // instead of 45, and Pão sírio would get a row. It must directly follow order c, because a
    // later test takes its number to be c + 1.
    const inativo = await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoSirio, 20], [DEMO.paoFrances, 500]]);
    assert.equal((await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${inativo.idPedido}/inativar`, token: outro })).statusCode, 200);
    await criarPedido(amb, demo, cliente1, '2026-03-21', [[DEMO.paoFrances, 100]]);
  });

  it('sums the active lines of the active orders, product by product and client by client', async () => {
    const folha = await servico.folha('2026-03-20');
    // Products are sorted without regard to case or accents; a plain string sort would put "pão de
    // queijo" after "Pão francês" and "Água mineral" last. Sonho has no row, since its only line
    // was set to inactive.
    assert.deepEqual(figuras(folha), [
      ['Água mineral', 12, [['Padaria Exemplo', 12, [ids['c']]]]],
      ['Croissant', 4, [['Lanchonete Bom Dia', 4, [ids['a']]]]],
      ['pão de queijo', 30, [['Lanchonete Bom Dia', 30, [ids['b']]]]],
      ['Pão francês', 45, [['Lanchonete Bom Dia', 35, [ids['a'], ids['b']]], ['Padaria Exemplo', 10, [ids['c']]]]],
    ]);
    assert.equal(folha.totalPedidos, 3);
    assert.equal(folha.totalClientes, 2);
    assert.equal(folha.dataEntrega, '2026-03-21');
    // A line's note belongs to its product's row, not to the order's general notes.
    assert.deepEqual(folha.observacoes, []);
    const paoFrances = folha.produtos.find((p) => p.desProduto === 'Pão francês')!;
    assert.deepEqual(paoFrances.clientes.map((c) => [c.nome, c.observacoes]), [['Lanchonete Bom Dia', ['bem assado']], ['Padaria Exemplo', []]]);
    assert.deepEqual(folha.produtos.find((p) => p.desProduto === 'Croissant')!.clientes[0]!.observacoes, []);
  });

  it('a date without orders gives an empty sheet', async () => {
    const folha = await servico.folha('2026-03-25');
    assert.deepEqual([folha.produtos, folha.observacoes, folha.totalPedidos, folha.totalClientes], [[], [], 0, 0]);
  });

  it('the orders of the day: active ones by default, every one when asked, one client when asked', async () => {
    const numeros = async (filtro: object) => (await servico.pedidosDoDia('2026-03-20', filtro)).map((p) => [p.idPedido, p.flgAtivo]);
    const inativo = ids['c']! + 1;
    // Client names in alphabetical order, then numbers.
    assert.deepEqual(await numeros({}), [[ids['a'], 'S'], [ids['b'], 'S'], [ids['c'], 'S']]);
    assert.deepEqual(await numeros({ todos: true }), [[ids['a'], 'S'], [ids['b'], 'S'], [ids['c'], 'S'], [inativo, 'N']]);
    assert.deepEqual(await numeros({ idCliente: DEMO.cliente2, todos: true }), [[ids['c'], 'S'], [inativo, 'N']]);
    const [primeiro] = await servico.pedidosDoDia('2026-03-20');
    // The author is the user who placed the order, with just these three fields: a strict
    // deepEqual fails on any extra one.
    assert.deepEqual(primeiro!.autor, { idUsuario: DEMO.demo, nome: 'Ana Souza', login: 'demo' });
    // Unlike the sheet, this list keeps the line removed while editing, with quantity 0 and flag
    // N, and the lines stand in the order they were entered, not by name.
    assert.deepEqual(
      primeiro!.linhas.map((l) => [l.desProduto, l.qtdSolicitada, l.flgAtivo]),
      [['Pão francês', 20, 'S'], ['Croissant', 4, 'S'], ['Sonho', 0, 'N']],
    );
  });
});

describe('the delivery day of a production date', () => {
  // The rule is the next calendar day, except that a Saturday skips Sunday and adds two: a
  // Saturday on the 31st gives the 2nd. The third field serves only the test title.
  const casos: Array<[producao: string, entrega: string, porque: string]> = [
    ['2026-03-16', '2026-03-17', 'Monday: Tuesday'],
    ['2026-03-19', '2026-03-20', 'Thursday: Friday'],
    ['2026-03-20', '2026-03-21', 'Friday: Saturday, an ordinary delivery day'],
    ['2026-03-21', '2026-03-23', 'Saturday: not Sunday but Monday'],
    ['2026-03-22', '2026-03-23', 'Sunday: Monday'],
    ['2020-10-31', '2020-11-02', 'Saturday at the end of a month'],
    ['2022-12-31', '2023-01-02', 'Saturday at the end of a year'],
    ['2024-02-28', '2024-02-29', 'leap day'],
  ];
  for (const [producao, entrega, porque] of casos) {
    it(`${producao} → ${entrega} (${porque})`, () => assert.equal(dataEntrega(producao), entrega));
  }

  it('names the weekday of the calendar date, not of an instant in this zone', () => {
    // If the first date were taken as midnight UTC and then read in a zone west of it, it would
    // come out as Sábado instead of Domingo.
    assert.deepEqual(['2026-03-22', '2026-03-23', '2026-03-28'].map(diaSemana), ['Domingo', 'Segunda-feira', 'Sábado']);
  });
});

/**
 * Builds an active order with active lines in memory, so the sheet and its CSV can be tried
 * without a database. Line ids are idPedido * 10 + i: order 7 gets 70 and 71. They stay unique
 * while an order has at most ten lines.
 */
function pedido(idPedido: number, cliente: [number, string], observacao: string, linhas: Array<[number, string, number]>): PedidoDoDia {
  return {
    idPedido,
    dataPedido: '2026-03-20',
    observacao,
    flgAtivo: 'S',
    criadoEm: '2026-03-19T10:00:00.000Z',
    alteradoEm: null,
    cliente: { idCliente: cliente[0], nome: cliente[1] },
    autor: { idUsuario: 1, nome: 'Ana', login: 'ana' },
    linhas: linhas.map(([idProduto, desProduto, qtdSolicitada], i) => ({ idPedidoProduto: idPedido * 10 + i, idProduto, desProduto, qtdSolicitada, flgAtivo: 'S' })),
  };
}

describe("an order's folded notes, split by product", () => {
  // Each case gives the folded text, the product names of the order, the expected general note and
  // the expected note per product. Only names in that list can open a product's note; another line
  // continues the note above it, or is general when no note precedes it.
  const casos: Array<[string, string, string[], string, Record<string, string>]> = [
    ['as the app folds them', 'OBSERVAÇÃO GERAL: cedo\nPão francês: bem assado\nCroissant: sem açúcar\n', ['Pão francês', 'Croissant'], 'cedo', { 'Pão francês': 'bem assado', Croissant: 'sem açúcar' }],
    ['line notes only', 'Croissant: sem açúcar\n', ['Croissant'], '', { Croissant: 'sem açúcar' }],
    ['free text typed while editing', 'Entregar às 6h', ['Croissant'], 'Entregar às 6h', {}],
    ['a note that runs over two lines stays with its product', 'Pão francês: bem assado\ne sem sal\nOBSERVAÇÃO GERAL: portão 2\n', ['Pão francês'], 'portão 2', { 'Pão francês': 'bem assado\ne sem sal' }],
    ['the longer name wins over its prefix', 'Pão francês: bem assado\nPão: fatiado\n', ['Pão', 'Pão francês'], '', { 'Pão francês': 'bem assado', Pão: 'fatiado' }],
    ['a product no longer in the order is general', 'Sonho: com creme\n', ['Croissant'], 'Sonho: com creme', {}],
  ];
  for (const [nome, texto, produtos, geral, porProduto] of casos) {
    it(nome, () => {
      const separadas = separarObservacoes(texto, produtos);
      assert.equal(separadas.geral, geral);
      assert.deepEqual(Object.fromEntries(separadas.porProduto), porProduto);
    });
  }
});

describe('the production sheet as CSV', () => {
  // The names hold separators and quotes, which forces the writer to quote fields. Orders 7 and 9
  // are of one client and must merge: 20 + 5 = 25 under "7 e 9"; with the 15 of order 8 the
  // product totals 40.
  const folha = montarFolhaProducao('2026-03-20', [
    pedido(7, [3, 'Café "Boa Vista"; Filial 2'], 'OBSERVAÇÃO GERAL: tocar a campainha; não bater\nPão "caseiro" de fubá: bem assado\n', [
      [1, 'Pão "caseiro" de fubá', 20],
      [2, 'Pão de açúcar; integral', 5],
    ]),
    pedido(8, [4, 'Açougue São João'], '=HIPERLINK("http://exemplo")', [[1, 'Pão "caseiro" de fubá', 15]]),
    pedido(9, [3, 'Café "Boa Vista"; Filial 2'], '', [[1, 'Pão "caseiro" de fubá', 5]]),
  ]);
  const csv = folhaEmCsv(folha);

  it('is UTF-8 with a BOM, ";" between fields and CRLF between records', () => {
    assert.ok(csv.startsWith('\uFEFFProduto;Cliente;Quantidade;Pedidos;Observações\r\n'));
    assert.ok(csv.endsWith('\r\n'));
  });

  it('reads back, by a CSV parser, with accents, separators, quotes and line breaks intact', () => {
    // With relax_column_count off the parser throws when a record has another number of fields
    // than the first, so a ";" left unquoted in a name fails here. The bom option strips the mark,
    // which would otherwise stick to "Produto".
    const registros = parse(Buffer.from(csv, 'utf8'), { delimiter: ';', bom: true, relax_column_count: false });
    // Each product opens with its Total row, followed by its clients by name; general notes come
    // last, one row per order with no quantity. The note starting with "=" gets a leading
    // apostrophe, so a spreadsheet shows it as text instead of running it as a formula.
    assert.deepEqual(registros, [
      ['Produto', 'Cliente', 'Quantidade', 'Pedidos', 'Observações'],
      ['Pão "caseiro" de fubá', 'Total', '40', '', ''],
      ['Pão "caseiro" de fubá', 'Açougue São João', '15', '8', ''],
      ['Pão "caseiro" de fubá', 'Café "Boa Vista"; Filial 2', '25', '7 e 9', 'bem assado'],
      ['Pão de açúcar; integral', 'Total', '5', '', ''],
      ['Pão de açúcar; integral', 'Café "Boa Vista"; Filial 2', '5', '7', ''],
      ['Observação geral', 'Açougue São João', '', '8', `'=HIPERLINK("http://exemplo")`],
      ['Observação geral', 'Café "Boa Vista"; Filial 2', '', '7', 'tocar a campainha; não bater'],
    ]);
  });

  it("puts each line's note on its product's row and a general note once per order", () => {
    const registros: string[][] = parse(Buffer.from(csv, 'utf8'), { delimiter: ';', bom: true });
    // The note of order 7 appears once, not on each of its two products.
    assert.equal(registros.filter((r) => r[4] === 'tocar a campainha; não bater').length, 1);
    assert.equal(registros.filter((r) => r[4]!.includes('bem assado')).length, 1);
  });

  it('an empty sheet is the header alone', () => {
    assert.equal(folhaEmCsv(montarFolhaProducao('2026-03-25', [])), '\uFEFFProduto;Cliente;Quantidade;Pedidos;Observações\r\n');
  });
});
