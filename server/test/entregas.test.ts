// Runs under several TZ values (see the test script): calendar dates must not move with the zone.
import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import { before, describe, it } from 'node:test';
import { AUTOR_TERMINAL } from '../src/repositories/auditoria.ts';
import { somarDias } from '../src/rules/datas.ts';
import { diasDeProducao, entregaVizinha } from '../src/rules/entrega.ts';
import type { EntregasDoDia, EntregasMarcadas } from '../src/rules/entregas.ts';
import { entregasEmCsv } from '../src/reports/entregas-csv.ts';
import { entregasEmTexto, nomeRota, pedidosDaLinhaEntrega } from '../src/reports/entregas-texto.ts';
import { descreverImpressoes, textoMotivo, textoMudanca } from '../src/reports/folha-marcas.ts';
import { temMudancasEntregas } from '../src/rules/entregas.ts';
import { EntregaClienteServico } from '../src/services/entrega-cliente.service.ts';
import { EntregasServico } from '../src/services/entregas.service.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { criarConta, navegador } from './escritorio-apoio.ts';
import { alterarPedido, AUTORES_DEMO, criarFuncionario, criarPedido, inativarPedido } from './padaria-apoio.ts';

/**
 * Product ids under short names, used in the `[product, quantity]` pairs of new orders and as keys
 * of `quantidades`.
 */
const FRANCES = DEMO.paoFrances;
const CROISSANT = DEMO.croissant;
const QUEIJO = DEMO.paoDeQueijo;

describe('the production days a delivery day holds', () => {
  // Deliveries go out the day after production, except that Sunday has none; Monday therefore
  // takes both weekend days, and Sunday's own list is empty.
  const casos: Array<[entrega: string, producao: string[], porque: string]> = [
    ['2026-03-16', ['2026-03-14', '2026-03-15'], 'Monday: Saturday and Sunday'],
    ['2026-03-17', ['2026-03-16'], 'Tuesday: Monday'],
    ['2026-03-21', ['2026-03-20'], 'Saturday: Friday'],
    ['2026-03-22', [], 'Sunday: none'],
    ['2021-01-04', ['2021-01-02', '2021-01-03'], 'Monday after the turn of a year'],
  ];
  for (const [entrega, producao, porque] of casos) {
    it(`${entrega} ← ${producao.join(', ') || 'nothing'} (${porque})`, () => assert.deepEqual(diasDeProducao(entrega), producao));
  }

  it('the delivery days around a day step over Sundays', () => {
    // The second argument is the direction. From Saturday 21 a step forward gives Monday 23, and a
    // step back from Monday 23 gives Saturday 21; starting on Sunday 22 also leads to Monday 23.
    assert.deepEqual(
      [entregaVizinha('2026-03-21', 1), entregaVizinha('2026-03-23', -1), entregaVizinha('2026-03-17', 1), entregaVizinha('2026-03-22', 1)],
      ['2026-03-23', '2026-03-21', '2026-03-18', '2026-03-23'],
    );
  });
});

/** Route by route, drop by drop, row by row, as a packer reads it; marks in brackets, notes in parentheses. */
function figuras(entregas: EntregasDoDia): string[] {
  // Flattens the nested result into lines of text, so that a case can state its whole expectation
  // as a list and a difference shows in place.
  const linhas: string[] = [];
  for (const rota of entregas.rotas) {
    linhas.push(nomeRota(rota.rota));
    for (const p of rota.paradas) {
      const marca = p.mudanca ? ` [${textoMudanca(p.mudanca, 'entregar').texto}]` : '';
      // A drop whose orders have all left shows `-` where the order numbers would be.
      linhas.push(`  ${p.parada}. ${p.nome} · ${p.pedidos.join(', ') || '-'} · ${p.totalItens}${marca}`);
      for (const l of p.linhas) {
        // Empty when the row needs no order numbers, as with a drop that has a single order; the
        // separator is then left out too.
        const pedidos = pedidosDaLinhaEntrega(p, l);
        const marcaLinha = l.mudanca ? ` [${textoMudanca(l.mudanca, 'entregar').texto}]` : '';
        linhas.push(`    ${l.desProduto}${pedidos ? ` · ${pedidos}` : ''} ${l.quantidade}${l.observacoes.length ? ` (${l.observacoes.join(' / ')})` : ''}${marcaLinha}`);
      }
      for (const o of p.observacoes) linhas.push(`    Obs. ${o.idPedido}: ${o.observacao}${o.mudanca ? ` [${o.mudanca}]` : ''}`);
      // Orders that were on the printed slip and no longer go out on this day, with the quantities
      // they had.
      for (const f of p.naoEntregar) linhas.push(`    Pedido ${f.idPedido}: ${textoMotivo(f.motivo, 'entregar')} — ${f.linhas.map((l) => `${l.quantidade} ${l.desProduto}`).join(', ')}`);
    }
  }
  return linhas;
}

