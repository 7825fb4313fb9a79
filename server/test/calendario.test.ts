/*
 * Drives the calendar from both sides over HTTP: the office, through a signed-in browser session,
 * closes and opens days or sets a client's rules, and the client's app then tries to place, move
 * or cancel orders. Two suites each have an environment of their own, with the clock standing at
 * AGORA. Within a suite the tests share one database and run in order, so later ones count on days
 * closed, rules saved and orders placed by earlier ones.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO, type Ambiente } from './apoio.ts';
import { contarPedidos } from './banco.ts';
import { criarConta, navegador, type Navegador } from './escritorio-apoio.ts';

// Tuesday 10 March 2026, 12:00 in São Paulo. The seed's orders: 11 March (demo), 12 March (demo2), the
// other client's on 11 March.
const AGORA = '2026-03-10T15:00:00.000Z';
/**
 * A Friday, 24 days after AGORA, so it is closed by its date and not by a weekday rule.
 */
const SEXTA_SANTA = '2026-04-03';

/**
 * By default the order is client 1's, by demo. The 15 units are a valid quantity for a lot of 10
 * and a multiple of 5, so a refusal in these tests comes from the day.
 */
function novoPedido(dataPedido: string, autor: { idCliente: number; idUsuario: number } = { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }) {
  return { dataPedido, ...autor, observacao: '', idPedido: 0, produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 15 }] };
}

/**
 * The token is passed as a function because the suites call this while their bodies run, before
 * the `before` hook has signed anyone in; it is read at each request.
 */
