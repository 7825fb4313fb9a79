/*
 * Drives the bakery's order pages over HTTP with two signed-in accounts, one of the office and one
 * of production, and checks each outcome in the returned HTML, the database and the outbox. The
 * accounts and their sessions are made once, before the tests, and the tests share one
 * environment, so what one stores the later ones find. That makes their order matter: the order
 * changed late in one test is inactivated in the next, and an e-mail address saved for the client
 * turns up afterwards on the calendar page. Form posts that create an order first open the form,
 * because its hidden key must travel with them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { contarPedidos } from './banco.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';
import { criarConta, idDoRedirecionamento, navegador, valorDoCampo, type Navegador } from './escritorio-apoio.ts';
import { PADARIA } from './padaria-apoio.ts';

// 12:00 on 10 March 2026 in São Paulo; a day's orders close at 10:00 the day before: 11 March is closed.
const FECHADO = '2026-03-11';
/**
 * 12 March closes on 11 March at 10:00, 22 hours after the test's clock, which makes it the first
 * day a new order may take.
 */
const ABERTO = '2026-03-12';
/**
 * Set as the bakery's notice address in the environment below; the last test looks for its mail
 * there.
 */
const AVISO = 'producao@fornalha.com.br';

/** The hidden fields of the page's first order form. */
function oculto(html: string, nome: string): string {
  // Matches the attributes in exactly this sequence (type, name, value) and gives the value as
  // written in the HTML, without decoding entities.
  const achado = new RegExp(`<input type="hidden" name="${nome}" value="([^"]*)"`).exec(html);
  assert.ok(achado, `the form has ${nome}`);
  return achado[1]!;
}

/**
 * Finds the message by the field's id plus "-erro". Without such a span, or with markup inside the
 * message, the result is undefined, so a test that expects a message fails.
 */
function erroDe(html: string, id: string): string | undefined {
  return new RegExp(`<span class="erro-campo" id="${id}-erro">([^<]*)</span>`).exec(html)?.[1];
}