describe("a delivery day's deliveries: every production day delivered on it, merged per client and product", () => {
  // The clock starts at 07:00 UTC, which is 04:00 in São Paulo, the hour that the expected
  // headings give for the first print.
  const amb = ambienteDaSuite({ agora: '2026-03-10T07:00:00.000Z', env: { PEDIDOS_EMAIL: 'false' } });
  let entregas: EntregasServico;
  let idFuncionario: number;
  const tokens: Record<string, string> = {};
  const autores = AUTORES_DEMO;
  type Quem = keyof typeof autores;

  before(async () => {
    entregas = new EntregasServico(amb.banco.db);
    idFuncionario = await criarFuncionario(amb);
    // One session for each login, so that orders can be placed by different users and for
    // different clients.
    for (const quem of Object.keys(autores) as Quem[]) tokens[quem] = await amb.entrar(quem);
    // Client 2 on a route; client 1 on none.
    await new EntregaClienteServico({ db: amb.banco.db, relogio: () => new Date() }).alterar(
      DEMO.cliente2,
      { endereco: 'Rua das Flores, 100\nCentro', telefone: '(11) 3333-4444', instrucoes: 'Receber na doca', rota: 'Centro', ordem: '1' },
      AUTOR_TERMINAL,
    );
  });

  /** One case's Monday: its orders by name, placed for its Saturday, Sunday or another day. */
  function semana(segunda: string) {
    // Orders by their letter. Each call of `semana` has its own set, so the letters start again in
    // every case.
    const pedidos: Record<string, { quem: Quem; pedido: any }> = {};
    // Offsets from the Monday: for 2026-03-23 the production days are Friday 20, Saturday 21,
    // Sunday 22 and the Monday itself.
    const dias = { sab: somarDias(segunda, -2), dom: somarDias(segunda, -1), seg: segunda, sex: somarDias(segunda, -3) };
    const s = {
      segunda,
      dias,
      async pedir(nome: string, quem: Quem, dia: keyof typeof dias, produtos: Array<[number, number]>, observacao = '') {
        pedidos[nome] = { quem, pedido: await criarPedido(amb, tokens[quem]!, autores[quem], dias[dia], produtos, observacao) };
      },
      /** As the app's editing screen sends it: quantities by product (0 removes), new products, another day. */
      async alterar(nome: string, mudanca: { quantidades?: Record<number, number>; dia?: keyof typeof dias }) {
        const { quem, pedido } = pedidos[nome]!;
        // The answer replaces the stored order, so that a second change starts from the current
        // lines. Without `dia` the date passed on is undefined, which stands for keeping the day.
        pedidos[nome]!.pedido = await alterarPedido(amb, tokens[quem]!, pedido, { quantidades: mudanca.quantidades, dataPedido: mudanca.dia && dias[mudanca.dia] });
        // A minute passes after a change, so that successive changes do not share an instant.
        amb.relogio.avancar(60_000);
      },
      async inativar(nome: string) {
        const { quem, pedido } = pedidos[nome]!;
        await inativarPedido(amb, tokens[quem]!, pedido.idPedido);
        amb.relogio.avancar(60_000);
      },
      async imprimir() {
        // The print takes its time from the suite's clock; the half hour added afterwards places
        // later changes clearly after it.
        const numero = await entregas.imprimir(segunda, idFuncionario, new Date(amb.relogio.agora()));
        amb.relogio.avancar(30 * 60_000);
        return numero;
      },
      /** "#A" in an expected text is order A's number. */
      numeros(texto: string) {
        // Works only for orders already placed, so the loop below translates the expected lines
        // after the orders exist.
        return texto.replace(/#([A-Z])/g, (_, nome: string) => String(pedidos[nome]!.pedido.idPedido));
      },
    };
    return s;
  }
  type Semana = ReturnType<typeof semana>;

  // With `depoisDaImpressao` the slips are printed once between the two steps; without it nothing
  // is printed and the heading is expected to be empty. `TERÇA` in a line is replaced by the date
  // of that week's Tuesday.
  const casos: Array<{ nome: string; pedidos: (s: Semana) => Promise<void>; depoisDaImpressao?: (s: Semana) => Promise<void>; linhas: string[]; cabecalho?: string }> = [
    {
      nome: "Saturday's and Sunday's production both on Monday; Friday's and Monday's not; one row per product and note, with its orders",
      // A and B come from two logins of the same client, and their 20 and 30 French rolls merge
      // into 50. The croissants stay in two rows because only C has a note for them: 50 + 4 + 6 =
      // 60. E is baked on Friday and goes out on Saturday, F is baked on Monday and goes out on
      // Tuesday, so neither appears.
      pedidos: async (s) => {
        await s.pedir('A', 'demo', 'sab', [[FRANCES, 20], [CROISSANT, 4]], 'OBSERVAÇÃO GERAL: tocar a campainha\n');
        await s.pedir('B', 'demo2', 'dom', [[FRANCES, 30]]);
        await s.pedir('C', 'demo', 'dom', [[CROISSANT, 6]], 'Croissant: sem açúcar\n');
        await s.pedir('D', 'outro', 'sab', [[FRANCES, 10], [CROISSANT, 4]]);
        await s.pedir('E', 'outro', 'sex', [[FRANCES, 500]]);
        await s.pedir('F', 'demo', 'seg', [[FRANCES, 700]]);
      },
      linhas: [
        'Rota Centro',
        '  1. Padaria Exemplo · #D · 14',
        '    Croissant 4',
        '    Pão francês 10',
        'Sem rota',
        '  1. Lanchonete Bom Dia · #A, #B, #C · 60',
        '    Croissant · pedido #A 4',
        '    Croissant · pedido #C 6 (sem açúcar)',
        '    Pão francês · pedidos #A e #B 50',
        '    Obs. #A: tocar a campainha',
      ],
    },
    {
      nome: 'an inactivated order and a removed line are left out',
      // C is the only order of its client, so inactivating it removes the whole drop, and the
      // route with it. Nothing has been printed yet, so there is nothing to mark.
      pedidos: async (s) => {
        await s.pedir('A', 'demo', 'sab', [[FRANCES, 20], [CROISSANT, 4]]);
        await s.pedir('B', 'demo', 'dom', [[QUEIJO, 40]]);
        await s.inativar('B');
        await s.alterar('A', { quantidades: { [CROISSANT]: 0 } });
        await s.pedir('C', 'outro', 'dom', [[FRANCES, 10]]);
        await s.inativar('C');
      },
      linhas: ['Sem rota', '  1. Lanchonete Bom Dia · #A · 20', '    Pão francês 20'],
    },
    {
      nome: 'changes after the slips were printed are marked: changed, removed, new, inactivated, moved to another delivery day; a move within Monday is none',
      pedidos: async (s) => {
        await s.pedir('A', 'demo', 'sab', [[FRANCES, 20], [CROISSANT, 4]]);
        await s.pedir('B', 'demo2', 'sab', [[QUEIJO, 40]]);
        await s.pedir('C', 'outro', 'dom', [[FRANCES, 10]]);
        await s.pedir('D', 'outro', 'sab', [[CROISSANT, 8]]);
      },
      // For client 2 the print had 10 + 8 = 18 items; C leaves and E adds 20, which gives 28. For
      // client 1 it had 20 + 4 + 40 = 64, and only A's 30 rolls remain. A also moves from Saturday
      // to Sunday, which brings no mark because both are delivered on this Monday.
      depoisDaImpressao: async (s) => {
        await s.alterar('A', { quantidades: { [FRANCES]: 30, [CROISSANT]: 0 }, dia: 'dom' });
        await s.alterar('B', { dia: 'seg' });
        await s.inativar('C');
        await s.pedir('E', 'outro', 'dom', [[QUEIJO, 20]]);
      },
      linhas: [
        'Rota Centro',
        '  1. Padaria Exemplo · #D, #E · 28 [alterado: 18 → 28]',
        '    Croissant · pedido #D 8',
        '    pão de queijo · pedido #E 20 [novo]',
        '    Pão francês · pedido #C 0 [inativado: 10, não entregar]',
        '    Pedido #C: inativado, não entregar — 10 Pão francês',
        'Sem rota',
        '  1. Lanchonete Bom Dia · #A · 30 [alterado: 64 → 30]',
        '    Croissant · pedido #A 0 [removido: 4, não entregar]',
        '    pão de queijo · pedido #B 0 [mudou para TERÇA: 40, não entregar neste dia]',
        '    Pão francês 30 [alterado: 20 → 30]',
        '    Pedido #B: mudou para TERÇA, não entregar neste dia — 40 pão de queijo',
      ],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
    {
      nome: "a client whose every order left keeps its drop, with nothing to deliver; a client that joins after the print is new",
      pedidos: async (s) => {
        await s.pedir('A', 'demo', 'dom', [[FRANCES, 20]]);
      },
      // The drop of client 1 has to stay on the list with zero items, since a packer may already
      // hold its printed slip.
      depoisDaImpressao: async (s) => {
        await s.inativar('A');
        await s.pedir('B', 'outro', 'sab', [[FRANCES, 10]]);
      },
      linhas: [
        'Rota Centro',
        '  1. Padaria Exemplo · #B · 10 [novo]',
        '    Pão francês 10 [novo]',
        'Sem rota',
        '  1. Lanchonete Bom Dia · - · 0 [removido: 20, não entregar]',
        '    Pão francês · pedido #A 0 [inativado: 20, não entregar]',
        '    Pedido #A: inativado, não entregar — 20 Pão francês',
      ],
      cabecalho: 'Mudanças desde a impressão 1 de 04:00',
    },
  ];

  casos.forEach((caso, i) => {
    it(caso.nome, async () => {
      // Each case gets its own Monday, a week after the one before, so orders left in the database
      // by one case do not show in the next.
      const s = semana(somarDias('2026-03-23', 7 * i));
      // Earlier cases moved the clock forward; setting it back makes the first print fall at 04:00
      // local time again.
      amb.relogio.definir('2026-03-10T07:00:00.000Z');
      await caso.pedidos(s);
      if (caso.depoisDaImpressao) {
        assert.equal(await s.imprimir(), 1);
        await caso.depoisDaImpressao(s);
      }
      const marcada = await entregas.doDia(s.segunda);
      // Turns the ISO date round for display: 2026-04-07 becomes 07/04/2026.
      const terca = somarDias(s.segunda, 1).split('-').reverse().join('/');
      assert.deepEqual(figuras(marcada.entregas), caso.linhas.map((l) => s.numeros(l).replaceAll('TERÇA', terca)));
      // Also covers the line that says which print the marks refer to, worked out in a fixed zone
      // whatever zone the process runs in.
      assert.equal(descreverImpressoes(marcada, temMudancasEntregas(marcada.entregas), 'America/Sao_Paulo', new Date(amb.relogio.agora())), caso.cabecalho ?? '');
    });
  });

  it("the production sheet's prints and the deliveries' count apart, each day from 1", async () => {
    const s = semana('2026-05-04');
    await s.pedir('A', 'demo', 'dom', [[FRANCES, 20]]);
    const producao = new ProducaoServico(amb.banco.db);
    // The sheet belongs to the Sunday of production and the slips to the Monday of delivery.
    // Printing them alternately shows that neither number moves the other: both go from 1 to 2.
    assert.equal(await producao.imprimir(s.dias.dom, idFuncionario, new Date()), 1);
    assert.equal(await s.imprimir(), 1);
    assert.equal(await s.imprimir(), 2);
    assert.equal(await producao.imprimir(s.dias.dom, idFuncionario, new Date()), 2);
    // A reprint with nothing changed is a copy, as on the sheet.
    const marcada = await entregas.impressao(s.segunda, 2);
    assert.equal(descreverImpressoes(marcada, false, 'America/Sao_Paulo', new Date(amb.relogio.agora())), 'Impressão 2 (cópia da impressão 1)');
    // Asking for a print that was never made is an error, not an empty result; so is printing
    // slips for a Sunday.
    await assert.rejects(entregas.impressao(s.segunda, 3), /As entregas de 04\/05\/2026 não têm a impressão 3\./);
    await assert.rejects(entregas.imprimir('2026-05-03', idFuncionario, new Date()), /Não há entregas aos domingos/);
  });

  it('one route only, any case or accents; "Sem rota" for the clients on none', async () => {
    const s = semana('2026-05-11');
    await s.pedir('A', 'demo', 'sab', [[FRANCES, 20]]);
    await s.pedir('B', 'outro', 'sab', [[FRANCES, 10]]);
    // Reduces the answer to route and client names. Clients on no route come under null, although
    // the filter asks for them by the words "sem rota".
    const rotas = async (rota: string) => (await entregas.doDia(s.segunda, { rota })).entregas.rotas.map((r) => [r.rota, r.paradas.map((p) => p.nome)]);
    assert.deepEqual(await rotas('centro'), [['Centro', ['Padaria Exemplo']]]);
    assert.deepEqual(await rotas('sem ROTA'), [[null, ['Lanchonete Bom Dia']]]);
    // A route that nobody is on gives an empty list and no error.
    assert.deepEqual(await rotas('Norte'), []);
    const todas = await entregas.doDia(s.segunda, { rota: 'centro' });
    // The filter narrows the drops and the totals, but the list of the day's routes stays
    // complete, so the other routes can still be offered.
    assert.deepEqual(todas.rotasDoDia, ['Centro', null]);
    assert.deepEqual([todas.entregas.totalPedidos, todas.entregas.totalClientes], [1, 1]);
  });

  it('as CSV: one complete row per product row, with route, drop, address, phone, instructions, orders and the mark; formula-safe', async () => {
    const s = semana('2026-05-18');
    // One general note and one tied to a product: the first is expected in a row of its own
    // without a quantity, the second beside its product.
    await s.pedir('A', 'demo', 'sab', [[FRANCES, 20]], 'OBSERVAÇÃO GERAL: =1+1\nPão francês: bem assado\n');
    await s.pedir('B', 'outro', 'dom', [[CROISSANT, 4]]);
    // Reading the output back with a parser checks the quoting as well, since the address holds a
    // line break. The separator is a semicolon, and a byte order mark may come first.
    const registros: string[][] = parse(Buffer.from(entregasEmCsv((await entregas.doDia(s.segunda)).entregas), 'utf8'), { delimiter: ';', bom: true });
    // The note `=1+1` comes out with an apostrophe in front, so that a spreadsheet shows it as
    // text and does not calculate it.
    assert.deepEqual(registros, [
      ['Rota', 'Parada', 'Cliente', 'Endereço', 'Telefone', 'Instruções', 'Pedidos', 'Produto', 'Quantidade', 'Observações', 'Mudança'],
      ['Centro', '1', 'Padaria Exemplo', 'Rua das Flores, 100\nCentro', '(11) 3333-4444', 'Receber na doca', s.numeros('#B'), 'Croissant', '4', '', ''],
      ['Sem rota', '1', 'Lanchonete Bom Dia', '', '', '', s.numeros('#A'), 'Pão francês', '20', 'bem assado', ''],
      ['Sem rota', '1', 'Lanchonete Bom Dia', '', '', '', s.numeros('#A'), 'Observação geral', '', "'=1+1", ''],
    ]);
  });

  it('as text for the terminal: each drop with where it goes and what goes to it', async () => {
    const s = semana('2026-05-25');
    await s.pedir('A', 'outro', 'sab', [[FRANCES, 1500], [CROISSANT, 4]], 'Croissant: sem açúcar\n');
    const texto = entregasEmTexto(await entregas.doDia(s.segunda), { fuso: 'America/Sao_Paulo', agora: new Date() });
    // The lines of the template start at the margin because their spaces are part of the expected
    // text. The total is 1500 + 4 = 1504, written without the thousands point that the column
    // uses.
    assert.equal(
      texto,
      s.numeros(`Entregas de segunda-feira, 25/05/2026
Produção de sábado, 23/05/2026 e domingo, 24/05/2026
1 pedido para 1 cliente

Rota Centro (1 entrega)

1. Padaria Exemplo (cliente 2)
   Endereço: Rua das Flores, 100
             Centro
   Telefone: (11) 3333-4444
   Instruções: Receber na doca
   Pedido: #A
         4  Croissant  (sem açúcar)
     1.500  Pão francês
   Total: 1504 itens`),
    );
    // Only the second line is compared, the one that takes the place of the production days on a
    // Sunday.
    assert.equal(entregasEmTexto(await entregas.doDia('2026-05-31'), { fuso: 'UTC', agora: new Date() }).split('\n')[1], 'Não há entregas aos domingos: a produção de sábado e a de domingo são entregues na segunda-feira.');
  });
});

describe("a client's delivery details", () => {
  const amb = ambienteDaSuite();
  let servico: EntregaClienteServico;
  before(() => {
    servico = new EntregaClienteServico({ db: amb.banco.db, relogio: () => new Date(amb.relogio.agora()) });
  });

  // Each entry gives the fields sent and, for each field at fault, a pattern for its message. The
  // last has two faults and expects both to be reported together.
  const recusas: Array<[string, Record<string, string>, Record<string, RegExp>]> = [
    ['a phone without enough digits', { telefone: 'ramal 12' }, { telefone: /pelo menos 8 dígitos/ }],
    ['a phone over two lines', { telefone: '3333-4444\n5555-6666' }, { telefone: /quebras de linha/ }],
    ['an address too long', { endereco: 'x'.repeat(301) }, { endereco: /no máximo 300/ }],
    ['instructions with a control character', { instrucoes: 'doca \u001b[2J' }, { instrucoes: /caracteres de controle/ }],
    ['the route named as the group of those on none', { rota: ' sem  rota ' }, { rota: /Sem rota/ }],
    ['a place in the route that is not a whole number from 1', { ordem: '0' }, { ordem: /de 1 a 9999/ }],
    ['a place in the route with a decimal', { ordem: '2,5' }, { ordem: /de 1 a 9999/ }],
    ['several at once', { telefone: '12', ordem: 'primeiro' }, { telefone: /dígitos/, ordem: /de 1 a 9999/ }],
  ];
  for (const [nome, campos, esperados] of recusas) {
    it(`refuses ${nome}, field by field, and changes nothing`, async () => {
      // A valid address goes along with the bad field, except where the address itself is the
      // fault, so the test can show that one mistake stops the whole change.
      await assert.rejects(servico.alterar(DEMO.cliente1, { endereco: 'Rua Nova, 1', ...campos }, AUTOR_TERMINAL), (erro: any) => {
        // Comparing the sorted names shows that exactly the expected fields are complained about,
        // no more and no fewer.
        assert.deepEqual(Object.keys(erro.campos).sort(), Object.keys(esperados).sort());
        for (const [campo, padrao] of Object.entries(esperados)) assert.match(erro.campos[campo], padrao);
        // `assert.rejects` takes the error as accepted only if this function returns true.
        return true;
      });
      // The address is still empty, so the good field was not saved on its own. This relies on the
      // tests that do store details coming later.
      assert.equal((await servico.buscar(DEMO.cliente1)).endereco, '');
    });
  }

  it('keeps what it is given, only those fields, in the spelling the route already has; records what changed', async () => {
    // Puts the route in place first under this spelling; client 1 then writes `zona  NORTE` and is
    // expected to get the existing name.
    await servico.alterar(DEMO.cliente2, { rota: 'Zona Norte' }, AUTOR_TERMINAL);
    // The outer spaces go, the Windows line ending becomes a plain one, the double space in the
    // phone number shrinks to one, and the place in the route turns from text into a number.
    const dados = await servico.alterar(DEMO.cliente1, { endereco: ' Rua A, 10\r\nCentro ', telefone: '(11)  98765-4321', rota: 'zona  NORTE', ordem: '3' }, AUTOR_TERMINAL);
    assert.deepEqual(dados, { endereco: 'Rua A, 10\nCentro', telefone: '(11) 98765-4321', instrucoes: '', rota: 'Zona Norte', ordem: 3 });
    // Fields left out keep their value, while an empty text clears one: `ordem` goes from 3 back
    // to null.
    assert.deepEqual(await servico.alterar(DEMO.cliente1, { instrucoes: 'Portão lateral', ordem: '' }, AUTOR_TERMINAL), { ...dados, instrucoes: 'Portão lateral', ordem: null });
    assert.deepEqual(await servico.rotas(), ['Zona Norte']);
    const registros = await amb.banco.db.selectFrom('auditoria').select(['acao', 'antes', 'depois']).where('idEntidade', '=', DEMO.cliente1).where('entidade', '=', 'cliente').orderBy('idAuditoria').execute();
    // A record holds only the members that changed, with null for a value not set. `instrucoes` is
    // therefore missing from the first record and appears in the second.
    assert.deepEqual(
      registros.map((r) => [r.acao, JSON.parse(r.antes!), JSON.parse(r.depois!)]),
      [
        ['Entrega alterada', { endereco: null, telefone: null, rota: null, ordem: null }, { endereco: 'Rua A, 10\nCentro', telefone: '(11) 98765-4321', rota: 'Zona Norte', ordem: 3 }],
        ['Entrega alterada', { instrucoes: null, ordem: 3 }, { instrucoes: 'Portão lateral', ordem: null }],
      ],
    );
    // Nothing changed, nothing recorded.
    await servico.alterar(DEMO.cliente1, { rota: 'Zona Norte' }, AUTOR_TERMINAL);
    // Still the two records from before: sending the same route again adds none.
    assert.equal((await amb.banco.db.selectFrom('auditoria').select('idAuditoria').where('idEntidade', '=', DEMO.cliente1).where('entidade', '=', 'cliente').execute()).length, 2);
    await assert.rejects(servico.alterar(999, { rota: 'Centro' }, AUTOR_TERMINAL), /Cliente não encontrado/);
  });
});

describe('the deliveries page, its papers and the client form', () => {
  const amb = ambienteDaSuite({ agora: '2026-03-10T07:00:00.000Z', env: { PEDIDOS_EMAIL: 'false' } });
  // A Monday, so it gathers the production of 14 and 15 March, the two days for which orders are
  // placed below.
  const SEGUNDA = '2026-03-16';

  before(async () => {
    // Two roles are needed: the production account reads and prints deliveries, and the office
    // account edits a client's details.
    await criarConta(amb, 'paulo', 'producao');
    await criarConta(amb, 'olga', 'escritorio');
    const demo = await amb.entrar('demo');
    const outro = await amb.entrar('outro');
    await criarPedido(amb, demo, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, '2026-03-14', [[FRANCES, 20]], 'Pão francês: <b>bem</b> assado\n');
    await criarPedido(amb, outro, { idCliente: DEMO.cliente2, idUsuario: DEMO.outro }, '2026-03-15', [[CROISSANT, 4]]);
  });

  it('the office writes a client’s details on its page: a mistake answers 400 beside the field and keeps what was typed', async () => {
    const olga = await navegador(amb, 'olga');
    const errado = await olga.postar(`/clientes/${DEMO.cliente2}/entrega`, { endereco: 'Rua <Sete>, 7', telefone: '123', instrucoes: '', rota: 'Leste', ordem: '1' });
    assert.equal(errado.statusCode, 400);
    assert.match(errado.body, /<span class="erro-campo" id="telefone-erro">O telefone precisa ter pelo menos 8 dígitos, com o DDD\.<\/span>/);
    // The form comes back with the rejected input, and since that was typed by a user it has to be
    // escaped.
    assert.match(errado.body, /<textarea id="endereco" name="endereco"[^>]*>Rua &lt;Sete&gt;, 7<\/textarea>/);
    // The next test depends on this being saved: it looks for the route and the instructions on
    // the slips.
    const certo = await olga.postar(`/clientes/${DEMO.cliente2}/entrega`, { endereco: 'Rua Sete, 7', telefone: '(11) 3333-4444', instrucoes: 'Portão lateral', rota: 'Leste', ordem: '1' });
    assert.equal(certo.statusCode, 303);
    const pagina = await olga.abrir(`/clientes/${DEMO.cliente2}?ok=entrega`);
    assert.match(pagina.body, /Dados de entrega salvos\./);
    assert.match(pagina.body, /<input id="rota" name="rota" type="text" value="Leste"/);
    assert.match(pagina.body, /Entrega alterada/);
    // A production account reads the deliveries but cannot change a client.
    const paulo = await navegador(amb, 'paulo');
    // The refusal comes from the role, as the office account can post to the same address.
    assert.equal((await paulo.postar(`/clientes/${DEMO.cliente2}/entrega`, { rota: 'Oeste' })).statusCode, 403);
  });

  it('a production account opens the day: the slips by route, notes escaped and isolated; printing records a print and opens it', async () => {
    const paulo = await navegador(amb, 'paulo');
    const semData = await paulo.abrir('/entregas');
    assert.equal(semData.statusCode, 303);
    // 04:00 on Tuesday 10 March: what is baked today goes out on Wednesday.
    assert.equal(semData.headers.location, '/trigal/padaria/entregas?data=2026-03-11');
    const pagina = await paulo.abrir(`/entregas?data=${SEGUNDA}`);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /<h2 id="titulo-entregas">Entregas de segunda-feira, 16\/03\/2026<\/h2>/);
    assert.match(pagina.body, /Produção de sábado, 14\/03\/2026 e domingo, 15\/03\/2026/);
    // Takes the route headings in page order, which also shows that the clients on no route come
    // last.
    const titulos = [...pagina.body.matchAll(/<h3 class="titulo-rota"[^>]*>([^<]+)<\/h3>/g)].map((m) => m[1]);
    assert.deepEqual(titulos, ['Rota Leste · 1 entrega', 'Sem rota · 1 entrega']);
    // `bdi` keeps the writing direction of a note from affecting the text around it, and the tags
    // in the note arrive as visible characters.
    assert.match(pagina.body, /<span class="nota">Obs\.: <bdi>&lt;b&gt;bem&lt;\/b&gt; assado<\/bdi><\/span>/);
    assert.match(pagina.body, /<dt>Instruções<\/dt><dd dir="auto">Portão lateral<\/dd>/);
    // Two hashes are expected: the policy admits inline styles by their digest.
    assert.match(String(pagina.headers['content-security-policy']), /style-src 'sha256-[^']+' 'sha256-[^']+'/);

    const impressa = await paulo.postar('/entregas/imprimir', { data: SEGUNDA, papel: 'roteiro', rota: 'Leste' });
    assert.equal(impressa.statusCode, 303);
    // The redirect carries the number of the new print and the chosen route, so reloading the page
    // that opens does not record another print.
    assert.equal(impressa.headers.location, `/trigal/padaria/entregas/roteiro?data=${SEGUNDA}&impressao=1&rota=Leste`);
    // `abrir` takes paths below `/trigal/padaria`, so the prefix is removed from the address in
    // the header.
    const roteiro = await paulo.abrir(String(impressa.headers.location).replace('/trigal/padaria', ''));
    assert.match(roteiro.body, /<div class="roteiros" data-imprimir>/);
    assert.match(roteiro.body, /<h2 id="roteiro-0">Roteiro · Rota Leste<\/h2>/);
    assert.doesNotMatch(roteiro.body, /Lanchonete Bom Dia/);

    const csv = await paulo.abrir(`/entregas.csv?data=${SEGUNDA}&impressao=1`);
    assert.equal(csv.headers['content-disposition'], `attachment; filename="entregas-${SEGUNDA}.csv"`);
    // Heading, two product rows and the empty piece after the final line break make four.
    assert.equal(csv.body.split('\r\n').length, 4);

    // A Sunday is a valid date with nothing to deliver, so the page opens with an explanation and
    // without the print button. A day that does not exist gives 400, and a print that was never
    // made gives 404.
    const domingo = await paulo.abrir('/entregas?data=2026-03-15');
    assert.match(domingo.body, /Não há entregas aos domingos/);
    assert.doesNotMatch(domingo.body, /Imprimir guias/);
    assert.equal((await paulo.abrir('/entregas?data=2026-02-30')).statusCode, 400);
    assert.equal((await paulo.abrir(`/entregas?data=${SEGUNDA}&impressao=9`)).statusCode, 404);
  });

  it('without a session: the sign-in form, which leads back to the deliveries', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: `/trigal/padaria/entregas/roteiro?data=${SEGUNDA}` });
    assert.equal(resposta.statusCode, 401);
    // The hidden field holds a short name for the page and not its full address, so the date of
    // the request is not part of it.
    assert.match(resposta.body, /<input type="hidden" name="destino" value="roteiro">/);
  });
});