function app(amb: Ambiente, token: () => string) {
  return {
    criar: (data: string, autor?: { idCliente: number; idUsuario: number }) =>
      amb.pedir({ method: 'POST', url: '/trigal/pedidos', token: token(), payload: novoPedido(`${data}T09:00:00-03:00`, autor) }),
    // Asks for client 1's orders whichever token is used, so it suits that client's sessions.
    buscar: async (idPedido: number) =>
      (await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=${DEMO.cliente1}&idPedido=${idPedido}&dataPedido=`, token: token() })).json(),
    // Sends the whole order back with the changed fields laid over it, so what `mudanca` leaves
    // out goes as it was read.
    alterar: (pedido: any, mudanca: Record<string, unknown>) =>
      amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}`, token: token(), payload: { ...pedido, ...mudanca } }),
    inativar: (idPedido: number) => amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}/inativar`, token: token(), payload: {} }),
    prazo: async () => (await amb.pedir({ method: 'GET', url: '/trigal/pedidos/prazo', token: token() })).json(),
  };
}

describe('the bakery\'s calendar, kept by the office and followed by every order', () => {
  // Called before the suite's own `before`, so its hook runs first and `amb` is filled when that
  // one uses it. Without `porTeste`, one environment serves the whole suite.
  const amb = ambienteDaSuite({ agora: AGORA, env: { PEDIDOS_EMAIL: 'false' } });
  let olga: Navegador;
  let token = '';
  const demo = app(amb, () => token);

  before(async () => {
    await criarConta(amb, 'olga', 'escritorio', 'Olga Souza');
    olga = await navegador(amb, 'olga');
    token = await amb.entrar('demo');
    // An empty `ate` closes the single day `de`; the second entry closes Monday 23 to Friday 27
    // March, both ends included.
    for (const [de, ate, motivo] of [[SEXTA_SANTA, '', 'Sexta-feira Santa'], ['2026-03-23', '2026-03-27', 'Férias coletivas']]) {
      const resposta = await olga.postar('/calendario/fechar', { de: de!, ate: ate!, motivo: motivo! });
      assert.equal(resposta.statusCode, 303, resposta.body);
    }
    // Weekdays count from 0 for Sunday, so this closes every Sunday that is not opened by its
    // date.
    assert.equal((await olga.postar('/calendario/semana', { dias: [0] })).statusCode, 303);
  });

  it('refuses a new order for a closed day, a holiday and a weekday never baked, naming the day and the reason', async () => {
    // Covers a single day, the first and last days of the run, and a Sunday, where the weekday's
    // name stands as the reason.
    const casos: Array<[string, string]> = [
      [SEXTA_SANTA, 'A padaria não produz em 03/04/2026 (Sexta-feira Santa). Escolha outro dia.'],
      ['2026-03-23', 'A padaria não produz em 23/03/2026 (Férias coletivas). Escolha outro dia.'],
      ['2026-03-27', 'A padaria não produz em 27/03/2026 (Férias coletivas). Escolha outro dia.'],
      ['2026-03-15', 'A padaria não produz em 15/03/2026 (domingo). Escolha outro dia.'],
    ];
    const antes = await contarPedidos(amb.banco);
    for (const [data, mensagem] of casos) {
      const recusa = await demo.criar(data);
      assert.equal(recusa.statusCode, 409, data);
      assert.equal(recusa.json().message, mensagem);
    }
    assert.equal(await contarPedidos(amb.banco), antes);
    // The neighbours of closed days stay open: the Saturday before a Sunday, the day after the run
    // and the day before the holiday.
    for (const data of ['2026-03-14', '2026-03-28', '2026-04-02']) assert.equal((await demo.criar(data)).statusCode, 201, data);
  });

  it('refuses to move an order onto a closed day, and leaves it as it was', async () => {
    const pedido = await demo.buscar(DEMO.pedidoAmanha);
    const recusa = await demo.alterar(pedido, { dataPedido: SEXTA_SANTA });
    assert.equal(recusa.statusCode, 409);
    assert.match(recusa.json().message, /^A padaria não produz em 03\/04\/2026 \(Sexta-feira Santa\)\./);
    // Read again from the server, since the refusal alone would not show that the stored day was
    // kept.
    assert.equal((await demo.buscar(DEMO.pedidoAmanha)).dataPedido, '2026-03-11');
  });

  it('an order for a day closed afterwards stays, is listed for the office, and may be moved or called off, not kept there', async () => {
    // Read before the day is closed; this copy is the base of both changes tried below.
    const pedido = await demo.buscar(DEMO.pedidoDemo2);
    assert.equal(pedido.dataPedido, '2026-03-12');
    const fechar = await olga.postar('/calendario/fechar', { de: '2026-03-12', motivo: 'Falta de energia' });
    assert.equal(fechar.statusCode, 303);
    // The redirect carries the number of active orders caught by the closing: here one, demo2's
    // order for 12 March.
    assert.match(String(fechar.headers.location), /ok=fechado&pedidos=1/);

    const pagina = (await olga.abrir('/calendario?ok=fechado&pedidos=1')).body;
    assert.match(pagina, /Um pedido ativo cai em dia sem produção: veja a lista abaixo/);
    // The pattern runs across neighbouring cells, so day, reason and order must stand in the same
    // row, not just somewhere on the page.
    assert.match(pagina, new RegExp(`quinta-feira, 12/03/2026</td>\\s*<td data-rotulo="Motivo">Falta de energia</td>\\s*<td data-rotulo="Pedido"><a href="[^"]+">Pedido ${DEMO.pedidoDemo2}</a>`));
    assert.match(pagina, /Lanchonete Bom Dia/);
    assert.equal((await demo.buscar(DEMO.pedidoDemo2)).flgAtivo, 'S');

    // Each quantity grows by its product's own multiple and so stays valid; the 409 is then about
    // the closed day, which an order may not keep when it is changed.
    const mesmoDia = await demo.alterar(pedido, { produtos: pedido.produtos.map((p: any) => ({ ...p, qtdSolicitada: p.qtdSolicitada + p.qtdMultiplo })) });
    assert.equal(mesmoDia.statusCode, 409);
    assert.equal(mesmoDia.json().message, 'A padaria não produz em 12/03/2026 (Falta de energia). Escolha outro dia.');
    const movido = await demo.alterar(pedido, { dataPedido: '2026-03-13' });
    assert.equal(movido.statusCode, 200, movido.body);
    // The `<` after the number keeps a longer one with the same start from matching, such as 30
    // for 3.
    assert.doesNotMatch((await olga.abrir('/calendario')).body, new RegExp(`Pedido ${DEMO.pedidoDemo2}<`));

    // The order has to be placed before its day is closed, as a new one would be refused
    // afterwards. Cancelling it is still allowed.
    const outro = (await demo.criar('2026-03-20')).json();
    await olga.postar('/calendario/fechar', { de: '2026-03-20', motivo: 'Inventário' });
    assert.equal((await demo.inativar(outro.idPedido)).statusCode, 200);
  });

  it('the production sheet of a closed day says so at its top and lists the orders that still stand', async () => {
    const pedido = (await demo.criar('2026-04-01')).json();
    await olga.postar('/calendario/fechar', { de: '2026-04-01', motivo: 'Inventário' });
    const folha = (await olga.abrir('/producao?data=2026-04-01')).body;
    // The notice must follow the sheet's title directly, with the order that still stands named
    // inside the alert.
    assert.match(
      folha,
      new RegExp(
        `<h2 id="titulo-folha">[^<]+</h2>\\s*<div class="sem-producao" role="alert"><p><strong>A padaria não produz em 01/04/2026 \\(Inventário\\)\\.</strong></p><ul><li>Pedido ${pedido.idPedido} · Lanchonete Bom Dia</li></ul><p>Este pedido continua valendo`,
      ),
    );
    // The day before is open, so its sheet carries no notice.
    assert.doesNotMatch((await olga.abrir('/producao?data=2026-03-31')).body, /class="sem-producao"/);
  });

  // Opening 25 March splits the run of 23 to 27 into 23 to 24 and 26 to 27. Opening 29 March makes
  // an exception for that one Sunday: 5 April is still refused and the weekday's box stays ticked.
  it('opens a day inside a run and a Sunday, one at a time', async () => {
    assert.equal((await olga.postar('/calendario/abrir', { data: '2026-03-25' })).statusCode, 303);
    assert.equal((await olga.postar('/calendario/abrir', { data: '2026-03-29' })).statusCode, 303);
    assert.equal((await demo.criar('2026-03-25')).statusCode, 201);
    assert.equal((await demo.criar('2026-03-29')).statusCode, 201);
    assert.equal((await demo.criar('2026-03-24')).statusCode, 409);
    assert.equal((await demo.criar('2026-03-26')).statusCode, 409);
    assert.equal((await demo.criar('2026-04-05')).statusCode, 409);
    const pagina = (await olga.abrir('/calendario')).body;
    assert.match(pagina, /23\/03\/2026 a 24\/03\/2026<\/td>\s*<td data-rotulo="Motivo">Férias coletivas/);
    assert.match(pagina, /26\/03\/2026 a 27\/03\/2026<\/td>\s*<td data-rotulo="Motivo">Férias coletivas/);
    assert.match(pagina, /domingo, 29\/03\/2026/);
    assert.match(pagina, /<input type="checkbox" name="dias" value="0" checked> domingo/);
    assert.match(pagina, /Dia aberto/);
    // Opening a day that is already open is no error; the redirect just says so.
    const jaAberto = await olga.postar('/calendario/abrir', { data: '2026-03-25' });
    assert.match(String(jaAberto.headers.location), /ok=ja-aberto/);
  });

  // The window counts today as its first day: 22 days of March, 30 of April and 8 of May make 60,
  // so it ends on 8 May. The Sunday 10 May falls outside it, and 25 and 29 March are missing
  // because the test before opened them.
  it('tells the app the closed days of the next 60 days with their reasons, the first open day and the rule', async () => {
    const prazo = await demo.prazo();
    assert.equal(prazo.primeiroDiaAberto, '2026-03-10');
    assert.equal(prazo.diasFechadosAte, '2026-05-08');
    assert.deepEqual(prazo.diasSemanaFechados, [0]);
    assert.deepEqual(prazo.regraCliente, { fechamAs: null, diasAntes: null, diasSemana: null });
    const dias = new Map(prazo.diasFechados.map((d: any) => [d.data, `${d.tipo} ${d.motivo}`]));
    assert.equal(dias.get(SEXTA_SANTA), 'fechado Sexta-feira Santa');
    assert.equal(dias.get('2026-03-15'), 'semana domingo');
    assert.equal(dias.get('2026-03-24'), 'fechado Férias coletivas');
    assert.equal(dias.has('2026-03-25'), false);
    assert.equal(dias.has('2026-03-29'), false);
    assert.equal(dias.has('2026-05-10'), false);
  });

  it('refuses the office\'s forms with a message beside the field, keeping what was typed', async () => {
    // The last case runs from 10 April 2026 to 11 April 2027, which is 367 days with both ends
    // counted, one over the limit. The second starts yesterday by the test's clock, and 30
    // February does not exist.
    const casos: Array<[Record<string, string>, string, RegExp]> = [
      [{ de: '2026-03-30', motivo: '  ' }, 'motivo', /O motivo é obrigatório\./],
      [{ de: '2026-03-09', motivo: 'Atrasado' }, 'de', /Escolha um dia de hoje \(10\/03\/2026\) em diante\./],
      [{ de: '2026-04-10', ate: '2026-04-09', motivo: 'Ao contrário' }, 'ate', /O último dia não pode ser antes do primeiro\./],
      [{ de: '2026-02-30', motivo: 'Inexistente' }, 'de', /formato AAAA-MM-DD/],
      [{ de: '2026-04-10', ate: '2027-04-11', motivo: 'Longo demais' }, 'ate', /no máximo 366 dias/],
    ];
    for (const [campos, campo, mensagem] of casos) {
      const resposta = await olga.postar('/calendario/fechar', campos);
      assert.equal(resposta.statusCode, 400, JSON.stringify(campos));
      assert.match(resposta.body, mensagem);
      assert.match(resposta.body, new RegExp(`id="${campo}"[^>]*aria-invalid="true"`));
      // The reason goes into a pattern, so parentheses in it are escaped. Even the reason made of
      // two spaces must come back as typed.
      assert.match(resposta.body, new RegExp(`value="${campos['motivo']!.replace(/[()]/g, '\\$&')}"`));
    }
  });
});

