/*
 * Checks how one order is looked up by number, by production date or by both, always through the
 * same GET route. An idPedido of 0 and an empty dataPedido stand for a criterion that was not
 * given. Found orders are compared member by member, while refusals come from a table of queries
 * with their exact status and message. The tests share one environment, so orders stored and clock
 * moves made by one test may be there for the next.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { PedidosRepositorio } from '../src/repositories/pedidos.ts';
import { assertFormaPedido } from './forma.ts';

describe('GET /trigal/pedidos', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // Written as the app writes it: unencoded, all three parameters.
  const pesquisar = (idCliente: unknown, idPedido: unknown, dataPedido: string) =>
    amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=${idCliente}&idPedido=${idPedido}&dataPedido=${dataPedido}`, token });

  it('by number: the order with every line, inactive ones included, and its author', async () => {
    const resposta = await pesquisar(DEMO.cliente1, DEMO.pedidoAmanha, '');
    assert.equal(resposta.statusCode, 200, resposta.body);
    const pedido = resposta.json();
    assertFormaPedido(pedido);
    assert.equal(pedido.idPedido, DEMO.pedidoAmanha);
    assert.equal(pedido.dataPedido, '2026-03-11');
    assert.equal(pedido.flgAtivo, 'S');
    assert.deepEqual(pedido.usuarioCadastro, { nome: 'Ana Souza' });
    // Columns are name, lot, multiple, quantity and flag. Sonho has multiple 0, which means it is
    // ordered in its exact lot, and its line was removed, hence quantity 0 and N.
    assert.deepEqual(
      pedido.produtos.map((l: any) => [l.desProduto, l.qtdLoteMinimo, l.qtdMultiplo, l.qtdSolicitada, l.flgAtivo]),
      [
        ['Pão francês', 10, 5, 50, 'S'],
        ['pão de queijo', 20, 10, 40, 'S'],
        ['Sonho', 12, 0, 0, 'N'],
      ],
    );
  });

  it('by number: an inactive order is found and says so', async () => {
    const resposta = await pesquisar(DEMO.cliente1, DEMO.pedidoInativo, '');
    assert.equal(resposta.statusCode, 200);
    assert.equal(resposta.json().flgAtivo, 'N');
  });

  // The search is limited by client, not by author: demo finds an order made by demo2.
  it("by number: another user's order of the same client is found", async () => {
    const resposta = await pesquisar(DEMO.cliente1, DEMO.pedidoDemo2, '');
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json().usuarioCadastro, { nome: 'Bruno Lima' });
  });

  it('by date only: the most recently created order for that production date', async () => {
    assert.equal((await pesquisar(DEMO.cliente1, 0, '2026-03-11')).json().idPedido, DEMO.pedidoAmanha);
    // Moves the clock on a minute so that the new order is created later than the moment of the
    // first search. The same query must then switch from the old order to the new one.
    amb.relogio.avancar(60_000);
    const novo = await amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token,
      payload: {
        dataPedido: '2026-03-11T09:00:00-03:00',
        idCliente: DEMO.cliente1,
        idUsuario: DEMO.demo,
        observacao: '',
        idPedido: 0,
        produtos: [{ idProduto: DEMO.croissant, qtdSolicitada: 4 }],
      },
    });
    assert.equal(novo.statusCode, 201);
    assert.equal((await pesquisar(DEMO.cliente1, 0, '2026-03-11')).json().idPedido, novo.json().idPedido);
  });

  it("by date only: of the day's orders the last created, inactive or not, the higher number on a tie, never another client's", async () => {
    // Stores through the repository because inserir takes the creation time and the client as
    // arguments, which the cases below need to choose freely.
    const pedidos = new PedidosRepositorio(amb.banco.db);
    const dia = '2026-04-01';
    const guardar = async (idCliente: number, idUsuario: number, criadoEm: string) =>
      pedidos.inserir(
        { idCliente, idUsuario, dataPedido: dia, observacao: '', criadoEm, chaveIdempotencia: null },
        [{ idProduto: DEMO.croissant, qtdSolicitada: 4 }],
      );
    const primeiro = await guardar(DEMO.cliente1, DEMO.demo, '2026-03-10T12:00:00.000Z');
    const busca = async () => (await pesquisar(DEMO.cliente1, 0, dia)).json();
    // With a single order on that day there is nothing to choose between; this is the starting
    // point for the rest.
    assert.equal((await busca()).idPedido, primeiro);
    // Numbers and times need not agree (orders copied in from elsewhere): the time decides.
    const [mesmoInstante, outroMesmoInstante] = [
      await guardar(DEMO.cliente1, DEMO.demo2, '2026-03-10T13:00:00.000Z'),
      await guardar(DEMO.cliente1, DEMO.demo, '2026-03-10T13:00:00.000Z'),
    ];
    // Has a higher number than the two at 13:00 but an earlier time, so it must lose. The next one
    // is the latest of all at 14:00, but belongs to another client and must not be seen.
    await guardar(DEMO.cliente1, DEMO.demo, '2026-03-10T12:30:00.000Z');
    await guardar(DEMO.cliente2, DEMO.outro, '2026-03-10T14:00:00.000Z');
    const achado = await busca();
    // The two orders at 13:00 tie on time, so the higher number wins. The author checked next is
    // demo, who made the second of them.
    assert.equal(achado.idPedido, Math.max(mesmoInstante, outroMesmoInstante));
    assert.deepEqual(achado.usuarioCadastro, { nome: 'Ana Souza' });
    assert.deepEqual(achado.produtos.map((l: any) => [l.desProduto, l.qtdSolicitada]), [['Croissant', 4]]);
    await pedidos.inativar(achado.idPedido, '2026-03-10T15:00:00.000Z');
    // Inactivating the winner must not make the search fall back to another order of the day.
    assert.deepEqual([(await busca()).idPedido, (await busca()).flgAtivo], [achado.idPedido, 'N']);
  });

  it('by number and date: both must match', async () => {
    // Order and date agree here; the next search keeps the number and moves the date one day,
    // which is enough for a 404.
    assert.equal((await pesquisar(DEMO.cliente1, DEMO.pedidoDemo2, '2026-03-12')).statusCode, 200);
    const resposta = await pesquisar(DEMO.cliente1, DEMO.pedidoDemo2, '2026-03-11');
    assert.equal(resposta.statusCode, 404);
    assert.deepEqual(resposta.json(), { message: 'Nenhum pedido encontrado.' });
  });

  // An order of another client looks the same as a missing one (404), while asking with another
  // client's number is a 403. Dates must be real and in year-month-day form, so both 30 February
  // and 11/03/2026 are refused. The ids are typed unknown to let text, fractions and negatives
  // through.
  const recusas: Array<[nome: string, idCliente: unknown, idPedido: unknown, data: string, status: number, mensagem: string]> = [
    ['neither number nor date', DEMO.cliente1, 0, '', 400, 'Informe o número do pedido ou a data de produção.'],
    ['a date with no order', DEMO.cliente1, 0, '2030-01-01', 404, 'Nenhum pedido encontrado.'],
    ['a number that does not exist', DEMO.cliente1, 9999, '', 404, 'Nenhum pedido encontrado.'],
    ["another client's order by number", DEMO.cliente1, DEMO.pedidoOutroCliente, '', 404, 'Nenhum pedido encontrado.'],
    ["another client's number", DEMO.cliente2, DEMO.pedidoOutroCliente, '', 403, 'Você só pode acessar os dados do seu próprio cliente.'],
    ['an unreal date', DEMO.cliente1, 0, '2026-02-30', 400, 'A data de produção é inválida.'],
    ['a date in another form', DEMO.cliente1, 0, '11/03/2026', 400, 'A data de produção é inválida.'],
    ['a client that is not a number', 'abc', 0, '2026-03-11', 400, 'O parâmetro idCliente deve ser um número inteiro.'],
    ['a fractional order number', DEMO.cliente1, 2.5, '', 400, 'O parâmetro idPedido deve ser um número inteiro.'],
    ['a negative order number', DEMO.cliente1, -2, '', 400, 'O parâmetro idPedido deve ser no mínimo 0.'],
  ];
  for (const [nome, idCliente, idPedido, data, status, mensagem] of recusas) {
    it(`${nome} → ${status}`, async () => {
      const resposta = await pesquisar(idCliente, idPedido, data);
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.deepEqual(resposta.json(), { message: mensagem });
    });
  }

  it('without idCliente → 400', async () => {
    // Written by hand because pesquisar puts all three parameters in the address: a missing client
    // would go out as the text "undefined", which is a different mistake.
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/pedidos?idPedido=2', token });
    assert.equal(resposta.statusCode, 400);
    assert.deepEqual(resposta.json(), { message: 'O parâmetro idCliente é obrigatório.' });
  });
});
