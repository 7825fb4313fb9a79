/*
 * Checks the e-mails about orders at two levels. The first two suites go through the HTTP routes
 * and read what lands in the outbox of their environment. The last one leaves the server out and
 * gives AvisosPedido a fake mailer, a real SegundoPlano and a wait that only records, so retries
 * run without delay. Delivery happens in the background, so a test waits before it judges: through
 * lerCaixaDeSaida, aguardar or closing the app. The second test of the first suite closes the app
 * its suite shares, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Correio, Mensagem } from '../src/services/correio.ts';
import { SegundoPlano } from '../src/services/segundo-plano.ts';
import { AvisosPedido, emailPedido, ESPERAS_NOVA_TENTATIVA_MS } from '../src/services/email-pedido.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { emailPara, emailsNaCaixa, lerCaixaDeSaida } from './email.ts';

/**
 * Markup, quotes and an ampersand in one note let the same order show that the text part keeps
 * them raw and the HTML part escapes them.
 */
const NOTA = 'OBSERVAÇÃO GERAL: <b>Portão</b> "A" & fundos\nPão francês: bem assado\n';

/**
 * The idPedido of 0 is no real number: the tests take the order's number from the response. The
 * hour in dataPedido does not reach the e-mail, which shows just the day.
 */
function novoPedido(observacao = NOTA) {
  return {
    dataPedido: '2026-03-13T10:00:00-03:00',
    idCliente: DEMO.cliente1,
    idUsuario: DEMO.demo,
    observacao,
    idPedido: 0,
    produtos: [
      { idProduto: DEMO.paoFrances, qtdSolicitada: 1500 },
      { idProduto: DEMO.croissant, qtdSolicitada: 6 },
    ],
  };
}

/** The text part and the HTML part of a decoded message. */
function partes(email: string): { texto: string; html: string } {
  // The added 7 is the length of the closing html tag, which keeps it inside the slice. Both marks
  // must be in the message, since indexOf gives -1 for a missing one and the cuts would land
  // elsewhere.
  const html = email.slice(email.indexOf('<!doctype html>'), email.indexOf('</html>') + 7);
  return { texto: email.slice(0, email.indexOf('<!doctype html>')), html };
}

describe('order e-mails', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  it('tells the author of a new order its number, days, lines, notes and who made it, escaped in HTML', async () => {
    const resposta = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: novoPedido() });
    assert.equal(resposta.statusCode, 201, resposta.body);
    const { idPedido } = resposta.json();
    const [email] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', `O pedido ${idPedido} foi criado`));
    // The header still carries underscores for spaces, as the Q encoding of mail headers writes
    // them. The m flag lets ^ match at the Subject line instead of just at the start of the
    // message.
    assert.match(email!, /^Subject: .*Pedido_\d+_criado_-_produção_em_/m);
    const { texto, html } = partes(email!);
    for (const trecho of [
      `Protocolo: ${idPedido}`,
      'Produção: sexta-feira, 13/03/2026',
      'Entrega: sábado, 14/03/2026',
      '1.500  Pão francês',
      '6  Croissant',
      '<b>Portão</b> "A" & fundos',
      'Pão francês: bem assado',
      `foi criado por Ana Souza (demo) em 10/03/2026 às 12:00`,
    ]) {
      assert.ok(texto.includes(trecho), `texto sem "${trecho}":\n${texto}`);
    }
    assert.ok(html.includes('&lt;b&gt;Portão&lt;/b&gt; &quot;A&quot; &amp; fundos'), html);
    // Finding the escaped form above does not rule out a second, raw copy elsewhere in the HTML,
    // so that is checked separately.
    assert.ok(!html.includes('<b>Portão'), html);
    assert.match(html, /<tr><td align="right"[^>]*>1\.500<\/td><td[^>]*>Pão francês<\/td><\/tr>/);
  });

  it('tells of a change and of an inactivation, but not of a repeated inactivation', async () => {
    // The PUT below sends a whole order, so the stored one is fetched first and goes back with
    // just its note replaced.
    const busca = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${DEMO.pedidoDemo2}&dataPedido=`, token });
    const pedido = busca.json();
    const alterado = await amb.pedir({
      method: 'PUT',
      url: `/trigal/pedidos/${pedido.idPedido}`,
      token,
      payload: { ...pedido, observacao: 'Sem sal' },
    });
    assert.equal(alterado.statusCode, 200, alterado.body);
    const [aviso] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', `O pedido ${pedido.idPedido} foi alterado`));
    assert.match(aviso!, /foi alterado por Ana Souza \(demo\)/);
    assert.match(aviso!, /Sem sal/);

    // Both rounds answer 200, so the repeat can only be told apart by the number of e-mails,
    // counted at the end.
    for (let i = 0; i < 2; i++) {
      const inativado = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}/inativar`, token, payload: {} });
      assert.equal(inativado.statusCode, 200);
    }
    const [inativo] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', `O pedido ${pedido.idPedido} foi inativado`));
    assert.match(inativo!, /Situação: INATIVO/);
    // Waiting for one message cannot prove there is no second. Closing the app lets background
    // work finish, so a late duplicate would be in the outbox before the count.
    await amb.app.close();
    assert.equal(emailsNaCaixa(amb.outbox).filter((e) => e.includes(`O pedido ${pedido.idPedido} foi inativado`)).length, 1);
  });
});

