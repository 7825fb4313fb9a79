/*
 * Checks the two PUT routes that alter and inactivate an existing order: accepted edits, refusals,
 * and the moment an order's day ends. A test typically reads an order with buscar, turns the
 * answer into a request body with edicao, sends it, then compares the result with the expected
 * values or with a second search. Each suite has its own amb and logs in as demo in a before hook,
 * so the token exists only once tests run, not while a describe body is being evaluated. Refusal
 * tests also photograph the orders before and after, because a right status alone would not show
 * that nothing was written.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO, type Ambiente } from './apoio.ts';
import { fotografarPedidos } from './banco.ts';
import { assertFormaPedido } from './forma.ts';

// Today is 10 March 2026 in São Paulo. The app sends an edited order's date in UTC.
const AMANHA_UTC = '2026-03-11T15:00:00.000Z';

/**
 * Asserts the 200 itself, with the body as failure message, so a caller holds an order or fails
 * right at the search. The client is fixed at 1, which suits demo's own orders and those of a
 * colleague such as demo2, but not an order of another client.
 */
async function buscar(amb: Ambiente, token: string, idPedido: number) {
  const resposta = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${idPedido}&dataPedido=`, token });
  assert.equal(resposta.statusCode, 200, resposta.body);
  return resposta.json();
}

/** The body the editing screen sends: the search answer's members, its lines with every member they had. */
function edicao(pedido: any, mudancas: Record<string, unknown> = {}) {
  // The changes are spread last and replace members whole: a produtos given there takes the place
  // of the copied lines and is not merged with them. Each line is copied, so a test can alter its
  // body without touching the order it read. The date is not taken from the search: 15:00 UTC on
  // 11 March is 12:00 in São Paulo, the same day.
  return {
    idPedido: pedido.idPedido,
    dataPedido: AMANHA_UTC,
    idCliente: pedido.idCliente,
    idUsuario: pedido.idUsuario,
    observacao: pedido.observacao,
    produtos: pedido.produtos.map((l: any) => ({ ...l })),
    ...mudancas,
  };
}

describe('PUT /trigal/pedidos/{idPedido}', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  const alterar = (idPedido: number | string, payload: unknown) =>
    amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}`, token, payload: payload as object });

  it('changes quantities, removes and adds lines, date and notes, and answers the saved order', async () => {
    const pedido = await buscar(amb, token, DEMO.pedidoAmanha);
    const [paoFrances, paoDeQueijo, sonho] = pedido.produtos;
    // One kind of edit per line. Pão francês gets a new quantity (60 = 10 + 10 × 5), pão de queijo
    // is removed by sending quantity 0 with flag N, Sonho goes back as it was read, and Croissant
    // has no idPedidoProduto, which makes it a new line (6 = 4 + 1 × 2).
    const corpo = edicao(pedido, {
      dataPedido: '2026-03-12T15:00:00.000Z',
      observacao: 'Entregar às 6h',
      produtos: [
        { ...paoFrances, qtdSolicitada: 60 },
        { ...paoDeQueijo, qtdSolicitada: 0, flgAtivo: 'N' },
        sonho,
        { idProduto: DEMO.croissant, desProduto: 'Croissant', qtdLoteMinimo: 4, qtdMultiplo: 2, qtdSolicitada: 6 },
      ],
    });
    const resposta = await alterar(DEMO.pedidoAmanha, corpo);
    assert.equal(resposta.statusCode, 200, resposta.body);
    const salvo = resposta.json();
    assertFormaPedido(salvo);
    assert.equal(salvo.dataPedido, '2026-03-12');
    assert.equal(salvo.observacao, 'Entregar às 6h');
    assert.deepEqual(salvo.usuarioCadastro, { nome: 'Ana Souza' });
    // A removed line is still answered, in its old place with 0 and N; the new line comes last.
    // Sonho was sent untouched, so its N shows that it was already removed before this edit.
    assert.deepEqual(
      salvo.produtos.map((l: any) => [l.desProduto, l.qtdSolicitada, l.flgAtivo]),
      [
        ['Pão francês', 60, 'S'],
        ['pão de queijo', 0, 'N'],
        ['Sonho', 0, 'N'],
        ['Croissant', 6, 'S'],
      ],
    );
    // A fresh search must equal the answer member by member, which proves the PUT answered what
    // was stored and not an echo of the request.
    assert.deepEqual(await buscar(amb, token, DEMO.pedidoAmanha), salvo);
  });

  it("a colleague's order keeps its author", async () => {
    const pedido = await buscar(amb, token, DEMO.pedidoDemo2);
    assert.equal(pedido.idUsuario, DEMO.demo2);
    // The token is demo's while the body names demo2, copied from the search. Saving has to keep
    // that author and not put the session user in its place.
    const resposta = await alterar(DEMO.pedidoDemo2, edicao(pedido, { observacao: 'alterado por demo' }));
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().idUsuario, DEMO.demo2);
    assert.deepEqual(resposta.json().usuarioCadastro, { nome: 'Bruno Lima' });
  });

  it('a product whose stored line was removed can come back as a new line', async () => {
    const pedido = await buscar(amb, token, DEMO.pedidoAmanha);
    const sonho = pedido.produtos.find((l: any) => l.desProduto === 'Sonho');
    // The old Sonho line goes back with its number and flag N, next to a line without a number for
    // the same product. Both are kept: the stored one stays at 0 and N, the new one gets a number
    // of its own and 12. Had the old line been active, the request would be refused as a repeated
    // product.
    const resposta = await alterar(
      DEMO.pedidoAmanha,
      edicao(pedido, { produtos: [...pedido.produtos, { idProduto: DEMO.sonho, qtdSolicitada: 12 }] }),
    );
    assert.equal(resposta.statusCode, 200, resposta.body);
    const sonhos = resposta.json().produtos.filter((l: any) => l.idProduto === DEMO.sonho);
    assert.deepEqual(
      sonhos.map((l: any) => [l.idPedidoProduto === sonho.idPedidoProduto, l.qtdSolicitada, l.flgAtivo]),
      [
        [true, 0, 'N'],
        [false, 12, 'S'],
      ],
    );
  });

  it('the same removed line sent twice is taken once', async () => {
    const pedido = await buscar(amb, token, DEMO.pedidoAmanha);
    const removida = pedido.produtos.find((l: any) => l.flgAtivo === 'N');
    // The two copies are equal in every member, so they collapse into one and the line count stays
    // the same. Copies of one line that differ are refused instead, as the case with two values in
    // the next suite shows.
    const resposta = await alterar(DEMO.pedidoAmanha, edicao(pedido, { produtos: [...pedido.produtos, removida] }));
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().produtos.length, pedido.produtos.length);
  });
});