describe("a client's own cut-off and weekdays", () => {
  // The bakery's own rule here is 14:00 on the day before, which gives the client's rule something
  // to replace and the other client something to keep.
  const amb = ambienteDaSuite({ agora: AGORA, env: { PEDIDOS_EMAIL: 'false', PEDIDOS_FECHAM_AS: '14:00', PEDIDOS_FECHAM_DIAS_ANTES: '1' } });
  let olga: Navegador;
  let tokenDemo = '';
  let tokenOutro = '';
  const demo = app(amb, () => tokenDemo);
  const outro = app(amb, () => tokenOutro);

  before(async () => {
    await criarConta(amb, 'olga', 'escritorio', 'Olga Souza');
    olga = await navegador(amb, 'olga');
    tokenDemo = await amb.entrar('demo');
    tokenOutro = await amb.entrar('outro');
  });

  it('are set on the client\'s page, refused with a message beside the field when wrong', async () => {
    // The wrong values are an hour past the end of the day, one day more than the limit of 30,
    // days before without an hour, and no weekday at all, which a form sends by leaving `dias`
    // out.
    const casos: Array<[Record<string, string | string[]>, string, RegExp]> = [
      [{ fechamAs: '25:00', diasAntes: '1', dias: ['1'] }, 'id="fechamAs"[^>]*aria-invalid="true"', /Informe a hora como HH:MM/],
      [{ fechamAs: '10:00', diasAntes: '31', dias: ['1'] }, 'id="diasAntes"[^>]*aria-invalid="true"', /de 0 a 30/],
      [{ fechamAs: '', diasAntes: '2', dias: ['1'] }, 'id="fechamAs"[^>]*aria-invalid="true"', /Informe também a hora/],
      [{ fechamAs: '10:00', diasAntes: '1' }, 'aria-describedby="diasSemana-erro"', /Marque pelo menos um dia de produção\./],
    ];
    for (const [campos, marca, mensagem] of casos) {
      const resposta = await olga.postar(`/clientes/${DEMO.cliente1}/regras`, campos);
      assert.equal(resposta.statusCode, 400, JSON.stringify(campos));
      assert.match(resposta.body, mensagem);
      assert.match(resposta.body, new RegExp(marca));
    }
    const salvo = await olga.postar(`/clientes/${DEMO.cliente1}/regras`, { fechamAs: '10:00', diasAntes: '1', dias: ['1', '3', '5'] });
    assert.equal(salvo.statusCode, 303, salvo.body);
    const pagina = (await olga.abrir(`/clientes/${DEMO.cliente1}?ok=regras`)).body;
    assert.match(pagina, /Prazo dos pedidos: às 10:00, 1 dia antes · Dias de produção: segunda, quarta e sexta\./);
    assert.match(pagina, /Regras de pedido alteradas/);
    // Friday is ticked and Thursday is not, so the saved days are shown back and not merely all or
    // none.
    assert.match(pagina, /value="5" checked/);
    assert.doesNotMatch(pagina, /value="4" checked/);
  });

  it('take the place of the bakery\'s for that client only', async () => {
    // 12:00: the bakery's 14:00 cut-off still takes tomorrow, the client's 10:00 no longer does.
    const amanha = await demo.criar('2026-03-11');
    assert.equal(amanha.statusCode, 409);
    // How 13 March comes out: the 11th closed at 10:00 today, the 12th is a Thursday, which is not
    // one of the client's days, and the 13th is a Friday whose deadline is 10:00 on the 12th.
    assert.equal(amanha.json().message, 'Os pedidos para 11/03/2026 fecharam em 10/03/2026 às 10:00. O primeiro dia aberto é 13/03/2026.');
    const quinta = await demo.criar('2026-03-12');
    assert.equal(quinta.statusCode, 409);
    // The deadline for the 12th would be 10:00 on the 11th, still ahead, so the weekday alone
    // refuses this one.
    assert.equal(quinta.json().message, 'A padaria não produz em 12/03/2026 (dias do seu cliente: segunda, quarta e sexta). Escolha outro dia.');
    assert.equal((await demo.criar('2026-03-13')).statusCode, 201);
    // The same two dates are taken from client 2, whose deadline for the 11th is 14:00 today, two
    // hours ahead.
    assert.equal((await outro.criar('2026-03-11', { idCliente: DEMO.cliente2, idUsuario: DEMO.outro })).statusCode, 201);
    assert.equal((await outro.criar('2026-03-12', { idCliente: DEMO.cliente2, idUsuario: DEMO.outro })).statusCode, 201);
  });

  // Nobody closed 12 March in this suite; demo2's order is listed because the rules saved above no
  // longer include Thursdays.
  it('the seed order for a day the client is no longer served on is listed for the office', async () => {
    const pagina = (await olga.abrir('/calendario')).body;
    assert.match(pagina, new RegExp(`quinta-feira, 12/03/2026</td>\\s*<td data-rotulo="Motivo">fora dos dias do cliente \\(segunda, quarta e sexta\\)</td>\\s*<td data-rotulo="Pedido"><a href="[^"]+">Pedido ${DEMO.pedidoDemo2}</a>`));
  });

  it('are told to the app with the client\'s first open day and deadline, the other client keeping the bakery\'s', async () => {
    const prazo = await demo.prazo();
    // The first three closed days are enough to show the pattern of Tuesday, Thursday and
    // Saturday. The 11th is not among them although its deadline has passed: a missed cut-off
    // moves the first open day but does not make the day a closed one.
    assert.deepEqual(
      { ...prazo, diasFechados: prazo.diasFechados.slice(0, 3) },
      {
        primeiroDiaAberto: '2026-03-13',
        fechamAs: '10:00',
        diasAntes: 1,
        fechaEm: '2026-03-12T10:00:00-03:00',
        agora: AGORA,
        fuso: 'America/Sao_Paulo',
        diasFechados: [
          { data: '2026-03-10', tipo: 'cliente', motivo: 'dias do seu cliente: segunda, quarta e sexta' },
          { data: '2026-03-12', tipo: 'cliente', motivo: 'dias do seu cliente: segunda, quarta e sexta' },
          { data: '2026-03-14', tipo: 'cliente', motivo: 'dias do seu cliente: segunda, quarta e sexta' },
        ],
        diasFechadosAte: '2026-05-08',
        diasSemanaFechados: [],
        regraCliente: { fechamAs: '10:00', diasAntes: 1, diasSemana: [1, 3, 5] },
      },
    );
    const doOutro = await outro.prazo();
    assert.deepEqual(
      [doOutro.primeiroDiaAberto, doOutro.fechamAs, doOutro.diasAntes, doOutro.diasFechados, doOutro.regraCliente],
      ['2026-03-11', '14:00', 1, [], { fechamAs: null, diasAntes: null, diasSemana: null }],
    );
  });

  it('back to the bakery\'s when the hour is emptied and every day ticked', async () => {
    // An empty hour and all seven weekdays are kept as no rule at all, seen below as nulls, so the
    // client follows the bakery's 14:00 again.
    const salvo = await olga.postar(`/clientes/${DEMO.cliente1}/regras`, { fechamAs: '', diasAntes: '', dias: ['0', '1', '2', '3', '4', '5', '6'] });
    assert.equal(salvo.statusCode, 303, salvo.body);
    // A Thursday once more open to client 1, with its deadline at 14:00 on the 11th.
    assert.equal((await demo.criar('2026-03-12')).statusCode, 201);
    const prazo = await demo.prazo();
    assert.deepEqual([prazo.fechamAs, prazo.regraCliente], ['14:00', { fechamAs: null, diasAntes: null, diasSemana: null }]);
  });
});
