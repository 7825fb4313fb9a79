/*
 * Tests the order cut-off from the bare rule up to the HTTP routes. The first suite calls the
 * functions of prazo.ts and carregarConfig with fixed clocks and settings. The second moves the
 * service clock to either side of 14:00 and tries creating, changing and inactivating orders; its
 * tests share that clock and one database, so those that depend on the time set the clock first.
 * The last suite runs shortly before midnight without a cut-off.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { carregarConfig } from '../src/config.ts';
import { CALENDARIO_VAZIO, regrasDoCliente, SEM_REGRA_CLIENTE } from 'fornalha-regras';
import {
  isNoPrazo,
  mensagemPrazoEncerrado,
  prazoIso,
  primeiroDiaNoPrazo,
  relogioNoFuso,
  type RegraPrazo,
} from '../src/rules/prazo.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { contarPedidos } from './banco.ts';

/**
 * Under this rule, orders for 25 December are taken until 14:00 on the 24th.
 */
const AS_14_DIA_ANTES: RegraPrazo = { fechamAs: '14:00', diasAntes: 1 };

describe('the cut-off rule', () => {
  // Each row holds a rule, the bakery's clock, the day ordered for and whether it is open. The
  // deadline itself already counts as closed: 13:59:59 is open and 14:00:00 is not. With fechamAs
  // null, diasAntes has no effect, so today stays open even with a value of 1, and just past days
  // are closed.
  const casos: Array<[string, RegraPrazo, { data: string; hora: string }, string, boolean]> = [
    ['a minute before the deadline', AS_14_DIA_ANTES, { data: '2026-12-24', hora: '13:59:59' }, '2026-12-25', true],
    ['at the deadline', AS_14_DIA_ANTES, { data: '2026-12-24', hora: '14:00:00' }, '2026-12-25', false],
    ['a minute after', AS_14_DIA_ANTES, { data: '2026-12-24', hora: '14:01:00' }, '2026-12-25', false],
    ['the day after, after the deadline', AS_14_DIA_ANTES, { data: '2026-12-24', hora: '23:00:00' }, '2026-12-26', true],
    ['today, with the deadline the day before', AS_14_DIA_ANTES, { data: '2026-12-24', hora: '08:00:00' }, '2026-12-24', false],
    ['the same day, before the hour', { fechamAs: '06:30', diasAntes: 0 }, { data: '2026-12-24', hora: '06:29:00' }, '2026-12-24', true],
    ['the same day, after the hour', { fechamAs: '06:30', diasAntes: 0 }, { data: '2026-12-24', hora: '06:30:00' }, '2026-12-24', false],
    ['no cut-off: today', { fechamAs: null, diasAntes: 1 }, { data: '2026-12-24', hora: '23:59:00' }, '2026-12-24', true],
    ['no cut-off: yesterday', { fechamAs: null, diasAntes: 1 }, { data: '2026-12-24', hora: '00:01:00' }, '2026-12-23', false],
  ];
  // Registers one test per row, so a failing case shows up under its own name and does not hide
  // the rows after it.
  for (const [nome, regra, agora, dia, aberto] of casos) {
    it(`${nome}: ${dia} is ${aberto ? 'open' : 'closed'}`, () => {
      assert.equal(isNoPrazo(dia, agora, regra), aberto);
    });
  }

  it('names the first open day, which moves on at the deadline', () => {
    assert.equal(primeiroDiaNoPrazo({ data: '2026-12-24', hora: '13:59:00' }, AS_14_DIA_ANTES), '2026-12-25');
    // At 14:00 on the 24th the 25th has just closed; the 26th stays open until 14:00 on the 25th.
    assert.equal(primeiroDiaNoPrazo({ data: '2026-12-24', hora: '14:00:00' }, AS_14_DIA_ANTES), '2026-12-26');
    assert.equal(primeiroDiaNoPrazo({ data: '2026-12-24', hora: '14:00:00' }, { fechamAs: null, diasAntes: 1 }), '2026-12-24');
    // Orders for 1 January closed at 18:00 on 30 December, two hours before this clock, so the
    // first open day is 2 January, across the turn of the year.
    assert.equal(
      primeiroDiaNoPrazo({ data: '2026-12-30', hora: '20:00:00' }, { fechamAs: '18:00', diasAntes: 2 }),
      '2027-01-02',
    );
  });

  it('words the refusal with the deadline and the first open day', () => {
    // The empty calendar and the empty client rule leave the cut-off as the only thing that can
    // close a day.
    assert.equal(
      mensagemPrazoEncerrado('2026-12-25', { data: '2026-12-24', hora: '14:00:00' }, regrasDoCliente(AS_14_DIA_ANTES, CALENDARIO_VAZIO, SEM_REGRA_CLIENTE)),
      'Os pedidos para 25/12/2026 fecharam em 24/12/2026 às 14:00. O primeiro dia aberto é 26/12/2026.',
    );
  });

  it('reads the bakery clock in its zone and writes deadlines with its offset', () => {
    assert.deepEqual(relogioNoFuso(new Date('2026-12-24T16:59:30Z'), 'America/Sao_Paulo'), { data: '2026-12-24', hora: '13:59:30' });
    // 02:30 UTC is still 23:30 of the previous day in São Paulo, so the date has to be taken after
    // converting to the zone.
    assert.deepEqual(relogioNoFuso(new Date('2026-12-24T02:30:00Z'), 'America/Sao_Paulo'), { data: '2026-12-23', hora: '23:30:00' });
    assert.equal(prazoIso({ data: '2026-12-24', hora: '14:00:00' }, 'America/Sao_Paulo'), '2026-12-24T14:00:00-03:00');
    assert.equal(prazoIso({ data: '2026-12-24', hora: '14:00:00' }, 'Asia/Kolkata'), '2026-12-24T14:00:00+05:30');
    // Summer time in St. John's: -02:30 in July, -03:30 in December.
    assert.equal(prazoIso({ data: '2026-07-01', hora: '14:00:00' }, 'America/St_Johns'), '2026-07-01T14:00:00-02:30');
    assert.equal(prazoIso({ data: '2026-12-24', hora: '14:00:00' }, 'America/St_Johns'), '2026-12-24T14:00:00-03:30');
  });

  it('reads its settings, and refuses a time that is not HH:MM', () => {
    const padrao = carregarConfig({});
    assert.equal(padrao.pedidosFechamAs, null);
    assert.equal(padrao.pedidosFechamDiasAntes, 1);
    assert.equal(padrao.pedidosEmail, true);
    // An hour of one digit is padded to 09:30. The '0' must survive as a number and not be taken
    // for a missing value, which would bring back the default of 1.
    const lida = carregarConfig({ PEDIDOS_FECHAM_AS: '9:30', PEDIDOS_FECHAM_DIAS_ANTES: '0', PEDIDOS_EMAIL: 'false' });
    assert.equal(lida.pedidosFechamAs, '09:30');
    assert.equal(lida.pedidosFechamDiasAntes, 0);
    assert.equal(lida.pedidosEmail, false);
    // An hour of 24, a minute of 60 and forms without a colon all stop the loading, with an error
    // that names the setting.
    for (const valor of ['24:00', '14h', '14:60', '1400']) {
      assert.throws(() => carregarConfig({ PEDIDOS_FECHAM_AS: valor }), /PEDIDOS_FECHAM_AS/);
    }
    assert.throws(() => carregarConfig({ PEDIDOS_FECHAM_DIAS_ANTES: '-1' }), /PEDIDOS_FECHAM_DIAS_ANTES/);
  });
});