describe('PUT /trigal/pedidos/{idPedido} refusals change nothing', () => {
  const amb = ambienteDaSuite();
  let token: string;
  let pedido: any;

  before(async () => {
    token = await amb.entrar('demo');
    // Has to come after the login, since the search needs the token. This one answer serves as the
    // base of every body in the table below.
    pedido = await buscar(amb, token, DEMO.pedidoAmanha);
  });

  const linhas = () => pedido.produtos.map((l: any) => ({ ...l }));
  // The bodies are functions because the table is built while the describe body runs, before the
  // hook has filled pedido; calling edicao here directly would read undefined. Bodies aimed at
  // other orders still carry the lines of order 2, so their 404 and 409 answers also show that the
  // order is judged before its lines. Worked limits: 52 falls between 50 and 55 in the steps 10 +
  // n × 5, and 11 March 2027 is 366 days after today, one too many.
  const casos: Array<[nome: string, idPedido: number | string, corpo: () => unknown, status: number, mensagem: string]> = [
    ["another client's order", DEMO.pedidoOutroCliente, () => edicao(pedido, { idPedido: DEMO.pedidoOutroCliente }), 404, 'Pedido não encontrado.'],
    ['an order that does not exist', 9999, () => edicao(pedido, { idPedido: 9999 }), 404, 'Pedido não encontrado.'],
    ["another client's number", DEMO.pedidoAmanha, () => edicao(pedido, { idCliente: DEMO.cliente2 }), 403, 'Você só pode acessar os dados do seu próprio cliente.'],
    ["another client's user", DEMO.pedidoAmanha, () => edicao(pedido, { idUsuario: DEMO.outro }), 403, 'O usuário informado não pertence ao seu cliente.'],
    ['a body number other than the path', DEMO.pedidoAmanha, () => edicao(pedido, { idPedido: DEMO.pedidoDemo2 }), 400, 'O número do pedido no corpo (3) difere do número no endereço (2).'],
    ['an inactive order', DEMO.pedidoInativo, () => edicao(pedido, { idPedido: DEMO.pedidoInativo }), 409, 'O pedido 4 está inativo e não pode ser alterado.'],
    ['an order produced yesterday', DEMO.pedidoOntem, () => edicao(pedido, { idPedido: DEMO.pedidoOntem }), 409, 'A produção do pedido 1 foi em 09/03/2026: ele não pode mais ser alterado.'],
    ['a date more than a year ahead', DEMO.pedidoAmanha, () => edicao(pedido, { dataPedido: '2027-03-11T15:00:00.000Z' }), 400, 'A data de produção pode ser no máximo 365 dias depois de hoje.'],
    ["a line of another order", DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [...linhas(), { idPedidoProduto: 9, idProduto: DEMO.paoSirio, qtdSolicitada: 0, flgAtivo: 'N' }] }), 400, 'O item 9 não pertence ao pedido 2.'],
    ['a line sent with another product', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [{ ...linhas()[0], idProduto: DEMO.croissant }] }), 400, 'O item 3 do pedido não é do produto 7.'],
    ['a second active line of a product', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [...linhas(), { idProduto: DEMO.paoFrances, qtdSolicitada: 10 }] }), 400, 'O produto Pão francês aparece mais de uma vez no pedido.'],
    ['every line removed', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: linhas().map((l: any) => ({ ...l, qtdSolicitada: 0, flgAtivo: 'N' })) }), 400, 'O pedido precisa manter pelo menos um produto ativo.'],
    ['a quantity off the lot', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [{ ...linhas()[0], qtdSolicitada: 52 }] }), 400, 'A quantidade de Pão francês deve ser 10 ou 10 mais múltiplos de 5 (10, 15, 20, ...).'],
    ['a fractional quantity', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [{ ...linhas()[1], qtdSolicitada: 30.5 }] }), 400, 'A quantidade de pão de queijo deve ser um número inteiro maior que zero.'],
    ['one line with two values', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [...linhas(), { ...linhas()[0], qtdSolicitada: 60 }] }), 400, 'O item 3 aparece mais de uma vez no pedido com valores diferentes.'],
    ['a new line of a product of another client', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [...linhas(), { idProduto: DEMO.paoSirio, qtdSolicitada: 10 }] }), 400, 'O produto Pão sírio não está mais disponível para o seu cliente. Tire-o do pedido.'],
    ['a past date', DEMO.pedidoAmanha, () => edicao(pedido, { dataPedido: '2026-03-09T15:00:00.000Z' }), 400, 'A data de produção não pode ser anterior a hoje.'],
    ['notes over 400 characters', DEMO.pedidoAmanha, () => edicao(pedido, { observacao: 'x'.repeat(401) }), 400, 'As observações não podem conter mais do que 400 caracteres.'],
    ['a quantity as text', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [{ ...linhas()[0], qtdSolicitada: '60' }] }), 400, 'O campo produtos[0].qtdSolicitada deve ser um número.'],
    ['a flag that is neither S nor N', DEMO.pedidoAmanha, () => edicao(pedido, { produtos: [{ ...linhas()[0], flgAtivo: 'X' }] }), 400, 'O campo produtos[0].flgAtivo tem um valor inválido.'],
    ['a path that is not a number', 'abc', () => edicao(pedido), 400, 'O número idPedido do endereço deve ser um número inteiro.'],
  ];
  for (const [nome, idPedido, corpo, status, mensagem] of casos) {
    it(`${nome} → ${status}`, async () => {
      const antes = await fotografarPedidos(amb.banco);
      const resposta = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}`, token, payload: corpo() as object });
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.deepEqual(resposta.json(), { message: mensagem });
      // assert.equal from the strict module compares with Object.is, so this works only while the
      // photograph is a primitive such as a string; two separate objects with equal content would
      // fail.
      assert.equal(await fotografarPedidos(amb.banco), antes);
    });
  }
});

describe('PUT /trigal/pedidos/{idPedido}/inativar', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  const inativar = (idPedido: number, payload: object) =>
    amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}/inativar`, token, payload });

  it('inactivates the order sent whole as the search showed it; repeating changes nothing', async () => {
    const mostrado = await buscar(amb, token, DEMO.pedidoAmanha);
    const corpo = { ...mostrado, dataPedido: AMANHA_UTC };
    const resposta = await inativar(DEMO.pedidoAmanha, corpo);
    assert.equal(resposta.statusCode, 200, resposta.body);
    assertFormaPedido(resposta.json());
    assert.equal(resposta.json().flgAtivo, 'N');
    // Inactivating sets the flag of the order alone: its lines keep the quantities and flags they
    // had.
    assert.deepEqual(resposta.json().produtos, mostrado.produtos);

    const antes = await fotografarPedidos(amb.banco);
    const repetida = await inativar(DEMO.pedidoAmanha, corpo);
    assert.equal(repetida.statusCode, 200);
    assert.equal(await fotografarPedidos(amb.banco), antes);

    // This body would be a valid edit of an active order, so the 409 comes from the inactive state
    // left by the calls above.
    const alteracao = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoAmanha}`, token, payload: edicao(mostrado) });
    assert.equal(alteracao.statusCode, 409);
  });

  for (const [nome, idPedido, status, mensagem] of [
    ["another client's order", DEMO.pedidoOutroCliente, 404, 'Pedido não encontrado.'],
    ['an order that does not exist', 9999, 404, 'Pedido não encontrado.'],
    ['an order produced yesterday', DEMO.pedidoOntem, 409, 'A produção do pedido 1 foi em 09/03/2026: ele não pode mais ser inativado.'],
  ] as const) {
    it(`${nome} → ${status}, nothing changed`, async () => {
      const antes = await fotografarPedidos(amb.banco);
      // The two identifying members are enough of a body here; the route does not need the whole
      // order to find it and judge it.
      const resposta = await inativar(idPedido, { idPedido, idCliente: DEMO.cliente1 });
      assert.equal(resposta.statusCode, status);
      assert.deepEqual(resposta.json(), { message: mensagem });
      assert.equal(await fotografarPedidos(amb.banco), antes);
    });
  }
});

describe('an order on the last day it can be changed', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // Order 1 is for 9 March, which in São Paulo ends at 03:00 UTC on the 10th: the day is the bakery's,
  // not the server's nor UTC's.
  const ULTIMO_SEGUNDO = '2026-03-10T02:59:59.000Z';
  const DIA_SEGUINTE = '2026-03-10T03:00:00.000Z';

  const alterar = (corpo: object) =>
    amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoOntem}`, token, payload: corpo });
  const inativar = () =>
    amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoOntem}/inativar`, token, payload: {} });

  it('is changed until its day ends in the bakery, and refused from then on', async () => {
    const pedido = await buscar(amb, token, DEMO.pedidoOntem);
    // 20:00 UTC is 17:00 on 9 March in São Paulo, so the body's date is today at the last second
    // and past one second later. After midnight the answer is still 409, not the 400 of a past
    // date: the stored order's day is judged first.
    const corpo = edicao(pedido, { dataPedido: '2026-03-09T20:00:00.000Z', observacao: 'ainda hoje' });
    // The refusal is tried first and the clock then turned back, so the same body meets both sides
    // of midnight while the order is still unchanged.
    amb.relogio.definir(DIA_SEGUINTE);
    assert.equal((await alterar(corpo)).statusCode, 409);
    amb.relogio.definir(ULTIMO_SEGUNDO);
    const resposta = await alterar(corpo);
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().observacao, 'ainda hoje');
  });

  it('is inactivated until its day ends in the bakery, and refused from then on', async () => {
    // Sets the clock before its first call, so the result does not depend on where the previous
    // test left it. The refused call must come before the accepted one: once the order is
    // inactive, a request after midnight is answered 200.
    amb.relogio.definir(DIA_SEGUINTE);
    assert.equal((await inativar()).statusCode, 409);
    amb.relogio.definir(ULTIMO_SEGUNDO);
    const resposta = await inativar();
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().flgAtivo, 'N');
    // Inactive already: asking again changes nothing and is not refused, even once the day is over.
    amb.relogio.definir(DIA_SEGUINTE);
    assert.equal((await inativar()).statusCode, 200);
  });
});
