/*
 * Checks that creating an order stores and answers it properly, that refused orders leave no
 * trace, and that an Idempotency-Key turns repeated sends into one order. Bodies start from
 * novoPedido, a valid order for tomorrow, and a test overrides just the members it is about. The
 * tests of the main suite share one amb and its database, so they compare counts or photographs
 * taken before and after instead of fixed totals, and give each scenario a key of its own. A
 * second suite runs with another limit on the production date.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { carregarConfig } from '../src/config.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { fixarUltimoNumero } from './banco-teste.ts';
import { contarPedidos, fotografarPedidos } from './banco.ts';
import { assertFormaPedido } from './forma.ts';

// Today is 10 March 2026 in São Paulo (see apoio.ts).
const AMANHA = '2026-03-11T14:05:09-03:00';

/**
 * The default is valid as it stands: 15 of Pão francês is the lot of 10 plus one multiple of 5,
 * and idPedido 0 marks a new order. Changes replace members whole. A member changed to undefined
 * vanishes when the body is turned into JSON, which is how the cases with a missing member are
 * made.
 */
function novoPedido(mudancas: Record<string, unknown> = {}) {
  return {
    dataPedido: AMANHA,
    idCliente: DEMO.cliente1,
    idUsuario: DEMO.demo,
    observacao: '',
    idPedido: 0,
    produtos: [{ idProduto: DEMO.paoFrances, desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 15 }],
    ...mudancas,
  };
}

/**
 * Just the two members a line needs. The quantity is typed unknown so that cases can pass text or
 * fractions without a cast.
 */
function linha(idProduto: number, qtdSolicitada: unknown) {
  return { idProduto, qtdSolicitada };
}