describe("the office's orders for a client, on its pages", () => {
  const amb = ambienteDaSuite({ env: { PEDIDOS_FECHAM_AS: '10:00', PEDIDOS_AVISO_PADARIA: AVISO } });
  let joana: Navegador;
  let pedro: Navegador;

  // The accounts have to exist before navegador can sign in with them. The office account gets an
  // explicit name because later checks look for it in pages, audit lines and mails.
  before(async () => {
    await criarConta(amb, 'joana', 'escritorio', 'Joana Padeira');
    await criarConta(amb, 'pedro', 'producao');
    joana = await navegador(amb, 'joana');
    pedro = await navegador(amb, 'pedro');
  });

  it('only office accounts open or post them', async () => {
    for (const caminho of ['/pedidos/novo', `/pedidos/novo?cliente=${DEMO.cliente1}`, `/pedidos/${DEMO.pedidoAmanha}`]) {
      // The office's 200 proves that the path exists, so the 403 on the next line comes from the
      // role.
      assert.equal((await joana.abrir(caminho)).statusCode, 200, caminho);
      assert.equal((await pedro.abrir(caminho)).statusCode, 403, caminho);
    }
    assert.equal((await pedro.postar(`/pedidos/${DEMO.pedidoDemo2}/inativar`)).statusCode, 403);
    // The office account has the right role, so here the refusal can only come from the token left
    // out by the third argument.
    assert.equal((await joana.postar(`/pedidos/${DEMO.pedidoDemo2}/inativar`, {}, true)).statusCode, 403, 'no form token');
    // Neither refused post may have touched the row. A later test also needs this order still
    // active.
    assert.equal((await amb.banco.db.selectFrom('pedido').select('flgAtivo').where('idPedido', '=', DEMO.pedidoDemo2).executeTakeFirstOrThrow()).flgAtivo, 'S');
  });

  it('a phone order: the client found by name without case or accents, its list in its order, mistakes shown beside the field, sent twice stored once', async () => {
    const escolha = await joana.abrir('/pedidos/novo?busca=LANCHONETÉ%20BÓM');
    assert.match(escolha.body, /Lanchonete Bom Dia/);
    assert.doesNotMatch(escolha.body, /Padaria Exemplo/);

    const formulario = await joana.abrir(`/pedidos/novo?cliente=${DEMO.cliente1}`);
    assert.equal(valorDoCampo(formulario.body, 'data'), ABERTO, 'the first open day');
    const produtos = [...formulario.body.matchAll(/<th scope="row">([^<]+)/g)].map((m) => m[1]);
    // An alphabetical sort that ignores case would put "pão de queijo" first, so this pair tells
    // the client's own order from a sorted one.
    assert.deepEqual(produtos.slice(0, 2), ['Pão francês', 'pão de queijo'], 'in the order of the client’s list');
    assert.ok(!produtos.includes('Pão sírio'), 'another client’s product is not offered');
    const chave = oculto(formulario.body, 'chave');

    // Fields are named by product id: q for the quantity, n for the note. The rule for this bread
    // allows 10, 15, 20 and so on, so 12 is refused and the 15 sent later passes.
    const campos = { cliente: DEMO.cliente1, chave, data: ABERTO, [`q${DEMO.paoFrances}`]: '12', [`n${DEMO.paoFrances}`]: 'bem assado', [`q${DEMO.croissant}`]: '4', observacao: 'entregar cedo' };
    const errado = await joana.postar('/pedidos/novo', campos);
    assert.equal(errado.statusCode, 400);
    assert.match(erroDe(errado.body, `q${DEMO.paoFrances}`)!, /Pão francês deve ser 10 ou 10 mais múltiplos de 5/);
    assert.equal(valorDoCampo(errado.body, `q${DEMO.paoFrances}`), '12');
    assert.equal(valorDoCampo(errado.body, `n${DEMO.paoFrances}`), 'bem assado');
    assert.match(errado.body, />entregar cedo<\/textarea>/);
    // A refused post does not use up the key: the corrected form below goes out with the same one
    // and still creates the order.
    assert.equal(oculto(errado.body, 'chave'), chave, 'the same form, the same key');

    // Counted after the refused post, so the check below covers just the three posts of the valid
    // form.
    const antes = await contarPedidos(amb.banco);
    const certo = { ...campos, [`q${DEMO.paoFrances}`]: '15' };
    // Both posts start before either is answered, so the second cannot rely on the first being
    // finished. Which of them creates the order is left open; only the shared number counts.
    const [primeiro, segundo] = await Promise.all([joana.postar('/pedidos/novo', certo), joana.postar('/pedidos/novo', certo)]);
    const idPedido = idDoRedirecionamento(primeiro);
    assert.equal(idDoRedirecionamento(segundo), idPedido, 'a double click');
    const recarregado = await joana.postar('/pedidos/novo', certo);
    assert.equal(idDoRedirecionamento(recarregado), idPedido, 'the form sent again');
    // Checked on the later post alone, because there the order surely exists already; in the
    // simultaneous pair either one could be the repeat.
    assert.match(String(recarregado.headers.location), /ok=repetido/);
    assert.equal(await contarPedidos(amb.banco), antes + 1);

    const pagina = await joana.abrir(`/pedidos/${idPedido}?ok=criado`);
    assert.match(pagina.body, /Pedido registrado\./);
    assert.match(pagina.body, /Cadastrado por Joana Padeira \(padaria\)/);
    assert.match(pagina.body, /Produção: quinta-feira, 12\/03\/2026 · Entrega: sexta-feira, 13\/03\/2026/);
    const { observacao } = await amb.banco.db.selectFrom('pedido').select('observacao').where('idPedido', '=', idPedido).executeTakeFirstOrThrow();
    // The general note comes first, then a line for the product that has a note. The croissant was
    // ordered without one and gets no line.
    assert.equal(observacao, 'OBSERVAÇÃO GERAL: entregar cedo\nPão francês: bem assado\n', 'folded as the app folds them');

    // Each active user of the client hears of it, named as the bakery.
    for (const email of ['demo@fornalha.com.br', 'demo2@fornalha.com.br']) {
      await lerCaixaDeSaida(amb.outbox, 1, emailPara(email, `O pedido ${idPedido} foi criado por Joana Padeira (padaria)`));
    }
  });

  it('a change after the cut-off: refused beside the date, taken with a reason, marked on the sheet, its spreadsheet and the audit', async () => {
    const pagina = await joana.abrir(`/pedidos/${DEMO.pedidoAmanha}`);
    assert.match(pagina.body, /Os pedidos deste dia já fecharam/);
    // Read before the change, because the audit check further down needs the old quantity.
    const linha = await amb.banco.db.selectFrom('pedido_produto').select('qtdSolicitada').where('idPedido', '=', DEMO.pedidoAmanha).where('idProduto', '=', DEMO.paoFrances).executeTakeFirstOrThrow();
    assert.equal(valorDoCampo(pagina.body, `q${DEMO.paoFrances}`), String(linha.qtdSolicitada), 'the order’s quantity');
    const campos = { data: FECHADO, [`q${DEMO.paoFrances}`]: '30', [`q${DEMO.croissant}`]: '4', observacao: 'Croissant: quente' };
    const recusado = await joana.postar(`/pedidos/${DEMO.pedidoAmanha}`, campos);
    assert.equal(recusado.statusCode, 409);
    // The cut-off named is 10:00 on the day before production: for 11 March, 10 March.
    assert.match(erroDe(recusado.body, 'data')!, /fecharam em 10\/03\/2026 às 10:00\. .*marque “Registrar mesmo depois do prazo do dia”/);
    assert.equal(valorDoCampo(recusado.body, `q${DEMO.paoFrances}`), '30', 'what was typed stays');
    // Ticking the late box moves the error from the date to the reason; the box alone does not get
    // the change through.
    const semMotivo = await joana.postar(`/pedidos/${DEMO.pedidoAmanha}`, { ...campos, foraDoPrazo: 'S' });
    assert.equal(erroDe(semMotivo.body, 'motivo'), 'O motivo é obrigatório.');

    const aceito = await joana.postar(`/pedidos/${DEMO.pedidoAmanha}`, { ...campos, foraDoPrazo: 'S', motivo: 'cliente ligou: festa' });
    assert.equal(aceito.statusCode, 303, aceito.body);
    const depois = await joana.abrir(`/pedidos/${DEMO.pedidoAmanha}`);
    // The dash stands for no earlier value: the order had no croissants and no late reason. The
    // gap after the colon lets other changes be listed before the bread.
    assert.match(depois.body, new RegExp(`Pedido alterado pela padaria fora do prazo: [\\s\\S]*Pão francês: ${linha.qtdSolicitada} → 30; Croissant: — → 4; Motivo: — → cliente ligou: festa`));
    assert.match(depois.body, /Fora do prazo<\/span> cliente ligou: festa/);

    const folha = await joana.abrir(`/producao?data=${FECHADO}`);
    assert.match(folha.body, /<span class="marca tarde">fora do prazo<\/span>/);
    assert.match(folha.body, /Mudanças fora do prazo[\s\S]*Pedido 2 · Lanchonete Bom Dia: por Joana Padeira \(padaria\), cliente ligou: festa/);
    const csv = await joana.abrir(`/producao.csv?data=${FECHADO}`);
    assert.match(csv.body, /Pão francês;Lanchonete Bom Dia;30;2;;fora do prazo\r\n/);
    // The next day's deliveries carry the same mark.
    assert.match((await joana.abrir('/entregas?data=2026-03-12')).body, /<span class="marca tarde">fora do prazo<\/span>/);
    // This order is produced on the 11th and delivered on the 12th, hence the other date. The open
    // column excludes line breaks, so the match cannot run into another row.
    assert.match((await joana.abrir('/entregas.csv?data=2026-03-12')).body, /;Pão francês;30;[^;\r\n]*;fora do prazo\r\n/);

    // The user who placed it hears of it, with the reason.
    const [mensagem] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', `O pedido ${DEMO.pedidoAmanha} foi alterado por Joana Padeira (padaria)`));
    assert.match(mensagem!, /Motivo: cliente ligou: festa/);
  });

  it('inactivating: a closed day asks for the reason beside the late box', async () => {
    // The reason given for the earlier late change does not carry over: inactivating the same
    // order asks for its own.
    const recusado = await joana.postar(`/pedidos/${DEMO.pedidoAmanha}/inativar`, {});
    assert.equal(recusado.statusCode, 409);
    assert.match(erroDe(recusado.body, 'inativar-motivo')!, /fecharam/);
    const aceito = await joana.postar(`/pedidos/${DEMO.pedidoAmanha}/inativar`, { foraDoPrazo: 'S', motivo: 'loja fechada' });
    assert.equal(aceito.statusCode, 303, aceito.body);
    const pagina = await joana.abrir(`/pedidos/${DEMO.pedidoAmanha}?ok=inativado`);
    assert.match(pagina.body, /Pedido inativado\./);
    // An inactive order can still be opened, but its page no longer offers the save button.
    assert.match(pagina.body, /está inativo e não pode ser alterado/);
    assert.doesNotMatch(pagina.body, /Salvar alterações/);
  });

  it("the client's page lists its orders newest first, filtered by dates and product; its own address gets the office's e-mails", async () => {
    const pagina = await joana.abrir(`/clientes/${DEMO.cliente1}`);
    // Order numbers in the sequence the page shows them, read from the headings.
    const numeros = (html: string) => [...html.matchAll(/<h3 id="pedido-(\d+)">/g)].map((m) => Number(m[1]));
    const todos = numeros(pagina.body);
    assert.ok(todos.length >= 4);
    // Promise.all keeps the sequence of its input, so the dates line up with the page however the
    // queries finish.
    const datas = await Promise.all(todos.map(async (id) => (await amb.banco.db.selectFrom('pedido').select('dataPedido').where('idPedido', '=', id).executeTakeFirstOrThrow()).dataPedido));
    // The default sort compares text, which is date order for year-first values such as
    // 2026-03-12. Orders of the same date may stand in either sequence.
    assert.deepEqual(datas, [...datas].sort().reverse(), 'newest production date first');
    assert.match(pagina.body, /href="\/trigal\/padaria\/pedidos\/novo\?cliente=1">Novo pedido/);

    // Equal bounds show that both ends of the range are included.
    const ate = await joana.abrir(`/clientes/${DEMO.cliente1}?de=2026-03-09&ate=2026-03-09`);
    assert.deepEqual(numeros(ate.body), [DEMO.pedidoOntem]);
    const comCroissant = await joana.abrir(`/clientes/${DEMO.cliente1}?produto=${DEMO.croissant}`);
    // Without this, an empty list would pass the loop below unchecked.
    assert.ok(numeros(comCroissant.body).length > 0);
    for (const id of numeros(comCroissant.body)) {
      // The line must be active: a product taken off an order does not make the filter find it.
      const linha = await amb.banco.db.selectFrom('pedido_produto').select('idPedidoProduto').where('idPedido', '=', id).where('idProduto', '=', DEMO.croissant).where('flgAtivo', '=', 'S').executeTakeFirst();
      assert.ok(linha, `order ${id} has croissants`);
    }
    const invertido = await joana.abrir(`/clientes/${DEMO.cliente1}?de=2026-03-12&ate=2026-03-09`);
    assert.equal(erroDe(invertido.body, 'pedidos-ate'), 'A data final não pode ser antes da inicial.');

    const errado = await joana.postar(`/clientes/${DEMO.cliente1}/email-pedidos`, { emailPedidos: 'compras-sem-arroba' });
    assert.equal(errado.statusCode, 400);
    assert.equal(erroDe(errado.body, 'emailPedidos'), 'Informe um endereço de e-mail válido.');
    assert.equal(valorDoCampo(errado.body, 'emailPedidos'), 'compras-sem-arroba');
    // Saved before the inactivation below, whose mail must reach this address as well as the
    // user's. The calendar check in the next test relies on it too.
    assert.equal((await joana.postar(`/clientes/${DEMO.cliente1}/email-pedidos`, { emailPedidos: 'compras@bomdia.com.br' })).statusCode, 303);
    // Goes through without box or reason, unlike the inactivation on a closed day.
    assert.equal((await joana.postar(`/pedidos/${DEMO.pedidoDemo2}/inativar`, {})).statusCode, 303);
    await lerCaixaDeSaida(amb.outbox, 1, emailPara('compras@bomdia.com.br', `O pedido ${DEMO.pedidoDemo2} foi inativado`));
    await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo2@fornalha.com.br', `O pedido ${DEMO.pedidoDemo2} foi inativado`));
  });

  it('a day the bakery does not bake is refused to the office too, late box or not; its order taken before stands and is listed under its author', async () => {
    const DIA = '2026-03-17';
    const formulario = await joana.abrir(`/pedidos/novo?cliente=${DEMO.cliente1}`);
    const campos = { cliente: DEMO.cliente1, data: DIA, [`q${DEMO.paoFrances}`]: '20' };
    // Placed while the day is still a baking day; once it is closed, the same order is refused, as
    // the loop below shows.
    const criado = await joana.postar('/pedidos/novo', { ...campos, chave: oculto(formulario.body, 'chave') });
    assert.equal(criado.statusCode, 303, criado.body);
    const idPedido = idDoRedirecionamento(criado);

    const fechar = await joana.postar('/calendario/fechar', { de: DIA, motivo: 'Inventário' });
    // The redirect counts the orders already standing on the closed day, here the one just
    // created.
    assert.match(String(fechar.headers.location), /ok=fechado&pedidos=1/);
    assert.match((await joana.abrir('/calendario')).body, new RegExp(`Pedido ${idPedido}</a>[\\s\\S]*?Feito por">Joana Padeira \\(padaria\\) · <a href="mailto:compras@bomdia\\.com\\.br">`), 'the client’s address for orders, the bakery’s order having no user');

    const antes = await contarPedidos(amb.banco);
    for (const tarde of [{}, { foraDoPrazo: 'S', motivo: 'cliente ligou' }] as Array<Record<string, string>>) {
      // Each attempt needs a fresh key. The first form's key already belongs to a stored order,
      // and sending it again would be answered as a repeat instead of being refused.
      const outro = await joana.abrir(`/pedidos/novo?cliente=${DEMO.cliente1}`);
      const recusado = await joana.postar('/pedidos/novo', { ...campos, ...tarde, chave: oculto(outro.body, 'chave') });
      assert.equal(recusado.statusCode, 409);
      // Compared whole, so a hint about the late box, as the cut-off message has, would fail here.
      assert.equal(erroDe(recusado.body, 'data'), 'A padaria não produz em 17/03/2026 (Inventário). Escolha outro dia.', 'no offer of the late box');
    }
    assert.equal(await contarPedidos(amb.banco), antes);
    assert.equal((await joana.postar(`/pedidos/${idPedido}/inativar`, {})).statusCode, 303, 'the order that stands may be called off');
  });

  it("a client's change after the day's sheet was printed sends the bakery one short notice", async () => {
    // Printing has to come first, since the notice is about orders that arrive after it. The day
    // itself is still open, so the app's order is accepted without a late reason.
    assert.equal((await joana.postar('/producao/imprimir', { data: '2026-03-13' })).statusCode, 303);
    const token = await amb.entrar('outro');
    const criado = await amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token,
      payload: { dataPedido: '2026-03-13T08:00:00-03:00', idCliente: DEMO.cliente2, idUsuario: DEMO.outro, observacao: '', idPedido: 0, produtos: [{ idProduto: DEMO.paoSirio, qtdSolicitada: 20 }] },
    });
    assert.equal(criado.statusCode, 201, criado.body);
    const [aviso] = await lerCaixaDeSaida(amb.outbox, 1, emailPara(AVISO, `O pedido ${criado.json().idPedido} de Padaria Exemplo foi criado no aplicativo por Carla Mendes (outro)`));
    assert.match(aviso!, /depois de a folha de produção de 13\/03\/2026 ter sido impressa/);
    assert.match(aviso!, new RegExp(`http://fornalha\\.teste${PADARIA}/producao\\?data=2026-03-13`));
  });
});
