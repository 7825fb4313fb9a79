// Runs under several TZ values (see the test script): calendar dates must not move with the zone.
import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import { before, describe, it } from 'node:test';
import { dataEntrega, diaSemana } from '../src/rules/entrega.ts';
import { somarDias } from '../src/rules/datas.ts';
import { montarFolhaProducao, separarObservacoes, type FolhaMarcada, type FolhaProducao } from '../src/rules/folha-producao.ts';
import { folhaEmCsv } from '../src/reports/folha-csv.ts';
import { folhaEmTexto } from '../src/reports/folha-texto.ts';
import { descreverComparacao, pedidosDaLinha, textoMotivo, textoMudanca } from '../src/reports/folha-marcas.ts';
import type { PedidoDoDia } from '../src/repositories/pedidos-do-dia.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { alterarPedido, AUTORES_DEMO, criarFuncionario, criarPedido, inativarPedido } from './padaria-apoio.ts';

/**
 * Order c alone uses this product, and 12 of it make up the whole "Água mineral" row expected
 * below.
 */
const AGUA = 5;

/** Product by product: its total, then each client's share. */
function figuras(folha: FolhaProducao) {
  // Plain nested arrays let one deepEqual check the order of products and clients as well as the
  // sums. Line notes are left out here and asserted on their own.
  return folha.produtos.map((p) => [p.desProduto, p.total, p.clientes.map((c) => [c.nome, c.quantidade, c.pedidos])]);
}

