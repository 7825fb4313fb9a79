/*
 * Runs PedidosServico directly against the suite's database, acting as a bakery employee and as a
 * client's users. Before each test, montar builds a service with its own cut-off and collects the
 * changes it reports in mudancas, where the e-mail test reads recipients and authors. Refusals go
 * through recusa, which turns the thrown error into a status, a message and a form field that can
 * be compared. Stored results are then checked in the order and audit tables, on the production
 * sheet of ProducaoServico and, in one test, through the HTTP routes that clients use.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { ErroApi } from '../src/erro-api.ts';
import { CalendarioRepositorio } from '../src/repositories/calendario.ts';
import { ProdutosRepositorio } from '../src/repositories/produtos.ts';
import { UsuariosRepositorio, type UsuarioSessao } from '../src/repositories/usuarios.ts';
import type { PedidoCorpo } from '../src/routes/pedidos.schemas.ts';
import { ErroValidacao } from '../src/services/escritorio-comum.ts';
import { PedidosServico, type AutorPadaria, type MudancaPedido } from '../src/services/pedidos.service.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { ambienteDaSuite, DEMO, type Ambiente } from './apoio.ts';
import { contarPedidos, fotografarPedidos } from './banco.ts';
import { criarFuncionario } from './padaria-apoio.ts';

// Now is 12:00 on 10 March 2026 in São Paulo; a day's orders close at 10:00 the day before, so 11 March is
// closed and 12 March open.
const FECHADO = '2026-03-11';
const ABERTO = '2026-03-12';

/**
 * The idUsuario of 0 stands for no user, which suits orders entered by the bakery. Tests acting as
 * a client's user spread this body and put the real idUsuario over it. Each pair in linhas is a
 * product followed by its quantity.
 */
function novo(idCliente: number, dataPedido: string, linhas: Array<[number, number]>, observacao = ''): PedidoCorpo {
  return { idPedido: 0, idCliente, idUsuario: 0, dataPedido, observacao, produtos: linhas.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })) };
}

interface Montado {
  servico: PedidosServico;
  /**
   * Exposed so that a test writing closed days straight into the table can drop the cached ones
   * afterwards.
   */
  calendario: CalendarioRepositorio;
  /**
   * Grows by what aoMudar receives, so the last entry belongs to the latest change made through
   * servico.
   */
  mudancas: MudancaPedido[];
  joana: AutorPadaria;
  usuario(login: string): Promise<UsuarioSessao>;
}

/**
 * This service is separate from the one behind amb.pedir, although both work on the same database.
 * The cut-off of 10:00 the day before and the recording in mudancas apply to calls on servico, not
 * to requests sent over HTTP.
 */
async function montar(amb: Ambiente): Promise<Montado> {
  const { db, gravar } = amb.banco;
  const mudancas: MudancaPedido[] = [];
  const calendario = new CalendarioRepositorio(db);
  const servico = new PedidosServico({
    db,
    gravar,
    produtos: new ProdutosRepositorio(db),
    usuarios: new UsuariosRepositorio(db),
    // Reads the suite's clock at each call instead of fixing a time when the service is built, so
    // the service follows the clock if a test moves it.
    relogio: () => new Date(amb.relogio.agora()),
    fusoPadaria: 'America/Sao_Paulo',
    diasMaximosAntecedencia: 365,
    regraPrazo: { fechamAs: '10:00', diasAntes: 1 },
    calendario,
    aoMudar: (m) => void mudancas.push(m),
    avisarPadaria: true,
  });
  const idFuncionario = await criarFuncionario(amb);
  return {
    servico,
    calendario,
    mudancas,
    joana: { padaria: { idFuncionario, nome: 'Joana Padeira' } },
    usuario: async (login) => {
      // The non-null assertion expects the login to exist in the demo data. Just the fields of a
      // session are copied from the row, so the service gets what UsuarioSessao declares and
      // nothing more.
      const u = (await new UsuariosRepositorio(db).buscarPorLogin(login))!;
      return { idUsuario: u.idUsuario, idCliente: u.idCliente, login: u.login, email: u.email, nome: u.nome };
    },
  };
}