describe('order e-mails turned off', () => {
  const amb = ambienteDaSuite({ env: { PEDIDOS_EMAIL: 'false' } });

  it('sends none', async () => {
    const token = await amb.entrar('demo');
    const resposta = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: novoPedido('') });
    assert.equal(resposta.statusCode, 201);
    // Closing waits for every background task and message.
    await amb.app.close();
    assert.deepEqual(emailsNaCaixa(amb.outbox), []);
  });
});

describe('sending an order e-mail', () => {
  const aviso = {
    acao: 'criado' as const,
    usuario: { idUsuario: 1, idCliente: 1, login: 'ana', email: 'ana@exemplo.com.br', nome: 'Ana' },
    pedido: {
      idPedido: 7,
      idCliente: 1,
      idUsuario: 1,
      dataPedido: '2026-03-14',
      observacao: '',
      flgAtivo: 'S' as const,
      usuarioCadastro: { nome: 'Ana' },
      produtos: [],
    },
    em: new Date('2026-03-10T15:00:00Z'),
  };

  // The first `falhas` deliveries throw and later ones succeed; Infinity makes every one fail. The
  // counter is shared by all messages of one setup, and it is returned as a function because a
  // plain number would stay at its initial 0.
  function montar(falhas: number) {
    const erros: string[] = [];
    const avisos: string[] = [];
    const esperas: number[] = [];
    const enviadas: Mensagem[] = [];
    let tentativas = 0;
    // Only entregar exists here, hence the cast through unknown. If AvisosPedido came to use
    // another method of Correio, this would still compile and fail when run.
    const correio = {
      async entregar(mensagem: Mensagem) {
        tentativas++;
        if (tentativas <= falhas) throw new Error('SMTP fora do ar');
        enviadas.push(mensagem);
        return undefined;
      },
    } as unknown as Correio;
    const log = { error: (_: object, m: string) => void erros.push(m), warn: (_: object, m: string) => void avisos.push(m) };
    const segundoPlano = new SegundoPlano(log);
    const avisosPedido = new AvisosPedido({
      correio,
      segundoPlano,
      log,
      fusoPadaria: 'America/Sao_Paulo',
      esperar: async (ms) => void esperas.push(ms),
    });
    return { avisosPedido, segundoPlano, erros, avisos, esperas, enviadas, tentativas: () => tentativas };
  }

  it('tries again after a failure, waiting longer each time, and sends once', async () => {
    const m = montar(2);
    // Nothing is awaited here because avisar hands the work to segundoPlano; aguardar is what lets
    // the attempts finish before the checks.
    m.avisosPedido.avisar(aviso);
    await m.segundoPlano.aguardar();
    assert.equal(m.enviadas.length, 1);
    // With two failures, attempts 1 and 2 throw and attempt 3 delivers: two waits, two warnings
    // and no error.
    assert.deepEqual(m.esperas, ESPERAS_NOVA_TENTATIVA_MS.slice(0, 2));
    assert.equal(m.avisos.length, 2);
    assert.deepEqual(m.erros, []);
  });

  it('gives up after a few tries and logs it, never raising', async () => {
    const m = montar(Infinity);
    assert.doesNotThrow(() => m.avisosPedido.avisar(aviso));
    await m.segundoPlano.aguardar();
    // One first attempt plus one after each wait gives the length plus 1. The error is logged once
    // for the whole series, not once per attempt.
    assert.equal(m.tentativas(), ESPERAS_NOVA_TENTATIVA_MS.length + 1);
    assert.deepEqual(m.erros, ['E-mail do pedido não enviado']);
  });

  it('leaves the event loop free between the mails of a backlog', async () => {
    const m = montar(0);
    for (let i = 0; i < 200; i++) m.avisosPedido.avisar({ ...aviso, pedido: { ...aviso.pedido, idPedido: i + 1 } });
    // A request arriving meanwhile is served long before the backlog is through.
    const prontasAoAtender = await new Promise<number>((atender) => setImmediate(() => setImmediate(() => atender(m.enviadas.length))));
    await m.segundoPlano.aguardar();
    assert.ok(prontasAoAtender < 10, `${prontasAoAtender} e-mails prontos antes de atender`);
    // Every message must still arrive, in the order in which avisar was called, with numbers 1 to
    // 200.
    assert.deepEqual(m.enviadas.map((e) => e.assunto), Array.from({ length: 200 }, (_, i) => `Pedido ${i + 1} criado - produção em 14/03/2026`));
  });

  it('writes an inactivated order without lines as such', () => {
    const { texto, assunto, para } = emailPedido({ ...aviso, acao: 'inativado', pedido: { ...aviso.pedido, flgAtivo: 'N' } }, 'America/Sao_Paulo');
    assert.equal(para, 'ana@exemplo.com.br');
    assert.equal(assunto, 'Pedido 7 inativado - produção em 14/03/2026');
    // 14 March 2026 is a Saturday, so delivery skips Sunday and falls on Monday the 16th, whereas
    // the Friday order in the first suite is delivered the next day.
    assert.match(texto, /Entrega: segunda-feira, 16\/03\/2026/);
    assert.match(texto, /Situação: INATIVO/);
  });
});