describe('the production sheet of a date', () => {
  // The setup runs once and every test of this group reads the same data, so a test that wrote
  // orders here would change the totals the others expect.
  const amb = ambienteDaSuite();
  let servico: ProducaoServico;
  // Filled by the before hook, so it can be read inside a test body but is still empty while the
  // group is being declared.
  const ids: Record<string, number> = {};

  before(async () => {
    servico = new ProducaoServico(amb.banco.db);
    const demo = await amb.entrar('demo');
    const demo2 = await amb.entrar('demo2');
    const outro = await amb.entrar('outro');
    const cliente1 = { idCliente: DEMO.cliente1, idUsuario: DEMO.demo };
    const cliente2 = { idCliente: DEMO.cliente2, idUsuario: DEMO.outro };

    // The note starts with a product name and a colon, which ties it to that product's line. It is
    // what later keeps this order's 20 apart from order b's 15, though both are for the same
    // client.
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
    // The response body is the assertion message, so a refused edit shows the server's answer
    // instead of only a status code.
    assert.equal(edicao.statusCode, 200, edicao.body);
    ids['b'] = (await criarPedido(amb, demo2, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo2 }, '2026-03-20', [[DEMO.paoFrances, 15], [DEMO.paoDeQueijo, 30]])).idPedido;
    ids['c'] = (await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoFrances, 10], [AGUA, 12]])).idPedido;
    // Bait for the sum: if inactive orders leaked in, Pão francês would come to 545 instead of 45
    // and a row for the other product would appear. It is created straight after order c, and a
    // later test relies on that to work out its number.
    const inativo = await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoSirio, 20], [DEMO.paoFrances, 500]]);
    assert.equal((await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${inativo.idPedido}/inativar`, token: outro })).statusCode, 200);
    // An order of the following day, which would raise the total from 45 to 145 if the date filter
    // let it through.
    await criarPedido(amb, demo, cliente1, '2026-03-21', [[DEMO.paoFrances, 100]]);
  });

  it('sums the active lines of the active orders, product by product and client by client', async () => {
    const { folha } = await servico.folha('2026-03-20');
    // Pão francês is 20 + 15 + 10 = 45. Sonho has no row at all, since its one line was switched
    // off. Products are sorted as a reader would, ignoring case and accents: a plain comparison of
    // character codes would put "pão de queijo" after "Pão francês" and "Água" at the very end.
    assert.deepEqual(figuras(folha), [
      ['Água mineral', 12, [['Padaria Exemplo', 12, [ids['c']]]]],
      ['Croissant', 4, [['Lanchonete Bom Dia', 4, [ids['a']]]]],
      ['pão de queijo', 30, [['Lanchonete Bom Dia', 30, [ids['b']]]]],
      // Client 1's two orders hold it, only one with a note: a row each.
      ['Pão francês', 45, [['Lanchonete Bom Dia', 20, [ids['a']]], ['Lanchonete Bom Dia', 15, [ids['b']]], ['Padaria Exemplo', 10, [ids['c']]]]],
    ]);
    assert.equal(folha.totalPedidos, 3);
    // Orders a and b have different authors but one client, so three orders count as two clients.
    assert.equal(folha.totalClientes, 2);
    assert.equal(folha.dataEntrega, '2026-03-21');
    // A line's note belongs to its product's row, not to the order's general notes.
    assert.deepEqual(folha.observacoes, []);
    const paoFrances = folha.produtos.find((p) => p.desProduto === 'Pão francês')!;
    // Only order a's row carries the note. Order b's row has an empty list, which shows that a
    // note does not spread to the client's other orders.
    assert.deepEqual(paoFrances.clientes.map((c) => [c.nome, c.observacoes]), [['Lanchonete Bom Dia', ['bem assado']], ['Lanchonete Bom Dia', []], ['Padaria Exemplo', []]]);
    assert.deepEqual(folha.produtos.find((p) => p.desProduto === 'Croissant')!.clientes[0]!.observacoes, []);
  });

  it('a date without orders gives an empty sheet', async () => {
    const { folha } = await servico.folha('2026-03-25');
    assert.deepEqual([folha.produtos, folha.observacoes, folha.totalPedidos, folha.totalClientes], [[], [], 0, 0]);
  });

  it('the orders of the day: active ones by default, every one when asked, one client when asked', async () => {
    const numeros = async (filtro: object) => (await servico.pedidosDoDia('2026-03-20', filtro)).map((p) => [p.idPedido, p.flgAtivo]);
    // Relies on consecutive order numbers: the inactivated order was the next one created after c.
    // Creating another order between the two in the setup would break this.
    const inativo = ids['c']! + 1;
    // Client names in alphabetical order, then numbers.
    assert.deepEqual(await numeros({}), [[ids['a'], 'S'], [ids['b'], 'S'], [ids['c'], 'S']]);
    // The inactive order comes last because it shares order c's client and has the higher number,
    // not because it is inactive.
    assert.deepEqual(await numeros({ todos: true }), [[ids['a'], 'S'], [ids['b'], 'S'], [ids['c'], 'S'], [inativo, 'N']]);
    assert.deepEqual(await numeros({ idCliente: DEMO.cliente2, todos: true }), [[ids['c'], 'S'], [inativo, 'N']]);
    const [primeiro] = await servico.pedidosDoDia('2026-03-20');
    assert.equal(primeiro!.autor, 'Ana Souza (demo)');
    // Unlike the sheet, the list of orders keeps a removed line, with quantity 0 and flag 'N'.
    // Lines stay in the order they were entered, so Pão francês comes before Croissant.
    assert.deepEqual(
      primeiro!.linhas.map((l) => [l.desProduto, l.qtdSolicitada, l.flgAtivo]),
      [['Pão francês', 20, 'S'], ['Croissant', 4, 'S'], ['Sonho', 0, 'N']],
    );
  });
});

describe('the delivery day of a production date', () => {
  // Covers the plain next-day step, the skip over Sunday and the carry into a new month or year.
  // For example 2022-12-31 is a Saturday, so the delivery moves two days and lands on 2023-01-02.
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
  // One test per row, so that a failure names the date and the reason in its title.
  for (const [producao, entrega, porque] of casos) {
    it(`${producao} → ${entrega} (${porque})`, () => assert.equal(dataEntrega(producao), entrega));
  }

  it('names the weekday of the calendar date, not of an instant in this zone', () => {
    // A date-only string parsed by Date means midnight UTC, which local getters west of UTC would
    // read as the day before, turning Sunday into Saturday. Because the function is handed
    // straight to map, it also receives the index as a second argument, which matters if it ever
    // gains an optional parameter.
    assert.deepEqual(['2026-03-22', '2026-03-23', '2026-03-28'].map(diaSemana), ['Domingo', 'Segunda-feira', 'Sábado']);
  });
});

/**
 * Builds an active order in memory so that the sheet and its CSV can be tested without a database.
 * Line ids are the order number times ten plus the position, so order 7 gets 70 and 71; they stay
 * unique between neighbouring orders only up to ten lines.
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
    autor: 'Ana (ana)',
    foraDoPrazo: null,
    linhas: linhas.map(([idProduto, desProduto, qtdSolicitada], i) => ({ idPedidoProduto: idPedido * 10 + i, idProduto, desProduto, qtdSolicitada, flgAtivo: 'S' })),
  };
}

describe("an order's folded notes, split by product", () => {
  // Each row holds the title, the folded text, the products in the order, the expected general
  // note and the expected notes by product. A text line that opens with a known product's name and
  // a colon starts that product's note, and a line with no such opening continues the note before
  // it. The prefix case lists "Pão" ahead of "Pão francês" on purpose, so the result must not
  // depend on the order of the list.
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
      // The entries are turned into a plain object for comparison. A product without a note must
      // have no entry at all, since an empty string under its name would fail the strict
      // comparison with {}.
      assert.deepEqual(Object.fromEntries(separadas.porProduto), porProduto);
    });
  }
});

describe('the production sheet as CSV', () => {
  // The names and notes carry the characters that CSV has to quote: semicolons and double quotes.
  // Client 3 orders the first product twice, once with a note (order 7) and once without (order
  // 9), which gives two rows for that client.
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
    // Checked on the raw string, because the parser used in the next test drops the BOM and would
    // accept other line endings.
    assert.ok(csv.startsWith('\uFEFFProduto;Cliente;Quantidade;Pedidos;Observações;Mudança\r\n'));
    assert.ok(csv.endsWith('\r\n'));
  });

  it('reads back, by a CSV parser, with accents, separators, quotes and line breaks intact', () => {
    // With relax_column_count off, the parser throws on a record whose number of fields differs,
    // so a badly quoted semicolon cannot pass unnoticed. The bom option strips the mark, which
    // would otherwise stick to the first header.
    const registros = parse(Buffer.from(csv, 'utf8'), { delimiter: ';', bom: true, relax_column_count: false });
    // Each product opens with its total (15 + 20 + 5 = 40), followed by its clients by name.
    // General notes close the file, also by client name, so order 8 comes before order 7. The note
    // starting with "=" gains a leading apostrophe, which makes a spreadsheet show it as text
    // instead of evaluating it as a formula.
    assert.deepEqual(registros, [
      ['Produto', 'Cliente', 'Quantidade', 'Pedidos', 'Observações', 'Mudança'],
      ['Pão "caseiro" de fubá', 'Total', '40', '', '', ''],
      ['Pão "caseiro" de fubá', 'Açougue São João', '15', '8', '', ''],
      ['Pão "caseiro" de fubá', 'Café "Boa Vista"; Filial 2', '20', '7', 'bem assado', ''],
      ['Pão "caseiro" de fubá', 'Café "Boa Vista"; Filial 2', '5', '9', '', ''],
      ['Pão de açúcar; integral', 'Total', '5', '', '', ''],
      ['Pão de açúcar; integral', 'Café "Boa Vista"; Filial 2', '5', '7', '', ''],
      ['Observação geral', 'Açougue São João', '', '8', `'=HIPERLINK("http://exemplo")`, ''],
      ['Observação geral', 'Café "Boa Vista"; Filial 2', '', '7', 'tocar a campainha; não bater', ''],
    ]);
  });

  it("puts each line's note on its product's row and a general note once per order", () => {
    // Index 4 in these records is the Observações column.
    const registros: string[][] = parse(Buffer.from(csv, 'utf8'), { delimiter: ';', bom: true });
    // The note of order 7 appears once, not on each of its two products.
    assert.equal(registros.filter((r) => r[4] === 'tocar a campainha; não bater').length, 1);
    // The first product has a total row and three client rows, and only the one for order 7 may
    // hold this note.
    assert.equal(registros.filter((r) => r[4]!.includes('bem assado')).length, 1);
  });

  it('an empty sheet is the header alone', () => {
    // Even with no records the header keeps its own CRLF, and no total or note rows are written.
    assert.equal(folhaEmCsv(montarFolhaProducao('2026-03-25', [])), '\uFEFFProduto;Cliente;Quantidade;Pedidos;Observações;Mudança\r\n');
  });
});