// 13:59 on 10 March 2026 in São Paulo: tomorrow's orders (DEMO.pedidoAmanha) close at 14:00 today.
const MINUTO_ANTES = '2026-03-10T16:59:00.000Z';
/**
 * Exactly 14:00 in São Paulo, the first instant at which 11 March is closed.
 */
const NO_PRAZO = '2026-03-10T17:00:00.000Z';
/**
 * The refusal expected throughout the suite. Its first open day holds while the clock stands
 * between 14:00 on 10 March and 14:00 on the 11th.
 */
const FECHADO = 'Os pedidos para 11/03/2026 fecharam em 10/03/2026 às 14:00. O primeiro dia aberto é 12/03/2026.';

/**
 * Only the day varies. The quantity of 15 fits the product's multiples, so the clock and the day
 * decide whether the order is taken.
 */
function novoPedido(dataPedido: string) {
  return {
    dataPedido,
    idCliente: DEMO.cliente1,
    idUsuario: DEMO.demo,
    observacao: '',
    idPedido: 0,
    produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 15 }],
  };
}

describe('orders around the cut-off', () => {
  const amb = ambienteDaSuite({ agora: MINUTO_ANTES, env: { PEDIDOS_FECHAM_AS: '14:00', PEDIDOS_FECHAM_DIAS_ANTES: '1', PEDIDOS_EMAIL: 'false' } });
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  const prazo = () => amb.pedir({ method: 'GET', url: '/trigal/pedidos/prazo', token });
  const criar = (dataPedido: string) => amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: novoPedido(dataPedido) });
  const buscar = async (idPedido: number) =>
    (await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${idPedido}&dataPedido=`, token })).json();
  // Sends the order as it was fetched, with just the day replaced, so a copy fetched before the
  // deadline can still be submitted after it.
  const alterar = (pedido: any, dataPedido: string) =>
    amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}`, token, payload: { ...pedido, dataPedido } });
  const inativar = (idPedido: number) => amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}/inativar`, token, payload: {} });

  it('answers the first open day and its deadline, moving on at the deadline on the service clock', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const antes = await prazo();
    assert.equal(antes.statusCode, 200, antes.body);
    // At 13:59 the 11th is still open and closes within the minute. fechaEm carries the bakery's
    // offset while agora is in UTC. diasFechadosAte lies 59 days after 10 March, which makes sixty
    // days counting today.
    assert.deepEqual(antes.json(), {
      primeiroDiaAberto: '2026-03-11',
      fechamAs: '14:00',
      diasAntes: 1,
      fechaEm: '2026-03-10T14:00:00-03:00',
      agora: MINUTO_ANTES,
      fuso: 'America/Sao_Paulo',
      diasFechados: [],
      diasFechadosAte: '2026-05-08',
      diasSemanaFechados: [],
      regraCliente: { fechamAs: null, diasAntes: null, diasSemana: null },
    });
    amb.relogio.definir(NO_PRAZO);
    assert.equal((await prazo()).json().primeiroDiaAberto, '2026-03-12');
    assert.equal((await prazo()).json().fechaEm, '2026-03-11T14:00:00-03:00');
  });

  it('needs a session, like every operation', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/pedidos/prazo' });
    assert.equal(resposta.statusCode, 401);
  });

  it('creates for tomorrow a minute before the deadline and refuses it at the deadline, storing nothing', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    // The service clock decides, not the hour inside dataPedido: 12 March at 14:00 is accepted
    // further down although the clock then reads 14:00 as well.
    assert.equal((await criar('2026-03-11T13:58:00-03:00')).statusCode, 201);
    amb.relogio.definir(NO_PRAZO);
    const antes = await contarPedidos(amb.banco);
    const recusa = await criar('2026-03-11T14:00:00-03:00');
    assert.equal(recusa.statusCode, 409);
    assert.equal(recusa.json().message, FECHADO);
    assert.equal(await contarPedidos(amb.banco), antes);
    assert.equal((await criar('2026-03-12T14:00:00-03:00')).statusCode, 201);
  });

  it('changes a closed day\'s order neither in place nor onto another day, and no order onto a closed day', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const amanha = await buscar(DEMO.pedidoAmanha);
    const depois = await buscar(DEMO.pedidoDemo2);
    // Saving the order on its own day works while that day is open, so the refusals below come
    // from the two minutes that pass on the clock.
    assert.equal((await alterar(amanha, '2026-03-11')).statusCode, 200);

    amb.relogio.definir('2026-03-10T17:01:00.000Z');
    // Both the day an order leaves and the day it goes to must be open. The rows cover a change in
    // place, a move off the closed day and a move onto it.
    for (const [pedido, data] of [[amanha, '2026-03-11'], [amanha, '2026-03-13'], [depois, '2026-03-11']] as const) {
      const recusa = await alterar(pedido, data);
      assert.equal(recusa.statusCode, 409, `${pedido.idPedido} → ${data}`);
      assert.equal(recusa.json().message, FECHADO);
    }
    assert.equal((await buscar(DEMO.pedidoAmanha)).dataPedido, '2026-03-11');
    // The order refused a moment ago for 11 March is accepted for the 13th, so it was the target
    // day that closed it.
    assert.equal((await alterar(depois, '2026-03-13')).statusCode, 200);
  });

  it('inactivates before the deadline only', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const criado = (await criar('2026-03-11')).json();
    amb.relogio.definir(NO_PRAZO);
    const recusa = await inativar(criado.idPedido);
    assert.equal(recusa.statusCode, 409);
    assert.equal(recusa.json().message, FECHADO);
    // The refused call must leave the order active, which also lets the same order be inactivated
    // once the clock is set back.
    assert.equal((await buscar(criado.idPedido)).flgAtivo, 'S');
    amb.relogio.definir(MINUTO_ANTES);
    assert.equal((await inativar(criado.idPedido)).statusCode, 200);
  });

  it('keeps the earlier refusal of a past day', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const recusa = await criar('2026-03-09');
    // The cut-off for 9 March has passed too, so the 400 in place of 409 shows that the check for
    // past days comes first.
    assert.equal(recusa.statusCode, 400);
    assert.match(recusa.json().message, /anterior a hoje/);
  });
});

describe('without a cut-off', () => {
  // 02:30 UTC on 11 March is 23:30 on the 10th in São Paulo, so taking today from the UTC date
  // would give the wrong day.
  const amb = ambienteDaSuite({ agora: '2026-03-11T02:30:00.000Z', env: { PEDIDOS_EMAIL: 'false' } });
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  it('answers today as the first open day, without a deadline, and takes orders for today until midnight', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/pedidos/prazo', token });
    const { primeiroDiaAberto, fechamAs, diasAntes, fechaEm, agora } = resposta.json();
    // Without a cut-off, the midnight that ends today serves as the deadline, and diasAntes is
    // answered as 0 although the setting defaults to 1.
    assert.deepEqual(
      { primeiroDiaAberto, fechamAs, diasAntes, fechaEm, agora },
      { primeiroDiaAberto: '2026-03-10', fechamAs: null, diasAntes: 0, fechaEm: '2026-03-11T00:00:00-03:00', agora: '2026-03-11T02:30:00.000Z' },
    );
    const criado = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: novoPedido('2026-03-10T23:30:00-03:00') });
    assert.equal(criado.statusCode, 201, criado.body);
  });
});