/** What a refusal says, and beside which field of the office's form. */
async function recusa(acao: Promise<unknown>): Promise<{ status: number; campo?: string; mensagem: string }> {
  try {
    await acao;
  } catch (erro) {
    // Anything other than an ErroApi is thrown again, so a programming or database error fails the
    // test instead of passing for a refusal.
    if (!(erro instanceof ErroApi)) throw erro;
    const campo = erro instanceof ErroValidacao ? Object.keys(erro.campos)[0] : undefined;
    // campo is left out instead of being set to undefined, because the strict deepEqual tells a
    // missing key from an undefined one. When an ErroValidacao names several fields, just the
    // first is reported.
    return { status: erro.statusCode, mensagem: erro.message, ...(campo ? { campo } : {}) };
  }
  // Reached when the action resolves. It stands after the try block, so the catch above cannot
  // swallow it and an accepted order fails the test.
  throw new Error('was taken');
}

describe('orders the bakery enters for a client go through the rules of the app', () => {
  // Some checks compare the complete list of audit entries about orders, so they depend on a test
  // not seeing what earlier ones stored; porTeste asks for that separation.
  const amb = ambienteDaSuite({}, { porTeste: true });
  let m: Montado;
  beforeEach(async () => {
    m = await montar(amb);
  });

  it('a new order: taken on an open day, refused as the app refuses, a closed day taken only with a reason', async () => {
    // Rows run in order on one database. Quantity 12 is refused because the product goes 10, 15,
    // 20 and so on, while the 20 used elsewhere is 10 plus two multiples of 5, leaving the rule
    // under test as the only cause. A reason of blanks gives 400 on motivo, unlike no reason at
    // all, which gives the 409 of the cut-off. A reason opens neither a past day nor, for a
    // client's user, a closed one.
    const casos: Array<[string, (m: Montado) => Promise<unknown>, { status: number; campo?: string; mensagem?: RegExp } | 'gravado']> = [
      ['an open day', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20]]), undefined), 'gravado'],
      ['a closed day', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, FECHADO, [[DEMO.paoFrances, 20]]), undefined), { status: 409, campo: 'data', mensagem: /fecharam em 10\/03\/2026 às 10:00/ }],
      ['a closed day with a reason', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, FECHADO, [[DEMO.paoFrances, 20]]), undefined, { foraDoPrazo: 'cliente ligou às 11h' }), 'gravado'],
      ['a closed day, the box ticked without a reason', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, FECHADO, [[DEMO.paoFrances, 20]]), undefined, { foraDoPrazo: '  ' }), { status: 400, campo: 'motivo' }],
      [
        "a client's user cannot take a closed day, reason or not",
        async (m) => m.servico.criar(await m.usuario('demo'), { ...novo(DEMO.cliente1, FECHADO, [[DEMO.paoFrances, 20]]), idUsuario: DEMO.demo }, undefined, { foraDoPrazo: 'eu quero' }),
        { status: 409, campo: 'data' },
      ],
      ['a day already over', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, '2026-03-09', [[DEMO.paoFrances, 20]]), undefined, { foraDoPrazo: 'esqueci' }), { status: 400, campo: 'data' }],
      ["a product not in the client's list", (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoSirio, 5]]), undefined), { status: 400, campo: `produto-${DEMO.paoSirio}`, mensagem: /não está na lista de produtos deste cliente/ }],
      ['an inactive product of the list', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoDeMel, 5]]), undefined), { status: 400, campo: `produto-${DEMO.paoDeMel}` }],
      ['a quantity off the lot and multiple', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 12]]), undefined), { status: 400, campo: `produto-${DEMO.paoFrances}`, mensagem: /10 ou 10 mais múltiplos de 5/ }],
      ['no product at all', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, []), undefined), { status: 400, campo: 'produtos' }],
      ['notes over 400 characters', (m) => m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20]], 'x'.repeat(401)), undefined), { status: 400, campo: 'observacao' }],
      ['a client that does not exist', (m) => m.servico.criar(m.joana, novo(999, ABERTO, [[DEMO.paoFrances, 20]]), undefined), { status: 404, campo: 'cliente' }],
    ];
    for (const [nome, acao, esperado] of casos) {
      // Counted anew for each row, since accepted rows before it have already added orders.
      const antes = await contarPedidos(amb.banco);
      if (esperado === 'gravado') {
        const { pedido, novo: criado } = (await acao(m)) as Awaited<ReturnType<PedidosServico['criar']>>;
        assert.ok(criado, nome);
        // The service answers 0 for the missing user, while the table holds null, as the check of
        // the late order further down shows.
        assert.equal(pedido.idUsuario, 0, `${nome}: an order of the bakery has no user`);
        assert.equal(pedido.usuarioCadastro.nome, 'Joana Padeira (padaria)', nome);
        assert.equal(await contarPedidos(amb.banco), antes + 1, nome);
        continue;
      }
      const { status, campo, mensagem } = await recusa(acao(m));
      assert.equal(status, esperado.status, `${nome}: ${mensagem}`);
      // Compared even when a row names no field, so leaving campo out of a row would assert that
      // the refusal names none.
      assert.equal(campo, esperado.campo, nome);
      if (esperado.mensagem) assert.match(mensagem, esperado.mensagem, nome);
      assert.equal(await contarPedidos(amb.banco), antes, `${nome}: nothing stored`);
    }

    // The late one keeps why, and says it in the audit.
    const tardio = await amb.banco.db.selectFrom('pedido').select(['idPedido', 'idUsuario', 'idFuncionario', 'foraDoPrazoMotivo', 'foraDoPrazoAutor']).where('dataPedido', '=', FECHADO).where('idFuncionario', 'is not', null).executeTakeFirstOrThrow();
    // The number is not known beforehand, so it is overwritten with 0 before comparing. The
    // idFuncionario filter in the query keeps out orders that users placed for the same day.
    assert.deepEqual({ ...tardio, idPedido: 0 }, { idPedido: 0, idUsuario: null, idFuncionario: m.joana.padaria.idFuncionario, foraDoPrazoMotivo: 'cliente ligou às 11h', foraDoPrazoAutor: 'Joana Padeira (padaria)' });
    const auditoria = await amb.banco.db.selectFrom('auditoria').select(['autor', 'acao', 'depois']).where('entidade', '=', 'pedido').where('idEntidade', '=', tardio.idPedido).execute();
    assert.deepEqual(auditoria.map((a) => [a.autor, a.acao]), [['Joana Padeira (padaria)', 'Pedido cadastrado pela padaria fora do prazo']]);
    // The audit stores quantities under the product's name, not its id, next to the day and the
    // reason.
    assert.deepEqual(JSON.parse(auditoria[0]!.depois!), { data: FECHADO, 'Pão francês': 20, motivo: 'cliente ligou às 11h' });

    // A day the bakery does not bake is refused to the bakery too, reason or not: the reason is for a passed cut-off.
    await amb.banco.db.insertInto('dia_fechado').values({ de: FECHADO, ate: ABERTO, motivo: 'Inventário' }).execute();
    // The insert above went around the repository, so without this the service could go on
    // answering from closed days it had read earlier.
    m.calendario.limparCache();
    const antes = await contarPedidos(amb.banco);
    // One day is past its cut-off and the other is still open, yet both get the same message. For
    // 11 March without a reason, this shows that the calendar refusal comes before the one for the
    // cut-off.
    for (const [dia, br] of [[FECHADO, '11/03/2026'], [ABERTO, '12/03/2026']] as const) {
      for (const opcoes of [{}, { foraDoPrazo: 'cliente ligou' }]) {
        const r = await recusa(m.servico.criar(m.joana, novo(DEMO.cliente1, dia, [[DEMO.paoFrances, 20]]), undefined, opcoes));
        assert.deepEqual(r, { status: 409, campo: 'data', mensagem: `A padaria não produz em ${br} (Inventário). Escolha outro dia.` }, `${dia} ${JSON.stringify(opcoes)}`);
      }
    }
    assert.equal(await contarPedidos(amb.banco), antes);
  });

  it('a form sent twice stores one order, and the same form with something else is refused with the number it stored', async () => {
    const corpo = novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20], [DEMO.croissant, 4]], 'OBSERVAÇÃO GERAL: cedo\n');
    // The two calls overlap on purpose: checking for the key and then inserting would not be
    // enough if both calls looked before either had stored.
    const [a, b] = await Promise.all([m.servico.criar(m.joana, corpo, 'formulario-1'), m.servico.criar(m.joana, corpo, 'formulario-1')]);
    assert.equal(a.pedido.idPedido, b.pedido.idPedido);
    // Either call may win the race, so the flags are sorted; false comes before true.
    assert.deepEqual([a.novo, b.novo].sort(), [false, true]);
    const depois = await m.servico.criar(m.joana, corpo, 'formulario-1');
    assert.equal(depois.pedido.idPedido, a.pedido.idPedido, 'a reload later, too');
    assert.equal(depois.novo, false);
    // The key is the same but the content differs: 25 instead of 20, no croissant and no note.
    // That gives 422 instead of returning the stored order.
    const outro = await recusa(m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 25]]), 'formulario-1'));
    assert.equal(outro.status, 422);
    // Has to come before the order by Rui below, which stores a second row under the same key and
    // would make this count 2.
    assert.equal(await amb.banco.db.selectFrom('pedido').select('idPedido').where('chaveIdempotencia', '=', 'formulario-1').execute().then((l) => l.length), 1);
    // Another account's form key is its own.
    const outraConta = await criarFuncionario(amb, 'rui', 'Rui');
    // The key belongs to the account that sent it, so the same text from another employee creates
    // an order of its own.
    const deRui = await m.servico.criar({ padaria: { idFuncionario: outraConta, nome: 'Rui' } }, corpo, 'formulario-1');
    assert.ok(deRui.novo);
  });

  it('changes and inactivates any client’s order with the app’s refusals; a closed day only with a reason, which the audit and the sheet keep', async () => {
    const demo = await m.usuario('demo');
    const atual = await m.servico.pesquisar(demo, { idCliente: DEMO.cliente1, idPedido: DEMO.pedidoAmanha });
    // Adding 5 keeps the quantity within the product's multiples, so the body is valid and each
    // refusal below comes from the rule its row names.
    const corpo: PedidoCorpo = { ...atual, produtos: atual.produtos.map((l) => (l.idProduto === DEMO.paoFrances ? { ...l, qtdSolicitada: l.qtdSolicitada + 5 } : l)) };
    // A snapshot and not a count, because a refused change could alter an order without changing
    // how many there are.
    const antes = await fotografarPedidos(amb.banco);
    const outro = await m.usuario('outro');
    // The three rows after the first pass a reason, so the cut-off cannot be what refuses them.
    // The inactive order's row also sets idPedido to match the order addressed. A user reaching
    // for another client's order gets 404, not 403.
    const casos: Array<[string, () => Promise<unknown>, number, string | undefined]> = [
      ['a closed day', () => m.servico.alterar(m.joana, DEMO.pedidoAmanha, corpo), 409, 'data'],
      ['another client than the order’s', () => m.servico.alterar(m.joana, DEMO.pedidoAmanha, { ...corpo, idCliente: DEMO.cliente2 }, { foraDoPrazo: 'x' }), 400, undefined],
      ['a produced order', () => m.servico.inativar(m.joana, DEMO.pedidoOntem, { foraDoPrazo: 'x' }), 409, undefined],
      ['an inactive order', () => m.servico.alterar(m.joana, DEMO.pedidoInativo, { ...corpo, idPedido: DEMO.pedidoInativo }, { foraDoPrazo: 'x' }), 409, undefined],
      ['a client’s user, another client’s order', () => m.servico.inativar(outro, DEMO.pedidoDemo2), 404, undefined],
    ];
    for (const [nome, acao, status, campo] of casos) {
      const r = await recusa(acao());
      assert.equal(r.status, status, `${nome}: ${r.mensagem}`);
      assert.equal(r.campo, campo, nome);
    }
    assert.equal(await fotografarPedidos(amb.banco), antes, 'refusals change nothing');

    const salvo = await m.servico.alterar(m.joana, DEMO.pedidoAmanha, corpo, { foraDoPrazo: 'cliente ligou: festa' });
    assert.equal(salvo.usuarioCadastro.nome, 'Ana Souza', 'the author stays the one who placed it');
    // Needs no reason because the day of this order is still open, which is why its audit entry
    // below lacks "fora do prazo".
    await m.servico.inativar(m.joana, DEMO.pedidoDemo2);
    const registros = await amb.banco.db.selectFrom('auditoria').select(['idEntidade', 'autor', 'acao', 'depois']).where('entidade', '=', 'pedido').orderBy('idAuditoria').execute();
    // The complete list is compared, so it also shows that the five refusals above wrote nothing
    // to the audit.
    assert.deepEqual(registros.map((r) => [r.idEntidade, r.autor, r.acao]), [
      [DEMO.pedidoAmanha, 'Joana Padeira (padaria)', 'Pedido alterado pela padaria fora do prazo'],
      [DEMO.pedidoDemo2, 'Joana Padeira (padaria)', 'Pedido inativado pela padaria'],
    ]);
    assert.equal(JSON.parse(registros[0]!.depois!).motivo, 'cliente ligou: festa');

    const { folha } = await new ProducaoServico(amb.banco.db).folha(FECHADO);
    assert.deepEqual(folha.foraDoPrazo, [{ idPedido: DEMO.pedidoAmanha, cliente: 'Lanchonete Bom Dia', motivo: 'cliente ligou: festa', autor: 'Joana Padeira (padaria)' }]);
    const linhas = folha.produtos.flatMap((p) => p.clientes.filter((c) => c.pedidos.includes(DEMO.pedidoAmanha)));
    // The length check is needed because every is true for an empty list, so a sheet without the
    // order would otherwise pass.
    assert.ok(linhas.length > 0 && linhas.every((l) => l.foraDoPrazo === true), 'every row of the order carries the mark');
  });

  it("the client's app finds the bakery's order with its author and changes it; a user's own order still needs its user", async () => {
    const { pedido } = await m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20]]), undefined);
    // demo2 did not enter this order, and neither did any other user, so being a user of the same
    // client is enough to find and change it.
    const token = await amb.entrar('demo2');
    const achado = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${pedido.idPedido}&dataPedido=`, token });
    assert.equal(achado.statusCode, 200, achado.body);
    const corpo = achado.json();
    assert.equal(corpo.idUsuario, 0);
    assert.deepEqual(corpo.usuarioCadastro, { nome: 'Joana Padeira (padaria)' });
    const editado = { ...corpo, produtos: corpo.produtos.map((l: { qtdSolicitada: number }) => ({ ...l, qtdSolicitada: 25 })) };
    const alterado = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}`, token, payload: editado });
    assert.equal(alterado.statusCode, 200, alterado.body);
    assert.equal(alterado.json().produtos[0].qtdSolicitada, 25);
    const deDemo = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${DEMO.pedidoDemo2}&dataPedido=`, token });
    // The order was placed by demo2, the very user logged in here, but the body claims idUsuario
    // 0. The 403 shows that 0 is accepted just for orders that really have no user.
    const semUsuario = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoDemo2}`, token, payload: { ...deDemo.json<object>(), idUsuario: 0 } });
    assert.equal(semUsuario.statusCode, 403, semUsuario.body);
  });

  it("tells the client's addresses of the bakery's changes, and the bakery of a client's change after the print", async () => {
    // A function, so each call looks at the newest change. It needs at least one recorded change,
    // since at(-1) of an empty list is undefined.
    const para = () => m.mudancas.at(-1)!.destinatarios.map((d) => d.email);
    const atual = await m.servico.pesquisar(await m.usuario('demo'), { idCliente: DEMO.cliente1, idPedido: DEMO.pedidoDemo2 });
    await m.servico.alterar(m.joana, DEMO.pedidoDemo2, { ...atual, observacao: 'sem sal' });
    assert.deepEqual(para(), ['demo2@fornalha.com.br'], 'the one who placed it');
    assert.equal(m.mudancas.at(-1)!.autor, 'Joana Padeira (padaria)');
    await m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20]]), undefined);
    assert.deepEqual(para(), ['demo@fornalha.com.br', 'demo2@fornalha.com.br'], 'nobody placed it: every active user of the client');
    await amb.banco.db.updateTable('cliente').set({ emailPedidos: 'compras@bomdia.com.br' }).where('idCliente', '=', DEMO.cliente1).execute();
    await m.servico.criar(m.joana, novo(DEMO.cliente1, ABERTO, [[DEMO.paoFrances, 20]]), undefined);
    // For an order without a user, the client's order address replaces the list of active users
    // instead of joining it.
    assert.deepEqual(para(), ['compras@bomdia.com.br']);
    await m.servico.inativar(m.joana, DEMO.pedidoDemo2);
    // For an order somebody placed, that person stays first and the client's order address is
    // added after them.
    assert.deepEqual(para(), ['demo2@fornalha.com.br', 'compras@bomdia.com.br']);
    assert.ok(m.mudancas.every((x) => x.impressa === undefined), 'the bakery is not told of its own changes');

    // The sheet of 12 March is printed; then a client's user changes an order of that day.
    await new ProducaoServico(amb.banco.db).imprimir(ABERTO, m.joana.padaria.idFuncionario!, new Date(amb.relogio.agora()));
    const demo = await m.usuario('demo');
    // Starts on 13 March, whose sheet has not been printed, so that moving it to the 12th is what
    // touches a printed day.
    const criado = await m.servico.criar(demo, { ...novo(DEMO.cliente1, '2026-03-13', [[DEMO.croissant, 4]]), idUsuario: DEMO.demo }, undefined);
    assert.equal(m.mudancas.at(-1)!.impressa, undefined, 'its day was not printed');
    await m.servico.alterar(demo, criado.pedido.idPedido, { ...criado.pedido, dataPedido: ABERTO });
    // dias lists just the printed day the order moved to, not 13 March, which it left.
    assert.deepEqual(m.mudancas.at(-1)!.impressa, { dias: [ABERTO], cliente: 'Lanchonete Bom Dia' });
    // The client still has an order address set from above, but a change made by a user goes to
    // that user alone.
    assert.deepEqual(para(), ['demo@fornalha.com.br'], 'the user hears of their own change as always');
  });
});