describe('the sheet after late changes: marks against the print the baker holds', () => {
  // 04:00 in São Paulo on 10 March 2026: the bakery at work, prints between changes.
  const amb = ambienteDaSuite({ agora: '2026-03-10T07:00:00.000Z', env: { PEDIDOS_EMAIL: 'false' } });
  let servico: ProducaoServico;
  let idFuncionario: number;
  const tokens: Record<string, string> = {};
  const autores = AUTORES_DEMO;
  // Derived from the shared table of authors, so a name missing there is a compile error in the
  // cases below.
  type Quem = keyof typeof autores;

  before(async () => {
    servico = new ProducaoServico(amb.banco.db);
    idFuncionario = await criarFuncionario(amb);
    // Each key of the table doubles as a login name. Object.keys is typed as string[], hence the
    // cast.
    for (const quem of Object.keys(autores) as Quem[]) tokens[quem] = await amb.entrar(quem);
  });

  /** One case's day: its orders by name, and what the app and the bakery do to them. */
  function dia(data: string) {
    // Holds the latest known version of each order under its one-letter name. Edits start from it
    // and expected texts take their order numbers from it.
    const pedidos: Record<string, { quem: Quem; pedido: any }> = {};
    const d = {
      data,
      pedidos,
      // Does not move the clock, so orders placed before the first print share its instant and
      // that print is stamped 04:00. The last parameter places the order on another day than the
      // case's own.
      async pedir(nome: string, quem: Quem, produtos: Array<[number, number]>, observacao = '', em = data) {
        pedidos[nome] = { quem, pedido: await criarPedido(amb, tokens[quem]!, autores[quem], em, produtos, observacao) };
      },
      /** Changes an order as the app's editing screen sends it: quantities by product (0 removes), new products, another day. */
      async alterar(nome: string, mudanca: { quantidades?: Record<number, number>; dataPedido?: string; observacao?: string }) {
        const { quem, pedido } = pedidos[nome]!;
        // The result replaces the stored order, so a second edit builds on the first instead of
        // sending the old lines back.
        pedidos[nome]!.pedido = await alterarPedido(amb, tokens[quem]!, pedido, mudanca);
        // Each change moves the clock by a minute, which keeps changes and prints at distinct
        // times. The marks made from times alone depend on this.
        amb.relogio.avancar(60_000);
      },
      // Only the order number is used and the stored copy is left as it was, so "#A" still
      // resolves after the order is inactivated.
      async inativar(nome: string) {
        const { quem, pedido } = pedidos[nome]!;
        await inativarPedido(amb, tokens[quem]!, pedido.idPedido);
        amb.relogio.avancar(60_000);
      },
      async imprimir(comparar?: number) {
        // The print time comes from the suite's own clock, not from the machine's, so the headings
        // with "04:00" can be exact. The clock moves on only afterwards, which puts later changes
        // after this print.
        const numero = await servico.imprimir(data, idFuncionario, new Date(amb.relogio.agora()), { comparar });
        amb.relogio.avancar(30 * 60_000);
        return numero;
      },
      /** "#A" in an expected text is order A's number. */
      numeros(texto: string) {
        // Names must be a single capital letter. The lookup happens at the time of the call, so
        // this may run only once the named order exists; an unknown letter throws.
        return texto.replace(/#([A-Z])/g, (_, nome: string) => String(pedidos[nome]!.pedido.idPedido));
      },
    };
    return d;
  }
  type Dia = ReturnType<typeof dia>;

  /** The sheet as the terminal would list it, row by row, marks in brackets. */
  function figurasMarcadas(folha: FolhaProducao): string[] {
    const linhas: string[] = [];
    // Orders that must not be made come first, with the quantities the baker has on paper and not
    // the current zeros.
    for (const o of folha.naoProduzir) linhas.push(`Pedido ${o.idPedido} · ${o.cliente}: ${textoMotivo(o.motivo)} — ${o.linhas.map((l) => `${l.quantidade} ${l.desProduto}`).join(', ')}`);
    for (const p of folha.produtos) {
      linhas.push(`${p.desProduto} ${p.total}`);
      for (const c of p.clientes) {
        // Empty unless the order number helps to tell rows apart: in the cases below it shows when
        // a client has several rows for one product, or when a row is not to be made.
        const pedidos = pedidosDaLinha(p, c);
        const marca = c.mudanca && textoMudanca(c.mudanca);
        // Joins the optional parts in a fixed order: order numbers, quantity, notes, mark. A
        // changed note, for example, gives "Lanchonete Bom Dia 30 (claro) [alterado: observação
        // mudou; antes: bem assado]".
        linhas.push(`  ${c.nome}${pedidos ? ` · ${pedidos}` : ''} ${c.quantidade}${c.observacoes.length ? ` (${c.observacoes.join(' / ')})` : ''}${marca ? ` [${marca.texto}${marca.notaAntes ? `; antes: ${marca.notaAntes}` : ''}]` : ''}`);
      }
    }
    // A general note's mark is already plain text here, so it is printed without going through
    // textoMudanca.
    for (const o of folha.observacoes) linhas.push(`Obs. ${o.idPedido}: ${o.observacao}${o.mudanca ? ` [${o.mudanca}]` : ''}`);
    return linhas;
  }

  /** The CSV's last column, row by row, as "Produto;Cliente;Mudança" where it is not empty. */
  function colunaMudanca(folha: FolhaProducao): string[] {
    const registros: string[][] = parse(Buffer.from(folhaEmCsv(folha), 'utf8'), { delimiter: ';', bom: true });
    // Pins the column positions, since the next step picks Mudança by its index 5.
    assert.deepEqual(registros[0], ['Produto', 'Cliente', 'Quantidade', 'Pedidos', 'Observações', 'Mudança']);
    // Drops the header, then every row without a mark. Product total rows leave the column empty,
    // so they fall out too.
    return registros.slice(1).filter((r) => r[5] !== '').map((r) => `${r[0]};${r[1]};${r[5]}`);
  }

  const FRANCES = DEMO.paoFrances;
  const CROISSANT = DEMO.croissant;
  const QUEIJO = DEMO.paoDeQueijo;
  // The test loop at the end runs antes, takes print 1, runs depois and then reads the sheet. So
  // antes sets up what is on the baker's paper and depois what happened since.
  const casos: Array<{
    nome: string;
    antes: (d: Dia) => Promise<void>;
    depois: (d: Dia) => Promise<void>;
    /** Another sheet to read than the one on screen now. */
    ler?: (d: Dia) => Promise<FolhaMarcada>;
    /**
     * Expected rows, where "#A" stands for an order number. The csv rows below are compared as
     * written, without that replacement.
     */
    linhas: string[];
    csv: string[];
    cabecalho: string;
    /** Lines the terminal's sheet holds, among others (blanks between columns as one). */
    terminal?: string[];
  }> = [
    {
      nome: 'an order moved to another day: listed with its lines and its quantities, not to be made here',
      antes: async (d) => {
        // The general note must disappear along with the order: no "Obs." row is expected on the
        // day it left.
        await d.pedir('A', 'demo', [[CROISSANT, 30], [FRANCES, 20]], 'OBSERVAÇÃO GERAL: portão 2\n');
        await d.pedir('B', 'outro', [[FRANCES, 10]]);
      },
      // As the first case this one runs on 1 April, so the order moves to the 2nd. The literal
      // 02/04/2026 in the expected texts depends on that position in the array.
      depois: (d) => d.alterar('A', { dataPedido: somarDias(d.data, 1) }),
      linhas: [
        'Pedido #A · Lanchonete Bom Dia: mudou para 02/04/2026, não produzir aqui — 30 Croissant, 20 Pão francês',
        'Croissant 0',
        '  Lanchonete Bom Dia · pedido #A 0 [mudou para 02/04/2026: 30, não produzir aqui]',
        'Pão francês 10',
        '  Lanchonete Bom Dia · pedido #A 0 [mudou para 02/04/2026: 20, não produzir aqui]',
        '  Padaria Exemplo 10',
      ],
      csv: ['Croissant;Lanchonete Bom Dia;mudou para 02/04/2026', 'Pão francês;Lanchonete Bom Dia;mudou para 02/04/2026'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
      terminal: [
        'Mudanças desde a impressão 1 de 04:00',
        'Não produzir',
        'Pedido #A · Lanchonete Bom Dia: mudou para 02/04/2026, não produzir aqui',
        '30 Croissant',
        '20 Pão francês',
        'Lanchonete Bom Dia · pedido #A 0 [mudou para 02/04/2026: 30, não produzir aqui]',
      ],
    },
    {
      nome: 'the moved order on its new day: new there',
      antes: async (d) => {
        // The order starts on the day before, so print 1 of this case's own day is an empty sheet
        // and everything that arrives later counts as new.
        await d.pedir('A', 'demo', [[CROISSANT, 30]], '', somarDias(d.data, -1));
      },
      depois: (d) => d.alterar('A', { dataPedido: d.data }),
      linhas: ['Croissant 30', '  Lanchonete Bom Dia 30 [novo]'],
      csv: ['Croissant;Lanchonete Bom Dia;novo'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: 'a changed line: only that line, with the old and the new quantity',
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30], [CROISSANT, 10]], 'Pão francês: bem assado\n'),
      // Only one quantity is sent. The other line must stay unmarked, and the note must survive an
      // edit that does not mention it.
      depois: (d) => d.alterar('A', { quantidades: { [FRANCES]: 40 } }),
      linhas: ['Croissant 10', '  Lanchonete Bom Dia 10', 'Pão francês 40', '  Lanchonete Bom Dia 40 (bem assado) [alterado: 30 → 40]'],
      csv: ['Pão francês;Lanchonete Bom Dia;alterado: 30 → 40'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: "a removed line: listed as removed with its quantity and its own note, which never turns general",
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30], [CROISSANT, 10]], 'OBSERVAÇÃO GERAL: portão 2\nPão francês: bem assado\n'),
      // Quantity 0 removes the line. Its note then belongs to a product no longer in the order,
      // yet it has to stay on the removed row, and "portão 2" alone remains general.
      depois: (d) => d.alterar('A', { quantidades: { [FRANCES]: 0 } }),
      linhas: [
        'Croissant 10',
        '  Lanchonete Bom Dia 10',
        'Pão francês 0',
        '  Lanchonete Bom Dia · pedido #A 0 (bem assado) [removido: 30, não produzir]',
        'Obs. #A: portão 2',
      ],
      csv: ['Pão francês;Lanchonete Bom Dia;removido'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: 'a new line and a new order: new, beside what is unchanged',
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30]]),
      depois: async (d) => {
        // Order A gains a line, but its 30 Pão francês stay unmarked, because marks are set line
        // by line and not for the order as a whole. The total is 30 + 15 = 45.
        await d.alterar('A', { quantidades: { [CROISSANT]: 8 } });
        await d.pedir('B', 'demo2', [[FRANCES, 15]], 'OBSERVAÇÃO GERAL: cedo\n');
      },
      linhas: [
        'Croissant 8',
        '  Lanchonete Bom Dia 8 [novo]',
        'Pão francês 45',
        '  Lanchonete Bom Dia · pedido #A 30',
        '  Lanchonete Bom Dia · pedido #B 15 [novo]',
        'Obs. #B: cedo [novo]',
      ],
      csv: ['Croissant;Lanchonete Bom Dia;novo', 'Pão francês;Lanchonete Bom Dia;novo', 'Observação geral;Lanchonete Bom Dia;novo'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: "two orders of a client with different notes for a product: each on its own row with its own note",
      antes: async (d) => {
        // Orders A and C have the same note, so they merge into one row of 120 + 20 = 140 even
        // though their authors differ. Order B has no note and keeps its own row of 100.
        await d.pedir('A', 'demo', [[FRANCES, 120]], 'Pão francês: bem moreninho\n');
        await d.pedir('B', 'demo2', [[FRANCES, 100]]);
        await d.pedir('C', 'demo2', [[FRANCES, 20]], 'Pão francês: bem moreninho\n');
      },
      // Nothing changes after the print, which is what turns the heading into "Igual à impressão
      // 1".
      depois: async () => {},
      linhas: [
        'Pão francês 240',
        '  Lanchonete Bom Dia · pedidos #A e #C 140 (bem moreninho)',
        '  Lanchonete Bom Dia · pedido #B 100',
      ],
      csv: [],
      cabecalho: 'Igual à impressão 1 de 04:00',
    },
    {
      nome: 'an inactivated order: listed with what not to make',
      antes: async (d) => {
        await d.pedir('A', 'outro', [[FRANCES, 50], [CROISSANT, 12]]);
        await d.pedir('B', 'demo', [[FRANCES, 10]]);
      },
      // The inactive 50 drop out of the total, leaving 10, but the order still gets a row of 0 on
      // each product so the baker sees what to skip.
      depois: (d) => d.inativar('A'),
      linhas: [
        'Pedido #A · Padaria Exemplo: inativado, não produzir — 50 Pão francês, 12 Croissant',
        'Croissant 0',
        '  Padaria Exemplo · pedido #A 0 [inativado: 12, não produzir]',
        'Pão francês 10',
        '  Lanchonete Bom Dia 10',
        '  Padaria Exemplo · pedido #A 0 [inativado: 50, não produzir]',
      ],
      csv: ['Croissant;Padaria Exemplo;inativado', 'Pão francês;Padaria Exemplo;inativado'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: 'a reprint with nothing changed is a copy, with the marks of the print it copies',
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30], [CROISSANT, 10]]),
      depois: async (d) => {
        // Print 2 records this change against print 1. Print 3 finds nothing new since print 2, so
        // it repeats those marks instead of coming out unmarked.
        await d.alterar('A', { quantidades: { [FRANCES]: 40 } });
        assert.equal(await d.imprimir(), 2);
        assert.equal(await d.imprimir(), 3);
      },
      ler: (d) => servico.impressao(d.data, 3),
      linhas: ['Croissant 10', '  Lanchonete Bom Dia 10', 'Pão francês 40', '  Lanchonete Bom Dia 40 [alterado: 30 → 40]'],
      csv: ['Pão francês;Lanchonete Bom Dia;alterado: 30 → 40'],
      cabecalho: 'Impressão 3 (cópia da impressão 2), mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: 'compared with print N when asked: every change since that one',
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30], [CROISSANT, 10]]),
      depois: async (d) => {
        await d.alterar('A', { quantidades: { [FRANCES]: 40 } });
        await d.imprimir();
        // One edit covers three outcomes: a changed quantity, a removal through 0, and a product
        // the order did not have before.
        await d.alterar('A', { quantidades: { [FRANCES]: 50, [CROISSANT]: 0, [QUEIJO]: 20 } });
      },
      // Print 2 already shows 40, so a comparison with the latest print would read 40 → 50. Asking
      // for print 1 gives 30 → 50.
      ler: (d) => servico.folha(d.data, { desdeImpressao: 1 }),
      linhas: [
        'Croissant 0',
        '  Lanchonete Bom Dia · pedido #A 0 [removido: 10, não produzir]',
        'pão de queijo 20',
        '  Lanchonete Bom Dia 20 [novo]',
        'Pão francês 50',
        '  Lanchonete Bom Dia 50 [alterado: 30 → 50]',
      ],
      csv: ['Croissant;Lanchonete Bom Dia;removido', 'pão de queijo;Lanchonete Bom Dia;novo', 'Pão francês;Lanchonete Bom Dia;alterado: 30 → 50'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: "a line's note changed: the line is marked, with the note the paper shows",
      antes: (d) => d.pedir('A', 'demo', [[FRANCES, 30]], 'Pão francês: bem assado\n'),
      // The quantity stays at 30, so the note alone must cause the mark. The sheet quotes the old
      // note, while the CSV says only that the note changed.
      depois: (d) => d.alterar('A', { observacao: 'Pão francês: claro\n' }),
      linhas: ['Pão francês 30', '  Lanchonete Bom Dia 30 (claro) [alterado: observação mudou; antes: bem assado]'],
      csv: ['Pão francês;Lanchonete Bom Dia;alterado: observação'],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
  ];

  it('against a print that kept no content (made before prints kept it): marks by the orders’ times, as before, then by content', async () => {
    // A date well clear of the cases below, which run from 1 to 19 April on the same database.
    const d = dia('2026-05-02');
    // Tests share one clock, and whichever ran before may have moved it.
    amb.relogio.definir('2026-03-10T07:00:00.000Z');
    await d.pedir('A', 'demo', [[FRANCES, 30], [CROISSANT, 10]]);
    await d.pedir('B', 'outro', [[FRANCES, 20]]);
    await d.pedir('C', 'demo2', [[QUEIJO, 20]]);
    // Written straight to the table because printing through the service stores the content, and
    // this test needs a print without it. The clock has not moved since A, B and C were placed, so
    // the untouched order C, with the same time as the print, must come out unmarked.
    await amb.banco.db
      .insertInto('folha_impressao')
      .values({ dataProducao: d.data, numero: 1, impressaEm: new Date(amb.relogio.agora()).toISOString(), idFuncionario, conteudo: null, comparadaCom: null })
      .execute();
    // Puts the changes that follow after the print's time; without the step they would share its
    // instant.
    amb.relogio.avancar(60_000);
    await d.alterar('A', { quantidades: { [FRANCES]: 40 } });
    await d.inativar('B');
    await d.pedir('D', 'demo2', [[CROISSANT, 4]]);
    // Times tell only that an order changed, not which line. So both rows of A are marked,
    // including the untouched 10 Croissant, and no old quantity can be shown. Croissant adds up to
    // 10 + 4 = 14.
    const porHorario = [
      'Pedido #B · Padaria Exemplo: inativado, não produzir — 20 Pão francês',
      'Croissant 14',
      '  Lanchonete Bom Dia · pedido #A 10 [alterado]',
      '  Lanchonete Bom Dia · pedido #D 4 [novo]',
      'pão de queijo 20',
      '  Lanchonete Bom Dia 20',
      'Pão francês 40',
      '  Lanchonete Bom Dia 40 [alterado]',
      '  Padaria Exemplo · pedido #B 0 [inativado: 20, não produzir]',
    ].map(d.numeros);
    assert.deepEqual(figurasMarcadas((await servico.folha(d.data)).folha), porHorario);
    // That print itself shows the orders as they are, with no print before it to mark against.
    assert.deepEqual(figurasMarcadas((await servico.impressao(d.data, 1)).folha), [
      'Croissant 14',
      '  Lanchonete Bom Dia 14',
      'pão de queijo 20',
      '  Lanchonete Bom Dia 20',
      'Pão francês 40',
      '  Lanchonete Bom Dia 40',
    ]);

    // The first print that keeps its content is still compared by the times; the next one by content.
    assert.equal(await d.imprimir(), 2);
    // The hand-inserted row counts in the numbering, which makes this print number 2, and reading
    // it back gives the same marks as the sheet on screen had.
    assert.deepEqual(figurasMarcadas((await servico.impressao(d.data, 2)).folha), porHorario);
    await d.alterar('A', { quantidades: { [FRANCES]: 45 } });
    // Measured against print 2, the change is 40 → 45, not 30 → 45. Order B is gone from the list
    // because that print already left it out of production, and the Croissant rows of A and D
    // merge again now that neither is marked.
    assert.deepEqual(figurasMarcadas((await servico.folha(d.data)).folha), [
      'Croissant 14',
      '  Lanchonete Bom Dia 14',
      'pão de queijo 20',
      '  Lanchonete Bom Dia 20',
      'Pão francês 45',
      '  Lanchonete Bom Dia 45 [alterado: 40 → 45]',
    ].map(d.numeros));
  });

  // Runs while the group is being declared, so each case becomes a test of its own.
  casos.forEach((caso, i) => {
    it(caso.nome, async () => {
      // Cases are two days apart because some move an order to or from a neighbouring day. Case 0
      // uses 1 April and case 1 uses the 3rd, so the day between takes the moved orders without
      // touching another case's sheet.
      const d = dia(somarDias('2026-04-01', 2 * i));
      // Set back for every case, so that each print 1 is stamped 04:00 in São Paulo whatever
      // earlier tests did to the clock.
      amb.relogio.definir('2026-03-10T07:00:00.000Z');
      await caso.antes(d);
      assert.equal(await d.imprimir(), 1);
      await caso.depois(d);
      // Without its own reader, a case looks at the current sheet of its day, compared with the
      // latest print.
      const marcada = await (caso.ler ?? ((dia: Dia) => servico.folha(dia.data)))(d);
      // The order numbers are filled in only now because some orders, such as B in the new-order
      // case, are first created in depois.
      assert.deepEqual(figurasMarcadas(marcada.folha), caso.linhas.map(d.numeros));
      assert.deepEqual(colunaMudanca(marcada.folha), caso.csv);
      // The zone is passed explicitly, so the heading reads 04:00 under each TZ the suite runs
      // with.
      assert.equal(descreverComparacao(marcada, 'America/Sao_Paulo', new Date(amb.relogio.agora())), caso.cabecalho);
      // Column padding is collapsed to single blanks, which keeps the expected lines independent
      // of the column widths.
      const terminal = folhaEmTexto(marcada, { fuso: 'America/Sao_Paulo', agora: new Date(amb.relogio.agora()) })
        .split('\n')
        .map((l) => l.replace(/\s+/g, ' ').trim());
      // Checks only that each line is present, not its position. On failure the message prints the
      // whole terminal sheet for comparison.
      for (const linha of caso.terminal ?? []) assert.ok(terminal.includes(d.numeros(linha)), `${d.numeros(linha)}\n in\n${terminal.join('\n')}`);
    });
  });
});