describe('POST /trigal/pedidos', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // Reads token when called, not when defined, so it can be declared before the hook has logged
  // in. The token is demo's; a send by another user has to go through amb.pedir.
  const enviar = (payload: unknown, headers: Record<string, string> = {}) =>
    amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: payload as object, headers });

  it('stores the order with the session user as author and answers it whole', async () => {
    const resposta = await enviar(
      novoPedido({
        observacao: 'OBSERVAÇÃO GERAL: cedo\n',
        produtos: [
          { ...linha(DEMO.paoFrances, 15), desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5 },
          linha(DEMO.sonho, 12),
          linha(DEMO.croissant, 6),
        ],
        // Members the app keeps from other answers travel along and are ignored.
        usuarioCadastro: { nome: 'Outra Pessoa' },
        flgAtivo: 'N',
      }),
    );
    assert.equal(resposta.statusCode, 201, resposta.body);
    const pedido = resposta.json();
    assertFormaPedido(pedido);
    // The 0 that was sent is replaced by a number given on storing.
    assert.ok(pedido.idPedido > DEMO.pedidoOutroCliente);
    assert.equal(pedido.dataPedido, '2026-03-11');
    assert.equal(pedido.flgAtivo, 'S');
    assert.equal(pedido.observacao, 'OBSERVAÇÃO GERAL: cedo\n');
    assert.deepEqual(pedido.usuarioCadastro, { nome: 'Ana Souza' });
    // The second and third lines were sent without a name, yet come back with one, so names are
    // not taken from the request. Nor are the flags: the body's flgAtivo N left the order and its
    // lines at S.
    assert.deepEqual(
      pedido.produtos.map((l: any) => [l.desProduto, l.qtdSolicitada, l.flgAtivo]),
      [
        ['Pão francês', 15, 'S'],
        ['Sonho', 12, 'S'],
        ['Croissant', 6, 'S'],
      ],
    );

    // Reads the row itself, because the answer alone would not prove what was stored. The date is
    // kept as a plain day: 14:05:09 at -03:00 on 11 March becomes 2026-03-11.
    const guardado = await amb.banco.db
      .selectFrom('pedido')
      .selectAll()
      .where('idPedido', '=', pedido.idPedido)
      .executeTakeFirstOrThrow();
    assert.equal(guardado.idUsuario, DEMO.demo);
    assert.equal(guardado.dataPedido, '2026-03-11');
  });

  it('accepts notes of exactly 400 characters', async () => {
    const resposta = await enviar(novoPedido({ observacao: 'x'.repeat(400) }));
    assert.equal(resposta.statusCode, 201, resposta.body);
  });

  // From 10 March 2026, 365 days lead to 10 March 2027, as no 29 February lies between. The
  // refusal table has the next day, 366 ahead, so the two pin the limit from both sides.
  it('accepts a production date 365 days ahead', async () => {
    const resposta = await enviar(novoPedido({ dataPedido: '2027-03-10T10:00:00-03:00' }));
    assert.equal(resposta.statusCode, 201, resposta.body);
    assert.equal(resposta.json().dataPedido, '2027-03-10');
  });

  // Quantities follow lot + n × multiple. Pão francês (10, 5) allows 10, 15, 20, so 12 is refused;
  // pão de queijo (20, 10) starts at 20, so 10 is refused; Sonho has a lot of 12 and no multiple,
  // so 24 is refused although it is two lots. The absurd quantity of 10,000,000 does fit the steps
  // of its product and is stopped by the separate cap of 1,000,000.
  describe('refusals change nothing', () => {
    // The bodies can be built at once, as none of them needs anything from the session; headers is
    // filled in for one case alone. Notes meet two limits with different messages: 401 characters
    // break the order's rule of 400, while 100,000 already break the field's limit of 4000. Length
    // is counted in UTF-16 code units, so 400 emoji of two units each count as 800 and are
    // refused.
    const casos: Array<[nome: string, corpo: unknown, status: number, mensagem: string, headers?: Record<string, string>]> = [
      ['bad JSON', '{"dataPedido": ', 400, 'O corpo da requisição não é um JSON válido.'],
      ['a list instead of an order', '[]', 400, 'O corpo da requisição deve ser um objeto JSON.'],
      ['idCliente as text', novoPedido({ idCliente: '1' }), 400, 'O campo idCliente deve ser um número inteiro.'],
      ['fractional idUsuario', novoPedido({ idUsuario: 1.5 }), 400, 'O campo idUsuario deve ser um número inteiro.'],
      ['quantity as text', novoPedido({ produtos: [linha(DEMO.paoFrances, '15')] }), 400, 'O campo produtos[0].qtdSolicitada deve ser um número.'],
      ['idProduto as text', novoPedido({ produtos: [linha('1' as never, 15)] }), 400, 'O campo produtos[0].idProduto deve ser um número inteiro.'],
      ['notes as a number', novoPedido({ observacao: 5 }), 400, 'O campo observacao deve ser um texto ou nulo.'],
      ['dataPedido missing', novoPedido({ dataPedido: undefined }), 400, 'O campo dataPedido é obrigatório.'],
      ['produtos missing', novoPedido({ produtos: undefined }), 400, 'O campo produtos é obrigatório.'],
      ['a line without its product', novoPedido({ produtos: [{ qtdSolicitada: 15 }] }), 400, 'O campo produtos[0].idProduto é obrigatório.'],
      ['a line without its quantity', novoPedido({ produtos: [{ idProduto: 1 }] }), 400, 'O campo produtos[0].qtdSolicitada é obrigatório.'],
      ['no lines', novoPedido({ produtos: [] }), 400, 'O pedido precisa ter pelo menos um produto.'],
      ['notes of 401 characters', novoPedido({ observacao: 'x'.repeat(401) }), 400, 'As observações não podem conter mais do que 400 caracteres.'],
      ['notes of 400 emoji (800 code units)', novoPedido({ observacao: '🥐'.repeat(400) }), 400, 'As observações não podem conter mais do que 400 caracteres.'],
      ['huge notes', novoPedido({ observacao: 'x'.repeat(100_000) }), 400, 'O campo observacao deve ter no máximo 4000 caracteres.'],
      ['huge date text', novoPedido({ dataPedido: '2'.repeat(1000) }), 400, 'O campo dataPedido deve ter no máximo 40 caracteres.'],
      ['empty date', novoPedido({ dataPedido: '' }), 400, 'A data de produção é inválida.'],
      ['unreal date', novoPedido({ dataPedido: '2026-02-30T10:00:00-03:00' }), 400, 'A data de produção é inválida.'],
      ['yesterday', novoPedido({ dataPedido: '2026-03-09T10:00:00-03:00' }), 400, 'A data de produção não pode ser anterior a hoje.'],
      ['366 days ahead', novoPedido({ dataPedido: '2027-03-11T10:00:00-03:00' }), 400, 'A data de produção pode ser no máximo 365 dias depois de hoje.'],
      ['negative quantity', novoPedido({ produtos: [linha(DEMO.paoFrances, -10)] }), 400, 'A quantidade de Pão francês deve ser um número inteiro maior que zero.'],
      ['zero quantity', novoPedido({ produtos: [linha(DEMO.paoFrances, 0)] }), 400, 'A quantidade de Pão francês deve ser um número inteiro maior que zero.'],
      ['fractional quantity', novoPedido({ produtos: [linha(DEMO.paoFrances, 12.5)] }), 400, 'A quantidade de Pão francês deve ser um número inteiro maior que zero.'],
      ['off the multiple', novoPedido({ produtos: [linha(DEMO.paoFrances, 12)] }), 400, 'A quantidade de Pão francês deve ser 10 ou 10 mais múltiplos de 5 (10, 15, 20, ...).'],
      ['below the lot', novoPedido({ produtos: [linha(DEMO.paoDeQueijo, 10)] }), 400, 'A quantidade de pão de queijo deve ser 20 ou 20 mais múltiplos de 10 (20, 30, 40, ...).'],
      ['more than the lot of a product without multiple', novoPedido({ produtos: [linha(DEMO.sonho, 24)] }), 400, 'A quantidade de Sonho deve ser exatamente 12.'],
      ['absurd quantity', novoPedido({ produtos: [linha(DEMO.paoFrances, 10_000_000)] }), 400, 'A quantidade de Pão francês não pode passar de 1000000.'],
      ['one good line and one bad', novoPedido({ produtos: [linha(DEMO.paoFrances, 15), linha(DEMO.croissant, 5)] }), 400, 'A quantidade de Croissant deve ser 4 ou 4 mais múltiplos de 2 (4, 6, 8, ...).'],
      ['a product of another client', novoPedido({ produtos: [linha(DEMO.paoSirio, 10)] }), 400, 'O produto Pão sírio não está mais disponível para o seu cliente. Tire-o do carrinho.'],
      ['an inactive product', novoPedido({ produtos: [linha(DEMO.paoDeMel, 10)] }), 400, 'O produto Pão de mel não está mais disponível para o seu cliente. Tire-o do carrinho.'],
      ['a product that does not exist', novoPedido({ produtos: [linha(9999, 10)] }), 400, 'Um dos produtos não está disponível para o seu cliente. Tire-o do carrinho.'],
      ['the same product twice', novoPedido({ produtos: [linha(DEMO.paoFrances, 15), linha(DEMO.paoFrances, 10)] }), 400, 'O produto Pão francês aparece mais de uma vez no pedido.'],
      ['a number already given', novoPedido({ idPedido: DEMO.pedidoAmanha }), 400, 'Um pedido novo deve ter idPedido 0.'],
      ["another client's number", novoPedido({ idCliente: DEMO.cliente2 }), 403, 'Você só pode acessar os dados do seu próprio cliente.'],
      ["another user's number", novoPedido({ idUsuario: DEMO.demo2 }), 403, 'O pedido deve ser feito em nome do usuário conectado.'],
      ['a huge Idempotency-Key', novoPedido(), 400, 'O cabeçalho Idempotency-Key deve ter no máximo 200 caracteres.', { 'idempotency-key': 'k'.repeat(201) }],
    ];
    for (const [nome, corpo, status, mensagem, headers] of casos) {
      it(`${nome} → ${status}`, async () => {
        const antes = await fotografarPedidos(amb.banco);
        // Text bodies go out untouched, so the broken JSON reaches the server as written; the
        // others are serialized here. The content type is set by hand because a string payload
        // does not say that it is JSON. A case's own headers are spread after it and would win.
        const resposta = await amb.pedir({
          method: 'POST',
          url: '/trigal/pedidos',
          token,
          headers: { 'content-type': 'application/json', ...headers },
          payload: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
        });
        assert.equal(resposta.statusCode, status, resposta.body);
        assert.deepEqual(resposta.json(), { message: mensagem });
        assert.equal(await fotografarPedidos(amb.banco), antes);
      });
    }

    // Stands outside the table because the table sends every body as JSON. Here the content type
    // itself is refused, with 415 and not the 400 of a malformed body.
    it('a body that is not JSON → 415', async () => {
      const resposta = await amb.pedir({
        method: 'POST',
        url: '/trigal/pedidos',
        token,
        headers: { 'content-type': 'application/xml' },
        payload: '<pedido/>',
      });
      assert.equal(resposta.statusCode, 415);
      assert.deepEqual(resposta.json(), { message: 'Tipo de conteúdo não suportado. Envie JSON.' });
    });
  });

  describe('Idempotency-Key', () => {
    // The status tells the two apart, 201 for the send that stored and 200 for the one that found
    // the order already there, while the bodies are equal in every member.
    it('a retry with the same key answers the stored order and stores nothing new', async () => {
      const headers = { 'idempotency-key': 'carrinho-123' };
      const primeira = await enviar(novoPedido(), headers);
      assert.equal(primeira.statusCode, 201);
      const total = await contarPedidos(amb.banco);
      const segunda = await enviar(novoPedido(), headers);
      assert.equal(segunda.statusCode, 200);
      assert.equal(segunda.json().idPedido, primeira.json().idPedido);
      assert.deepEqual(segunda.json(), primeira.json());
      assert.equal(await contarPedidos(amb.banco), total);
    });

    it('a key belongs to its user: another user of the same client, or of another client, gets an order of its own', async () => {
      const headers = { 'idempotency-key': 'mesma-chave' };
      const meu = await enviar(novoPedido(), headers);
      // Each body has to be valid for its own sender: idUsuario must be the connected user, and
      // outro orders Pão sírio, which client 1 is refused. Otherwise a 400 or 403 would hide
      // whether the key was shared.
      const outros: Array<[login: string, corpo: object]> = [
        ['demo2', novoPedido({ idUsuario: DEMO.demo2 })],
        ['outro', novoPedido({ idCliente: DEMO.cliente2, idUsuario: DEMO.outro, produtos: [linha(DEMO.paoSirio, 10)] })],
      ];
      assert.equal(meu.statusCode, 201);
      for (const [login, corpo] of outros) {
        const resposta = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token: await amb.entrar(login), headers, payload: corpo });
        assert.equal(resposta.statusCode, 201, `${login}: ${resposta.body}`);
        assert.notEqual(resposta.json().idPedido, meu.json().idPedido);
        assert.equal(resposta.json().idUsuario, (corpo as { idUsuario: number }).idUsuario);
      }
    });

    it('a retry answers its order even after the order day has passed', async () => {
      const headers = { 'idempotency-key': 'enviado-ontem' };
      const hoje = novoPedido({ dataPedido: '2026-03-10T18:00:00-03:00' });
      const primeira = await enviar(hoje, headers);
      assert.equal(primeira.statusCode, 201);
      // Moves today to 11 March, when a new order for the 10th would be refused as past. The 200
      // therefore shows that the key is looked up before the date is judged.
      amb.relogio.avancar(24 * 60 * 60_000);
      try {
        const segunda = await enviar(hoje, headers);
        assert.equal(segunda.statusCode, 200, segunda.body);
        assert.equal(segunda.json().idPedido, primeira.json().idPedido);
      } finally {
        // Turns the clock back even when an assertion fails, because the tests that follow use the
        // same amb and count their dates from 10 March.
        amb.relogio.avancar(-24 * 60 * 60_000);
      }
    });

    it('a faithful retry matches whatever the app carries along, the time of day and the order of the lines', async () => {
      const headers = { 'idempotency-key': 'mesmo-carrinho' };
      const linhas = [linha(DEMO.paoFrances, 15), linha(DEMO.croissant, 6)];
      const primeira = await enviar(novoPedido({ produtos: linhas }), headers);
      assert.equal(primeira.statusCode, 201);
      // Differs from the first send in all that must not count: 08:00 instead of 14:05:09 on the
      // same day, the two lines reversed, and names, lots and flags carried along. What is left is
      // the same day, the same empty notes, and the same products with 15 and 6, so it has to
      // match.
      const retentativa = novoPedido({
        dataPedido: '2026-03-11T08:00:00-03:00',
        produtos: [...linhas].reverse().map((l) => ({ ...l, desProduto: 'qualquer', qtdLoteMinimo: 1, flgAtivo: 'S' })),
        usuarioCadastro: { nome: 'Ana Souza' },
      });
      const segunda = await enviar(retentativa, headers);
      assert.equal(segunda.statusCode, 200, segunda.body);
      assert.equal(segunda.json().idPedido, primeira.json().idPedido);
    });

    it('a key stored before the whole body counted still answers its faithful retry, and refuses another order', async () => {
      const headers = { 'idempotency-key': 'guardada-antes' };
      const primeira = await enviar(novoPedido(), headers);
      assert.equal(primeira.statusCode, 201);
      // The hash as it was kept then: the day, the notes and each line's product and quantity.
      const anterior = hash('sha256', JSON.stringify(['2026-03-11', '', [[DEMO.paoFrances, 15]]]), 'base64url');
      // Writes the former hash over the one just stored, which leaves the row as an order from
      // that time would have it.
      await amb.banco.db.updateTable('pedido').set({ hashCorpo: anterior }).where('idPedido', '=', primeira.json().idPedido).execute();
      // Notes of null must count the same as the empty text in the hash, and 09:00 the same as any
      // hour of 11 March. The next send, with 20 instead of 15, shows that a match by the former
      // hash is still a real comparison and does not let every body through.
      const segunda = await enviar(novoPedido({ dataPedido: '2026-03-11T09:00:00-03:00', observacao: null }), headers);
      assert.equal(segunda.statusCode, 200, segunda.body);
      assert.equal(segunda.json().idPedido, primeira.json().idPedido);
      const outra = await enviar(novoPedido({ produtos: [linha(DEMO.paoFrances, 20)] }), headers);
      assert.equal(outra.statusCode, 422, outra.body);
      assert.equal(outra.json().idPedido, primeira.json().idPedido);
    });

    describe('a key sent again with another order → 422, nothing stored', () => {
      // Each entry changes one thing from the default order. The last has a quantity of 12, which
      // without the key would be a 400; it gets 422 here, so the key is compared before the lot
      // rule is applied.
      const casos: Array<[nome: string, mudancas: Record<string, unknown>]> = [
        ['another quantity', { produtos: [linha(DEMO.paoFrances, 20)] }],
        ['another product', { produtos: [linha(DEMO.croissant, 6)] }],
        ['one more line', { produtos: [linha(DEMO.paoFrances, 15), linha(DEMO.croissant, 6)] }],
        ['another production day', { dataPedido: '2026-03-12T14:05:09-03:00' }],
        ['other notes', { observacao: 'sem cebola' }],
        ['an order that would be refused', { produtos: [linha(DEMO.paoFrances, 12)] }],
      ];
      for (const [nome, mudancas] of casos) {
        it(nome, async () => {
          // The case name is part of the key, so no case meets an order stored by another.
          const headers = { 'idempotency-key': `outra-${nome}` };
          const primeira = await enviar(novoPedido(), headers);
          assert.equal(primeira.statusCode, 201);
          const antes = await fotografarPedidos(amb.banco);
          const segunda = await enviar(novoPedido(mudancas), headers);
          assert.equal(segunda.statusCode, 422, segunda.body);
          // The number of the order the key holds, so that the app can tell which order went through.
          assert.deepEqual(segunda.json(), {
            message: 'A chave de envio (Idempotency-Key) já foi usada em outro pedido, com outro conteúdo; este pedido não foi gravado.',
            idPedido: primeira.json().idPedido,
          });
          assert.equal(await fotografarPedidos(amb.banco), antes);
        });
      }
    });

    describe('sends under one key that race each other', () => {
      /** The statuses in order, and the answers by status. */
      async function corrida(envios: Array<Promise<{ statusCode: number; json(): any; body: string }>>) {
        const respostas = await Promise.all(envios);
        const porStatus = new Map<number, Array<{ json(): any; body: string }>>();
        // Keeps a list per status, since several answers can share one, as the two 200s of three
        // sends do. A test can then pick the stored or the refused answer without knowing which
        // send won.
        for (const r of respostas) porStatus.set(r.statusCode, [...(porStatus.get(r.statusCode) ?? []), r]);
        // Sorted because which send wins is not fixed. The default sort compares as text, which is
        // right for status codes as they all have three digits. respostas keeps the order of
        // sending, as Promise.all does.
        return { status: respostas.map((r) => r.statusCode).sort(), porStatus, respostas };
      }

      // The retry leaves this many turns of the event loop after its first try: in the same batch of
      // writes, or while the first try's batch is being stored, or once it is.
      for (const voltas of [0, 1, 3, 20]) {
        it(`a retry ${voltas} turn(s) after its first try: one order, 201 and 200 with the same answer`, async () => {
          const total = await contarPedidos(amb.banco);
          const headers = { 'idempotency-key': `corrida-${voltas}` };
          // Deliberately not awaited: the request has to be under way while the turns below pass.
          // With 0 turns the retry follows at once; with 20 the first send has had the longest
          // head start.
          const primeira = enviar(novoPedido(), headers);
          for (let i = 0; i < voltas; i++) await new Promise((pronto) => setImmediate(pronto));
          const { status, porStatus } = await corrida([primeira, enviar(novoPedido(), headers)]);
          assert.deepEqual(status, [200, 201]);
          const [criado, repetido] = [porStatus.get(201)![0]!.json(), porStatus.get(200)![0]!.json()];
          assertFormaPedido(criado);
          assert.deepEqual(repetido, criado);
          assert.equal(await contarPedidos(amb.banco), total + 1);
        });
      }

      it('three sends at once: one 201, two 200s, one order', async () => {
        const total = await contarPedidos(amb.banco);
        const headers = { 'idempotency-key': 'corrida-tres' };
        const { status, respostas } = await corrida([1, 2, 3].map(() => enviar(novoPedido(), headers)));
        assert.deepEqual(status, [200, 200, 201]);
        // One distinct number among three answers means that both 200s carry the order of the 201.
        assert.equal(new Set(respostas.map((r) => r.json().idPedido)).size, 1);
        assert.equal(await contarPedidos(amb.banco), total + 1);
      });

      it('another order sent at once under the key is refused with the number of the one stored', async () => {
        const total = await contarPedidos(amb.banco);
        const headers = { 'idempotency-key': 'corrida-outro-pedido' };
        // Both orders are valid, with 15 and 20 of the same product, so either may be stored. The
        // check therefore takes the number from whichever answer was 201 and expects it in the
        // 422.
        const { status, porStatus } = await corrida([
          enviar(novoPedido(), headers),
          enviar(novoPedido({ produtos: [linha(DEMO.paoFrances, 20)] }), headers),
        ]);
        assert.deepEqual(status, [201, 422]);
        assert.deepEqual(porStatus.get(422)![0]!.json(), {
          message: 'A chave de envio (Idempotency-Key) já foi usada em outro pedido, com outro conteúdo; este pedido não foi gravado.',
          idPedido: porStatus.get(201)![0]!.json().idPedido,
        });
        assert.equal(await contarPedidos(amb.banco), total + 1);
      });

      it('a send refused while another one under its key waits does not hold that one back', async () => {
        const total = await contarPedidos(amb.banco);
        const headers = { 'idempotency-key': 'corrida-recusada' };
        // A quantity of 3 is below the lot of 10, so the first send ends in 400. It must not keep
        // the key: if it did, the valid order behind it would be refused or answered without ever
        // being stored.
        const { status, porStatus } = await corrida([
          enviar(novoPedido({ produtos: [linha(DEMO.paoFrances, 3)] }), headers),
          enviar(novoPedido(), headers),
        ]);
        assert.deepEqual(status, [201, 400], porStatus.get(400)?.[0]?.body);
        assert.equal(await contarPedidos(amb.banco), total + 1);
      });

      it('the same key of two users at once: an order for each', async () => {
        const total = await contarPedidos(amb.banco);
        const headers = { 'idempotency-key': 'corrida-dois-usuarios' };
        // Logs in before the race starts, so that both sends leave together and the login does not
        // put the second one behind.
        const outro = await amb.entrar('demo2');
        const { status, respostas } = await corrida([
          enviar(novoPedido(), headers),
          amb.pedir({ method: 'POST', url: '/trigal/pedidos', token: outro, headers, payload: novoPedido({ idUsuario: DEMO.demo2 }) }),
        ]);
        assert.deepEqual(status, [201, 201]);
        assert.notEqual(respostas[0]!.json().idPedido, respostas[1]!.json().idPedido);
        assert.equal(await contarPedidos(amb.banco), total + 2);
      });
    });
  });

  describe('the answer carries the numbers the order and its lines were stored under', () => {
    // ultimos holds the last numbers to pretend were given out, for orders and for lines;
    // undefined leaves the numbering as it is. With 5,000 and 9,000 the two sequences lie far
    // apart, so an answer that mixed them up or counted from the existing rows would show.
    const casos: Array<[nome: string, ultimos: [pedido: number, linha: number] | undefined, linhas: Array<[number, number]>]> = [
      ['one line', undefined, [[DEMO.paoFrances, 15]]],
      ['lines in an order of their own, not of their products', undefined, [[DEMO.sonho, 12], [DEMO.paoFrances, 20], [DEMO.croissant, 6]]],
      // Numbers handed out to rows that are gone since are not handed out again.
      ['after numbers spent by rows that are gone', [5_000, 9_000], [[DEMO.croissant, 8], [DEMO.paoFrances, 25]]],
    ];
    for (const [nome, ultimos, linhas] of casos) {
      it(nome, async () => {
        if (ultimos) {
          await fixarUltimoNumero(amb.banco, 'pedido', 'idPedido', ultimos[0]);
          await fixarUltimoNumero(amb.banco, 'pedido_produto', 'idPedidoProduto', ultimos[1]);
        }
        const resposta = await enviar(novoPedido({ produtos: linhas.map(([id, qtd]) => linha(id, qtd)) }));
        assert.equal(resposta.statusCode, 201, resposta.body);
        const pedido = resposta.json();
        const respondidas = pedido.produtos.map((l: any) => [l.idPedidoProduto, l.idProduto, l.qtdSolicitada]);
        // In the order sent, numbered in that order.
        assert.deepEqual(respondidas.map(([, id, qtd]: number[]) => [id, qtd]), linhas);
        const numeros = respondidas.map(([n]: number[]) => n);
        // Sorts a copy, because sort works in place and the array would otherwise be compared with
        // itself. The comparator is needed since the default order is textual and would put 10
        // before 9.
        assert.deepEqual(numeros, [...numeros].sort((a, b) => a - b));
        if (ultimos) {
          assert.ok(pedido.idPedido > ultimos[0], `order ${pedido.idPedido}`);
          // The numbers were just shown to ascend, so checking the first one covers every line.
          assert.ok(numeros[0] > ultimos[1], `line ${numeros[0]}`);
        }
        // Reads the lines back by number and compares them with the answer, which catches an
        // answer whose numbers were worked out rather than taken from the stored rows, or paired
        // with the wrong product.
        const guardadas = await amb.banco.db
          .selectFrom('pedido_produto')
          .select(['idPedidoProduto', 'idProduto', 'qtdSolicitada'])
          .where('idPedido', '=', pedido.idPedido)
          .orderBy('idPedidoProduto')
          .execute();
        assert.deepEqual(guardadas.map((l) => [l.idPedidoProduto, l.idProduto, l.qtdSolicitada]), respondidas);
      });
    }
  });

  it('orders created at the same moment get distinct numbers', async () => {
    const total = await contarPedidos(amb.banco);
    // Five equal bodies without a key are five orders: equal content alone never makes a send a
    // retry. That is what the count of total + 5 checks, next to the numbers being distinct.
    const respostas = await Promise.all(Array.from({ length: 5 }, () => enviar(novoPedido())));
    assert.ok(respostas.every((r) => r.statusCode === 201));
    const numeros = new Set(respostas.map((r) => r.json().idPedido));
    assert.equal(numeros.size, 5);
    assert.equal(await contarPedidos(amb.banco), total + 5);
  });
});

describe('the latest production date is a setting', () => {
  // Lowers the limit to 2 days for this suite alone, which shows that the 365 in the messages
  // above comes from the configuration.
  const amb = ambienteDaSuite({ env: { ORDER_MAX_DAYS_AHEAD: '2' } });
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // With today at 10 March, the 12th is exactly 2 days ahead and passes, and the 13th is the first
  // day refused. The message has to name the configured number too.
  for (const [dataPedido, status] of [
    ['2026-03-12T10:00:00-03:00', 201],
    ['2026-03-13T10:00:00-03:00', 400],
  ] as const) {
    it(`${dataPedido} → ${status}`, async () => {
      const resposta = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, payload: novoPedido({ dataPedido }) });
      assert.equal(resposta.statusCode, status, resposta.body);
      if (status === 400) {
        assert.deepEqual(resposta.json(), { message: 'A data de produção pode ser no máximo 2 dias depois de hoje.' });
      }
    });
  }

  // Calls carregarConfig directly, as no server is needed to see it throw. Besides plain text, -1
  // and 1.5 are refused although both are numbers: the value has to be whole and not negative. The
  // thrown message must match in full and quotes the value given.
  it('a setting that is not a whole number of days stops the start with a clear message', () => {
    for (const valor of ['um ano', '-1', '1.5']) {
      assert.throws(() => carregarConfig({ ORDER_MAX_DAYS_AHEAD: valor }), {
        message: `ORDER_MAX_DAYS_AHEAD inválido: "${valor}" (use um número inteiro de dias).`,
      });
    }
  });
});
