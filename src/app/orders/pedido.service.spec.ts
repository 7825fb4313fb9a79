/*
 * Drives PedidoService against the real cart, product and order stores, with HTTP answered by
 * Angular's testing backend and the logged user replaced by a variable. Each case fills the
 * stores, calls the service, checks the request, answers it and then reads the stores or their
 * streams. Four groups cover sending a new order, searching, editing and inactivation. Failures
 * matter as much as successes: the suite records what RxJS reports as unhandled, and since that
 * report comes on a later task, those cases wait before they count.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config, firstValueFrom } from 'rxjs';
import { CarrinhoStore } from '../catalogue/carrinho.store';
import { ProdutosStore } from '../catalogue/produtos.store';
import { AppError } from '../core/app-error';
import { AuthService } from '../core/auth.service';
import { ENVIRONMENT } from '../core/environment.token';
import { CLIENTE_DESCONHECIDO, Mensagens, NOVO_PEDIDO_SEM_RESPOSTA, PEDIDO_JA_RECEBIDO } from '../core/mensagens';
import { Pedido, Produto, Usuario, criarPedidoVazio } from '../core/models';
import { formatarDataHora, formatarDataIso } from './calendario';
import { PedidoStatusTipo } from './pedido-status';
import { FiltroPesquisaPedido, FormularioNovoPedido, FormularioPedido, PedidoService } from './pedido.service';
import { PedidoStore } from './pedido.store';
import { PEDIDO_INVALIDO } from './resposta-pedido';
import { FUSO, noFuso } from './testing/fusos';
import { nomes, produto } from './testing/produtos';

const BASE = 'http://api.teste/trigal';

describe(`PedidoService (TZ ${FUSO})`, () => {
  let servico: PedidoService;
  let http: HttpTestingController;
  let pedidoStore: PedidoStore;
  let carrinhoStore: CarrinhoStore;
  let produtosStore: ProdutosStore;
  let usuario: Partial<Usuario> | null;
  let naoTratados: unknown[];
  // The RxJS config is global to the process, so its earlier handler is kept here and put back
  // after each test.
  const onUnhandledError = config.onUnhandledError;

  beforeEach(() => {
    usuario = { idCliente: 7, idUsuario: 3, login: 'ana', email: 'ana@padaria.test' };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
        { provide: AuthService, useValue: { getUsuarioLogado: () => (usuario ? { ...usuario } : usuario) } },
      ],
    });
    servico = TestBed.inject(PedidoService);
    http = TestBed.inject(HttpTestingController);
    pedidoStore = TestBed.inject(PedidoStore);
    carrinhoStore = TestBed.inject(CarrinhoStore);
    produtosStore = TestBed.inject(ProdutosStore);
    // RxJS rethrows an error nobody handles on a later task, from where the global listener takes it.
    naoTratados = [];
    config.onUnhandledError = (erro) => naoTratados.push(erro);
  });

  // RxJS reports an unhandled error from a timer. A timer set after that one fires after it, so
  // once this promise resolves the report has arrived.
  const proximaTarefa = () => new Promise((resolve) => setTimeout(resolve));

  afterEach(async () => {
    // A failure a test left behind must not be counted by the next one.
    await proximaTarefa();
    config.onUnhandledError = onUnhandledError;
    // Fails the test if a request was sent that no expectation took. It runs last, so the RxJS
    // handler is already restored when it throws.
    http.verify();
  });

  /** Puts products into the cart with the given notes, as the cart screen leaves them. */
  function encherCarrinho(...linhas: [Produto, string?][]): void {
    for (const [p, observacao] of linhas) {
      carrinhoStore.addProdutoCarrinho(p);
      // The cart appends, so the item just added is the last one. A product listed without a note
      // keeps whatever note the cart gave it, which differs from passing an empty one.
      if (observacao !== undefined) carrinhoStore.state.itens.at(-1)!.observacao = observacao;
    }
  }

  // A form the service accepts: client and user are filled in, and the order number is 0 because
  // the order does not exist yet. Cases override single fields through `extra`.
  const formulario = (extra: Partial<FormularioNovoPedido> = {}): FormularioNovoPedido => ({
    dataPedido: '2026-12-26T10:00:00-03:00',
    idCliente: 7,
    idUsuario: 3,
    observacao: '',
    idPedido: 0,
    ...extra,
  });

  // The three ways a request can fail, shared by the new order, the search and the saving of an
  // edit. The last one is an HTTP success whose body is refused, so it surfaces as an AppError and
  // not as an HttpErrorResponse.
  const falhas = [
    {
      caso: 'a refusal with a message',
      responder: (r: TestRequest) => r.flush({ message: 'Data no passado.' }, { status: 400, statusText: 'Bad Request' }),
      tipo: HttpErrorResponse,
    },
    { caso: 'no answer at all', responder: (r: TestRequest) => r.error(new ProgressEvent('error')), tipo: HttpErrorResponse },
    { caso: 'an answer that is not an order', responder: (r: TestRequest) => r.flush({ ok: true }), tipo: AppError },
  ];

  describe('a new order', () => {
    // The general note comes first under its heading, then one entry per product that has a note,
    // in cart order. Each entry ends with a line break, empty notes leave no trace, and a line
    // break inside a note is kept.
    it.each([
      {
        caso: 'a general note and a line note',
        geral: 'abc',
        linhas: [[produto(1, 'Pão'), 'x']] as [Produto, string?][],
        texto: 'OBSERVAÇÃO GERAL: abc\nPão: x\n',
      },
      { caso: 'no notes at all', geral: '', linhas: [[produto(1, 'Pão'), '']] as [Produto, string?][], texto: '' },
      {
        caso: 'line notes only, in cart order',
        geral: '',
        linhas: [[produto(2, 'Sonho'), 'sem açúcar'], [produto(1, 'Pão')], [produto(3, 'Broa'), 'bem\nassada']] as [
          Produto,
          string?,
        ][],
        texto: 'Sonho: sem açúcar\nBroa: bem\nassada\n',
      },
      { caso: 'a general note only', geral: 'entregar cedo', linhas: [[produto(1, 'Pão')]] as [Produto, string?][], texto: 'OBSERVAÇÃO GERAL: entregar cedo\n' },
    ])('folds $caso into one text', ({ geral, linhas, texto }) => {
      encherCarrinho(...linhas);
      expect(servico.montarPedidoParaCadastro(formulario({ observacao: geral })).observacao).toBe(texto);
    });

    // The heading with its space takes 18 characters, 'abc' 3 and the line break 1, which makes
    // 22; 'Pão: x' and its line break add 7.
    it('the example fold is 29 characters long', () => {
      encherCarrinho([produto(1, 'Pão'), 'x']);
      expect(servico.montarPedidoParaCadastro(formulario({ observacao: 'abc' })).observacao).toHaveLength(29);
    });

    it('posts a copy of the form with the folded notes and the cart products themselves, with a key', () => {
      const broa = produto(2, 'Broa', { qtdSolicitada: 15 });
      encherCarrinho([broa, 'bem assada']);
      const valor = formulario({ observacao: 'cedo' });

      servico.cadastrarNovoPedidoForm(valor);

      const req = http.expectOne(`${BASE}/pedidos`);
      expect(req.request.method).toBe('POST');
      // The key travels in a header, so the body must show just the form fields followed by the
      // products.
      expect(Object.keys(req.request.body)).toEqual(['dataPedido', 'idCliente', 'idUsuario', 'observacao', 'idPedido', 'produtos']);
      expect(req.request.body).toEqual({
        dataPedido: '2026-12-26T10:00:00-03:00',
        idCliente: 7,
        idUsuario: 3,
        observacao: 'OBSERVAÇÃO GERAL: cedo\nBroa: bem assada\n',
        idPedido: 0,
        produtos: [broa],
      });
      // Identity, not equality: the request holds the cart's own array, so a change to the cart
      // while the request is pending would show in this body.
      expect(req.request.body.produtos).toBe(carrinhoStore.state.produtos);
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
      // The folded text goes into the copy. Written back into the form, it would be folded again
      // on a second attempt and gain another heading.
      expect(valor.observacao).toBe('cedo');
      req.flush({ idPedido: 1 });
    });

    // The heading and the closing line break add 19 characters to a general note, hence the
    // subtraction. In the last case 380 letters, 2 code units for the emoji and 19 for the frame
    // give 401, one over the limit, because the length is counted in UTF-16 units.
    it.each([
      { caso: '400 characters', geral: 'a'.repeat(400 - 19), enviado: true },
      { caso: '401 characters', geral: 'a'.repeat(401 - 19), enviado: false },
      // 399 code points, but the emoji takes two UTF-16 code units.
      { caso: '401 code units in 400 characters', geral: 'a'.repeat(399 - 19) + '😀', enviado: false },
    ])('folded notes of $caso are sent: $enviado', ({ geral, enviado }) => {
      encherCarrinho([produto(1, 'Pão', { qtdSolicitada: 10 })]);
      // These references are compared by identity further down: a refused form must not publish a
      // new state in either store.
      const statusAntes = pedidoStore.state.statusCriar;
      const itensAntes = carrinhoStore.state;

      const enviar = () => servico.cadastrarNovoPedidoForm(formulario({ observacao: geral }));
      if (enviado) {
        enviar();
        http.expectOne(`${BASE}/pedidos`).flush({ idPedido: 1 });
      } else {
        expect(enviar).toThrowError(new Error(Mensagens.VALIDACAO_OBS));
        // The message alone would not tell the two classes apart: the refusal is a plain Error,
        // not an AppError. This is also a second attempt, and it too must send nothing.
        expect(() => enviar()).not.toThrowError(AppError);
        http.expectNone(`${BASE}/pedidos`);
        expect(pedidoStore.state.statusCriar).toBe(statusAntes);
        expect(carrinhoStore.state).toBe(itensAntes);
      }
    });

    // The order of the publications is part of the contract: whoever reacts to ENVIADO finds the
    // products already back in the list and the cart already empty.
    it('on success puts the products back sorted at 0, empties the cart, then says ENVIADO with the number', () => {
      const broa = produto(2, 'Broa', { qtdSolicitada: 15 });
      const sonho = produto(3, 'Sonho', { qtdSolicitada: 12 });
      produtosStore.carregarProdutos([produto(5, 'Pão'), produto(4, 'Baguete')]);
      encherCarrinho([sonho, 'sem açúcar'], [broa]);
      const log: string[] = [];
      // The dash keeps a product with no quantity apart from one at 0, so the log shows which
      // products came back from the cart: Broa=0 did, Pão=- was there before.
      produtosStore.state$.subscribe((s) => log.push(`produtos:${s.disponiveis.map((p) => `${p.desProduto}=${p.qtdSolicitada ?? '-'}`)}`));
      carrinhoStore.state$.subscribe((s) => log.push(`carrinho:${s.status}:${s.itens.length}`));
      servico.obterPedidoStatusCriar().subscribe((s) => log.push(`criar:${s.tipo}:${s.mensagem}`));
      // Each stream emits its current state on subscription; clearing the log leaves what the send
      // itself causes.
      log.length = 0;

      servico.cadastrarNovoPedidoForm(formulario());
      // While the request is pending only the status has changed, so a failure has nothing to undo
      // in the cart or the products.
      expect(log).toEqual(['criar:ENVIANDO:']);
      http.expectOne(`${BASE}/pedidos`).flush({ ...criarPedidoVazio(), idPedido: 57 });

      expect(log).toEqual([
        'criar:ENVIANDO:',
        'produtos:Baguete=-,Broa=0,Pão=-,Sonho=0',
        'carrinho:CHECKOUT:0',
        'criar:ENVIADO:Seu pedido de protocolo 57 foi enviado para Fornalha com sucesso!',
      ]);
      expect(naoTratados).toEqual([]);
    });

    // Without any answer the order may be stored or not: the user is told that sending again is safe.
    const falhasNovoPedido = [
      { ...falhas[0], mensagem: 'Data no passado.' },
      { ...falhas[1], tipo: AppError, mensagem: NOVO_PEDIDO_SEM_RESPOSTA },
      { ...falhas[2], mensagem: PEDIDO_INVALIDO },
      {
        caso: 'a reused key without the number of its order',
        // The order number arrives as the text '57', not as a number, so it does not count as a
        // stored order and the answer is handled like any other refusal.
        responder: (r: TestRequest) => r.flush({ message: 'Chave repetida.', idPedido: '57' }, { status: 422, statusText: 'Unprocessable Entity' }),
        tipo: HttpErrorResponse,
        mensagem: 'Chave repetida.',
      },
    ];

    // The status goes back to NAO ENVIADO with an empty message, because the text for the user
    // travels with the error itself, which is left to the global listener.
    it.each(falhasNovoPedido)('after $caso says NAO ENVIADO, keeps cart and products, and leaves the failure unhandled', async ({ responder, tipo, mensagem }) => {
      const broa = produto(2, 'Broa', { qtdSolicitada: 15 });
      encherCarrinho([broa, 'bem assada']);
      produtosStore.carregarProdutos([produto(4, 'Baguete')]);
      // Kept to prove by identity that no new state was published. The contents are compared as
      // well, since the same object could have been changed in place.
      const carrinho = carrinhoStore.state;
      const produtos = produtosStore.state;

      servico.cadastrarNovoPedidoForm(formulario());
      responder(http.expectOne(`${BASE}/pedidos`));
      await proximaTarefa();

      expect(pedidoStore.state.statusCriar.tipo).toBe(PedidoStatusTipo.NAO_ENVIADO);
      expect(pedidoStore.state.statusCriar.mensagem).toBe('');
      expect(carrinhoStore.state).toBe(carrinho);
      expect(carrinho.itens).toEqual([{ produto: broa, observacao: 'bem assada' }]);
      expect(broa.qtdSolicitada).toBe(15);
      expect(produtosStore.state).toBe(produtos);
      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(tipo);
      const erro = naoTratados[0] as Error;
      // A refusal by the server carries its text in the response body, whereas the errors the
      // service raises itself have it as their own message.
      expect(erro instanceof HttpErrorResponse ? erro.error.message : erro.message).toBe(mensagem);
    });

    it('a send that runs out of time says sending again is safe, and the next send carries the same key', async () => {
      // The fake clock has to be in place before the send, or the 10000 ms limit from the
      // environment would run on the real one.
      vi.useFakeTimers();
      try {
        encherCarrinho([produto(2, 'Broa', { qtdSolicitada: 15 })]);
        servico.cadastrarNovoPedidoForm(formulario());
        const primeira = http.expectOne(`${BASE}/pedidos`);
        await vi.advanceTimersByTimeAsync(10_000);
        // Running out of time also drops the request, so a late answer can no longer change the
        // stores.
        expect(primeira.cancelled).toBe(true);
        // The unhandled failure is reported from a timer of its own.
        await vi.advanceTimersByTimeAsync(1);
        expect(pedidoStore.state.statusCriar.tipo).toBe(PedidoStatusTipo.NAO_ENVIADO);
        expect(naoTratados).toEqual([new AppError(NOVO_PEDIDO_SEM_RESPOSTA)]);

        servico.cadastrarNovoPedidoForm(formulario());
        const segunda = http.expectOne(`${BASE}/pedidos`);
        // The timed-out order may have been stored, so the repeat has to be recognisable as the
        // same order. A fresh key here could store it twice.
        expect(segunda.request.headers.get('Idempotency-Key')).toBe(primeira.request.headers.get('Idempotency-Key'));
        segunda.flush({ idPedido: 8 });
      } finally {
        // The shared clean-up waits on a real timer and would hang under the fake clock, so the
        // clock is restored even when an expectation fails.
        vi.useRealTimers();
      }
    });

    // The 422 answer with a numeric order number is the one failure that the service turns into a
    // status: the number goes into `idPedidoRecebido`, the question for the user into the message,
    // and nothing reaches the unhandled handler.
    it('a changed cart refused under the key of a stored order names that order, is not unhandled and gets a new key', async () => {
      const broa = produto(2, 'Broa', { qtdSolicitada: 15 });
      encherCarrinho([broa]);
      const estados: string[] = [];
      servico.obterPedidoStatusCriar().subscribe((s) => estados.push(`${s.tipo}:${s.idPedidoRecebido ?? '-'}`));
      servico.cadastrarNovoPedidoForm(formulario());
      const primeira = http.expectOne(`${BASE}/pedidos`);
      primeira.flush(
        { message: 'A chave de envio (Idempotency-Key) já foi usada em outro pedido, com outro conteúdo; este pedido não foi gravado.', idPedido: 57 },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      await proximaTarefa();

      expect(estados).toEqual(['NAO CARREGADO:-', 'ENVIANDO:-', 'NAO ENVIADO:57']);
      expect(pedidoStore.state.statusCriar.mensagem).toBe(PEDIDO_JA_RECEBIDO(57));
      expect(PEDIDO_JA_RECEBIDO(57)).toBe(
        'O pedido 57 já tinha sido recebido pela Fornalha, com o conteúdo de antes das suas últimas mudanças no carrinho; ' +
          'essas mudanças não foram gravadas.\nDeseja abrir o pedido 57 para alterá-lo? Para enviar o carrinho como um pedido novo, ' +
          'toque de novo em "Fazer Pedido".',
      );
      expect(naoTratados).toEqual([]);
      // The cart keeps its lines, because the changes in it were not stored and the user may still
      // want to send them.
      expect(carrinhoStore.state.itens.map((item) => item.produto)).toEqual([broa]);

      servico.cadastrarNovoPedidoForm(formulario());
      const segunda = http.expectOne(`${BASE}/pedidos`);
      // The old key now belongs to order 57, so repeating it would be refused again. With a new
      // one the same cart goes through as an order of its own.
      expect(segunda.request.headers.get('Idempotency-Key')).not.toBe(primeira.request.headers.get('Idempotency-Key'));
      segunda.flush({ idPedido: 58 });
      expect(pedidoStore.state.statusCriar.tipo).toBe(PedidoStatusTipo.ENVIADO);
    });

    // 0 is the number of an empty order. Taken as a success, this answer would empty the cart
    // although nothing was stored.
    it('an answer whose order number is 0 is no stored order', async () => {
      encherCarrinho([produto(2, 'Broa', { qtdSolicitada: 15 })]);
      servico.cadastrarNovoPedidoForm(formulario());
      http.expectOne(`${BASE}/pedidos`).flush({ idPedido: 0 });
      await proximaTarefa();
      expect(pedidoStore.state.statusCriar.tipo).toBe(PedidoStatusTipo.NAO_ENVIADO);
      expect(carrinhoStore.state.itens).toHaveLength(1);
    });

    it('sends the same key on every attempt for the same cart and a new one after a success', async () => {
      encherCarrinho([produto(2, 'Broa', { qtdSolicitada: 15 })]);
      const chave = () => {
        servico.cadastrarNovoPedidoForm(formulario());
        const req = http.expectOne(`${BASE}/pedidos`);
        return { req, chave: req.request.headers.get('Idempotency-Key') };
      };

      const primeira = chave();
      // An error event without a response leaves open whether the order was stored, which is the
      // situation the repeated key is meant for.
      primeira.req.error(new ProgressEvent('timeout'));
      await proximaTarefa();
      const segunda = chave();
      expect(segunda.chave).toBe(primeira.chave);
      segunda.req.flush({ idPedido: 8 });

      // The success emptied the cart, so it is filled again before the third send. The old key is
      // used up by then: a new order under it would look like a repeat of order 8.
      encherCarrinho([produto(3, 'Sonho', { qtdSolicitada: 12 })]);
      const terceira = chave();
      expect(terceira.chave).not.toBe(primeira.chave);
      terceira.req.flush({ idPedido: 9 });
    });

    // The refusal is thrown by the call itself, before any request exists, so the caller gets it
    // directly and not through the status stream.
    it.each([
      { caso: 'no client', extra: { idCliente: undefined } },
      { caso: 'no user', extra: { idUsuario: null } },
    ])('refuses a form with $caso before sending', ({ extra }) => {
      encherCarrinho([produto(2, 'Broa', { qtdSolicitada: 15 })]);
      expect(() => servico.cadastrarNovoPedidoForm(formulario(extra))).toThrowError(new AppError(CLIENTE_DESCONHECIDO));
      http.expectNone(`${BASE}/pedidos`);
    });

    it('setPedidoStatusNaoEnviadoCriar clears the sent message; the stream follows every publication', () => {
      const estados: string[] = [];
      servico.obterPedidoStatusCriar().subscribe((s) => estados.push(`${s.tipo}:${s.mensagem}`));
      pedidoStore.setStatusEnviadoCriar('enviado');
      pedidoStore.setStatusCarregadoAlterar();
      servico.setPedidoStatusNaoEnviadoCriar();
      // ENVIADO appears twice because the change to the editing status publishes the whole store
      // state again and this stream does not filter repeats. The final entry has an empty message:
      // the sent text must not outlive its status.
      expect(estados).toEqual(['NAO CARREGADO:', 'ENVIADO:enviado', 'ENVIADO:enviado', 'NAO ENVIADO:']);
    });
  });

  describe('the search', () => {
    const local = (ano: number, mes: number, dia: number, h: number, mi = 0) => new Date(ano, mes - 1, dia, h, mi);

    // An absent number goes out as 0 and an absent date as empty text. The times 23:30 and 00:05
    // sit close to midnight on purpose: in a zone at UTC-3, 23:30 on 9 May is already 10 May in
    // UTC, so a day cut from the UTC text would be wrong.
    it.each<{ caso: string; filtro: FiltroPesquisaPedido; query: string }>([
      { caso: 'a date only', filtro: { dataPedido: formatarDataIso(local(2020, 5, 9, 23, 30)), idPedido: null }, query: 'idPedido=0&dataPedido=2020-05-09' },
      { caso: 'a number only', filtro: { dataPedido: '', idPedido: 57 }, query: 'idPedido=57&dataPedido=' },
      { caso: 'both', filtro: { dataPedido: formatarDataIso(local(2020, 5, 9, 0, 5)), idPedido: 57 }, query: 'idPedido=57&dataPedido=2020-05-09' },
      { caso: 'a date value', filtro: { dataPedido: local(2021, 1, 5, 7) }, query: 'idPedido=0&dataPedido=2021-01-05' },
      { caso: 'a number typed as text', filtro: { idPedido: '57' }, query: 'idPedido=57&dataPedido=' },
    ])('by $caso sends all three parameters', ({ filtro, query }) => {
      // A URL given as text is matched with its query string, so the order of the parameters is
      // checked too, as is client 7, which comes from the logged user and not from the filter.
      servico.pesquisarPedido(filtro);
      http.expectOne(`${BASE}/pedidos?idCliente=7&${query}`).flush({ ...criarPedidoVazio(), idPedido: 57 });
    });

    it('sends the local calendar day of a date text with another offset', () => {
      servico.pesquisarPedido({ dataPedido: '2020-05-09T23:30:00-03:00' });
      // The text is 02:30 UTC on 10 May. São Paulo still has 23:30 on the 9th, while in St. John's
      // it is exactly midnight and the 10th has begun.
      const dia = noFuso(
        { UTC: '2020-05-10', 'America/Sao_Paulo': '2020-05-09', 'America/St_Johns': '2020-05-10', 'Asia/Kolkata': '2020-05-10' },
        () => formatarDataHora(new Date('2020-05-09T23:30:00-03:00')).slice(0, 10),
      );
      http.expectOne(`${BASE}/pedidos?idCliente=7&idPedido=0&dataPedido=${dia}`).flush(criarPedidoVazio());
    });

    // One usable criterion is enough. The number 0 counts as absent, in line with the 0 the search
    // sends when no number was given.
    it.each<{ filtro: FiltroPesquisaPedido; valido: boolean }>([
      { filtro: { dataPedido: '2020-05-09T10:00:00-03:00', idPedido: null }, valido: true },
      { filtro: { dataPedido: new Date(2020, 4, 9) }, valido: true },
      { filtro: { dataPedido: '', idPedido: 12 }, valido: true },
      { filtro: { dataPedido: '', idPedido: 0 }, valido: false },
      { filtro: { dataPedido: null, idPedido: null }, valido: false },
      { filtro: { dataPedido: '', idPedido: '' }, valido: false },
      { filtro: {}, valido: false },
    ])('isFiltroPesquisaValido($filtro) is $valido', ({ filtro, valido }) => {
      expect(servico.isFiltroPesquisaValido(filtro)).toBe(valido);
    });

    it('keeps the answered order with its date as a local Date, or null', () => {
      const pedidos: Pedido[] = [];
      servico.obterPedido().subscribe((p) => pedidos.push(p));
      servico.pesquisarPedido({ idPedido: 57 });
      http.expectOne(`${BASE}/pedidos?idCliente=7&idPedido=57&dataPedido=`).flush({
        ...criarPedidoVazio(),
        idPedido: 57,
        dataPedido: '2020-05-09',
        usuarioCadastro: { nome: 'Ana' },
      });
      servico.pesquisarPedido({ idPedido: 58 });
      http.expectOne(`${BASE}/pedidos?idCliente=7&idPedido=58&dataPedido=`).flush({ ...criarPedidoVazio(), idPedido: 58, dataPedido: null });

      expect(pedidos.map((p) => p.idPedido)).toEqual([0, 57, 58]);
      // A bare date read by the Date constructor means midnight UTC, which is still 8 May west of
      // Greenwich. Formatting in device time shows that the service keeps the calendar day.
      expect(formatarDataHora(pedidos[1].dataPedido as Date).slice(0, 10)).toBe('2020-05-09');
      expect(pedidos[1].usuarioCadastro).toEqual({ nome: 'Ana' });
      expect(pedidos[2].dataPedido).toBeNull();
    });

    it.each([
      ...falhas,
      { caso: 'an empty body', responder: (r: TestRequest) => r.flush(null), tipo: AppError },
      { caso: 'a number as text', responder: (r: TestRequest) => r.flush({ idPedido: '57' }), tipo: AppError },
      {
        caso: 'lines without lot rules',
        // The product has a number and a name but nothing on its lots, and that alone makes the
        // whole answer unacceptable as an order.
        responder: (r: TestRequest) => r.flush({ idPedido: 57, produtos: [{ idProduto: 1, desProduto: 'Broa' }] }),
        tipo: AppError,
      },
    ])('after $caso shows no order and leaves the failure unhandled', async ({ responder, tipo }) => {
      // Order 3 is on show beforehand, so finding an empty order afterwards proves that the
      // failure cleared it and that it was not empty all along.
      pedidoStore.carregarPedido({ ...criarPedidoVazio(), idPedido: 3 });
      servico.pesquisarPedido({ idPedido: 57 });
      responder(http.expectOne(`${BASE}/pedidos?idCliente=7&idPedido=57&dataPedido=`));
      await proximaTarefa();
      expect(pedidoStore.state.pedido).toEqual(criarPedidoVazio());
      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(tipo);
    });

    describe('carregarPedidoParaEdicao', () => {
      const consulta = `${BASE}/pedidos?idCliente=7&idPedido=57&dataPedido=`;

      it('shows the order found, loads a copy of it for editing and then hands it over to be opened', () => {
        const abertos: Pedido[] = [];
        servico.carregarPedidoParaEdicao(57, (p) => {
          // Opened only once the editing screen can read the order from the store.
          expect(servico.getPedidoEdicaoValue()).toEqual(p);
          abertos.push(p);
        });
        http.expectOne(consulta).flush({ ...criarPedidoVazio(), idPedido: 57, dataPedido: '2020-05-09' });

        expect(abertos.map((p) => p.idPedido)).toEqual([57]);
        expect(pedidoStore.state.pedido).toBe(abertos[0]);
        // The shown order and the one being edited must be separate objects, or edits that are
        // given up would already have changed what the screen shows.
        expect(pedidoStore.state.pedidoEdicao).not.toBe(abertos[0]);
        expect(pedidoStore.state.statusAlterar.tipo).toBe(PedidoStatusTipo.CARREGADO);
      });

      // An answer with number 0 is a valid way of saying that nothing was found, so it raises no
      // error; a 404 does. The screen is not opened in either case.
      it.each([
        { caso: 'no order', responder: (r: TestRequest) => r.flush(criarPedidoVazio()), naoTratado: false },
        { caso: 'a failure', responder: (r: TestRequest) => r.flush({ message: 'Pedido não encontrado.' }, { status: 404, statusText: 'Not Found' }), naoTratado: true },
      ])('after $caso opens nothing and shows no order', async ({ responder, naoTratado }) => {
        const edicao = servico.getPedidoEdicaoValue();
        const abrir = vi.fn();
        servico.carregarPedidoParaEdicao(57, abrir);
        responder(http.expectOne(consulta));
        if (naoTratado) await vi.waitFor(() => expect(naoTratados).toHaveLength(1));
        expect(abrir).not.toHaveBeenCalled();
        expect(await firstValueFrom(servico.obterPedido())).toEqual(criarPedidoVazio());
        // The same object as before the call: an order already loaded for editing survives a
        // search that finds nothing.
        expect(servico.getPedidoEdicaoValue()).toBe(edicao);
      });
    });

    it('refuses to search without a client in the stored user', () => {
      // A user object without a client, as opposed to no user at all. The predicate below matches
      // whatever request there is, so it demands that none was sent.
      usuario = {};
      expect(() => servico.pesquisarPedido({ idPedido: 57 })).toThrowError(new AppError(CLIENTE_DESCONHECIDO));
      http.expectNone(() => true);
    });
  });

  describe('editing an order', () => {
    // Built anew on each call, because the tests change lines in place. `idPedidoProduto` is what
    // marks a line as already stored; a product added while editing has none.
    const guardado = (): Pedido => ({
      idPedido: 9,
      idCliente: 7,
      idUsuario: 3,
      dataPedido: new Date(2026, 11, 26, 10, 0, 0),
      observacao: 'cedo',
      flgAtivo: 'S',
      usuarioCadastro: { nome: 'Ana' },
      produtos: [
        produto(2, 'Broa', { idPedidoProduto: 21, qtdSolicitada: 15, flgAtivo: 'S' }),
        produto(3, 'Sonho', { idPedidoProduto: 22, qtdSolicitada: 12, flgAtivo: 'S' }),
      ],
    });
    const formularioEdicao = (extra: Partial<FormularioPedido> = {}): FormularioPedido => ({
      idPedido: 9,
      dataPedido: '2026-12-28T10:00:00-03:00',
      idCliente: 7,
      idUsuario: 3,
      observacao: 'tarde',
      ...extra,
    });

    it('loads a deep copy, dates as dates, and says CARREGADO', () => {
      const pedido = guardado();
      pedidoStore.carregarPedido(pedido);
      servico.carregarPedidoEdicao(pedido);
      const copia = servico.getPedidoEdicaoValue();
      expect(copia).toEqual(pedido);
      expect(copia).not.toBe(pedido);
      expect(copia.produtos![0]).not.toBe(pedido.produtos![0]);
      expect(copia.dataPedido).toBeInstanceOf(Date);
      expect(copia.dataPedido).not.toBe(pedido.dataPedido);
      expect(pedidoStore.state.statusAlterar.tipo).toBe(PedidoStatusTipo.CARREGADO);

      // Changing a line of the copy is the practical proof: with a shallow copy the quantity 15 in
      // the shown order would turn into 99 too.
      copia.produtos![0].qtdSolicitada = 99;
      expect(pedido.produtos![0].qtdSolicitada).toBe(15);
    });

    // A stored line has to stay in the order, since the save sends the lines and the server learns
    // of the removal from the N. A line that was never stored can simply go.
    it.each([
      {
        caso: 'a stored line stays, marked N at quantity 0',
        linha: (p: Pedido) => p.produtos![0],
        linhas: ['Broa:N:0', 'Sonho:S:12'],
      },
      {
        caso: 'a line added while editing leaves the order',
        linha: () => produto(4, 'Coxinha', { qtdSolicitada: 20 }),
        linhas: ['Broa:S:15', 'Sonho:S:12'],
      },
    ])('removing: $caso, and the product becomes addable in name order', ({ linha, linhas }) => {
      servico.carregarPedidoEdicao(guardado());
      const edicao = servico.getPedidoEdicaoValue();
      pedidoStore.carregarProdutos([produto(5, 'Pão'), produto(1, 'Baguete')]);
      const alvo = linha(edicao);
      // The product without a line number is not in the order yet, so it is added first. The
      // stored line comes from the editing copy itself, because the list of addable products is
      // later searched for that same object.
      if (!alvo.idPedidoProduto) servico.addProdutoPedido(alvo);

      servico.removerProdutoPedido(alvo);

      expect(edicao.produtos!.map((p) => `${p.desProduto}:${p.flgAtivo ?? 'S'}:${p.qtdSolicitada}`)).toEqual(linhas);
      expect(nomes(pedidoStore.state.produtos)).toEqual(['Baguete', alvo.desProduto, 'Pão']);
      expect(pedidoStore.state.produtos).toContain(alvo);
      expect(alvo.qtdSolicitada).toBe(0);
    });

    it('adding puts the product among the lines in name order and out of the addable list', () => {
      servico.carregarPedidoEdicao(guardado());
      const coxinha = produto(4, 'Coxinha', { qtdSolicitada: 20 });
      pedidoStore.carregarProdutos([coxinha, produto(1, 'Baguete')]);
      const edicoes: Pedido[] = [];
      servico.obterPedidoEdicao().subscribe((p) => edicoes.push(p));

      servico.addProdutoPedido(coxinha);

      expect(nomes(servico.getPedidoEdicaoValue().produtos)).toEqual(['Broa', 'Coxinha', 'Sonho']);
      expect(nomes(pedidoStore.state.produtos)).toEqual(['Baguete']);
      // One entry for the subscription and one for the addition: both lists change in a single
      // publication, so no subscriber sees the product in both of them or in neither.
      expect(edicoes).toHaveLength(2);
    });

    it.each([
      { caso: 'the same record', escolher: (removida: Produto) => removida },
      { caso: 'a fresh record from a reload', escolher: (removida: Produto) => ({ ...removida, idPedidoProduto: undefined, flgAtivo: undefined }) },
    ])('picking a removed stored line as $caso brings that line back with the new quantity', ({ escolher }) => {
      servico.carregarPedidoEdicao(guardado());
      const edicao = servico.getPedidoEdicaoValue();
      const broa = edicao.produtos![0];
      servico.removerProdutoPedido(broa);
      const escolhido = escolher(broa);
      escolhido.qtdSolicitada = 25;

      servico.addProdutoPedido(escolhido);

      expect(edicao.produtos!.map((p) => `${p.desProduto}:${p.idPedidoProduto}:${p.flgAtivo}:${p.qtdSolicitada}`)).toEqual([
        'Broa:21:S:25',
        'Sonho:22:S:12',
      ]);
      // Removing Broa had put it on the addable list, which was empty until then; bringing the
      // line back takes it off again.
      expect(nomes(pedidoStore.state.produtos)).toEqual([]);
    });

    it('offers the client products less those with an active line; removed lines stay addable', () => {
      const pedido = guardado();
      pedido.produtos![1].flgAtivo = 'N';
      // The order is loaded before the products because the answer is filtered against its lines.
      // Broa is active and drops out, Sonho is marked N and stays, and what is left keeps the
      // order of the answer.
      servico.carregarPedidoEdicao(pedido);
      servico.listarProdutosPorCliente(7);
      http
        .expectOne(`${BASE}/produtos/clientes/7`)
        .flush([produto(3, 'Sonho'), produto(2, 'Broa'), produto(1, 'Baguete')]);
      expect(nomes(pedidoStore.state.produtos)).toEqual(['Sonho', 'Baguete']);
    });

    it('a failed load keeps the list, tells so, and leaves the failure unhandled; the next load ends that', async () => {
      servico.carregarPedidoEdicao(guardado());
      const avisos: boolean[] = [];
      servico.obterFalhaProdutos().subscribe((f) => avisos.push(f));
      pedidoStore.carregarProdutos([produto(1, 'Baguete')]);
      const antes = pedidoStore.state.produtos;

      servico.listarProdutosPorCliente(7);
      http.expectOne(`${BASE}/produtos/clientes/7`).flush({ message: 'Sessão inválida.' }, { status: 401, statusText: 'Unauthorized' });
      // The failure is reported on a later task, so the test waits for it before it reads the
      // warning and the list.
      await vi.waitFor(() => expect(naoTratados).toHaveLength(1));
      expect(pedidoStore.state.produtos).toBe(antes);
      expect(avisos.at(-1)).toBe(true);

      servico.listarProdutosPorCliente(7);
      http.expectOne(`${BASE}/produtos/clientes/7`).flush([produto(1, 'Baguete')]);
      expect(avisos.at(-1)).toBe(false);
    });

    it('saves the form with every line, then shows the saved order both as shown and as edited', () => {
      servico.carregarPedidoEdicao(guardado());
      const edicao = servico.getPedidoEdicaoValue();
      servico.removerProdutoPedido(edicao.produtos![0]);
      const coxinha = produto(4, 'Coxinha', { qtdSolicitada: 20 });
      servico.addProdutoPedido(coxinha);
      const estados: string[] = [];
      // The stream starts with the current CARREGADO and then repeats ENVIANDO whenever the store
      // publishes something else while the save is under way.
      servico.obterPedidoStatusAlterar().subscribe((s) => estados.push(s.tipo));

      servico.atualizarPedidoForm(formularioEdicao());

      const req = http.expectOne(`${BASE}/pedidos/9`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.body).toEqual({ ...formularioEdicao(), produtos: edicao.produtos });
      expect(req.request.body.produtos).toBe(edicao.produtos);
      // The removed Broa is still sent, marked N at quantity 0, next to the new Coxinha and the
      // untouched Sonho.
      expect(nomes(req.request.body.produtos)).toEqual(['Broa', 'Coxinha', 'Sonho']);
      req.flush({ ...guardado(), dataPedido: '2026-12-28', observacao: 'tarde' });

      const { pedido, pedidoEdicao } = pedidoStore.state;
      // After a save both places hold the very same object, unlike loading for editing, which
      // makes a copy. Another edit therefore has to go through loading again to be kept apart from
      // the shown order.
      expect(pedido).toBe(pedidoEdicao);
      expect(pedido.observacao).toBe('tarde');
      expect(formatarDataHora(pedido.dataPedido as Date).slice(0, 10)).toBe('2026-12-28');
      // Every publication reaches the stream: the saved order is in place before ENVIADO.
      expect(estados).toEqual(['CARREGADO', 'ENVIANDO', 'ENVIANDO', 'ENVIANDO', 'ENVIADO']);
    });

    // Identity checks on both orders: a failed save must not cost the user the edits, nor change
    // the order on show.
    it.each(falhas)('after $caso says NAO ENVIADO and keeps both orders as they were', async ({ responder, tipo }) => {
      const mostrado = guardado();
      pedidoStore.carregarPedido(mostrado);
      servico.carregarPedidoEdicao(mostrado);
      const edicao = servico.getPedidoEdicaoValue();

      servico.atualizarPedidoForm(formularioEdicao());
      responder(http.expectOne(`${BASE}/pedidos/9`));
      await proximaTarefa();

      expect(pedidoStore.state.statusAlterar.tipo).toBe(PedidoStatusTipo.NAO_ENVIADO);
      expect(pedidoStore.state.pedido).toBe(mostrado);
      expect(pedidoStore.state.pedidoEdicao).toBe(edicao);
      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(tipo);
    });

    // Notes of an existing order are sent as typed, without heading or product entries, so the
    // full 400 characters belong to the user.
    it.each([
      { observacao: 'a'.repeat(400), enviado: true },
      { observacao: 'a'.repeat(401), enviado: false },
    ])('checks the notes as edited: $observacao.length characters sent: $enviado', ({ observacao, enviado }) => {
      servico.carregarPedidoEdicao(guardado());
      const salvar = () => servico.atualizarPedidoForm(formularioEdicao({ observacao }));
      if (enviado) {
        salvar();
        http.expectOne(`${BASE}/pedidos/9`).flush({ ...guardado(), dataPedido: '2026-12-28', observacao });
      } else {
        expect(salvar).toThrowError(new Error(Mensagens.VALIDACAO_OBS));
        http.expectNone(`${BASE}/pedidos/9`);
        // The length is checked before the status moves to ENVIANDO, so a refusal leaves the order
        // ready for another try.
        expect(pedidoStore.state.statusAlterar.tipo).toBe(PedidoStatusTipo.CARREGADO);
      }
    });
  });

  describe('inactivation', () => {
    // The instant is fixed in UTC (month 4 is May), so the text expected in the request is the
    // same in whichever zone the suite runs.
    const mostrado = (): Pedido => ({
      ...criarPedidoVazio(),
      idPedido: 9,
      idCliente: 7,
      dataPedido: new Date(Date.UTC(2020, 4, 10, 17, 30, 5, 123)),
      flgAtivo: 'S',
    });

    it('sends the shown order with its date in UTC and then shows no order', () => {
      const pedido = mostrado();
      pedidoStore.carregarPedido(pedido);
      servico.inativarPedido(pedido);
      const req = http.expectOne(`${BASE}/pedidos/9/inativar`);
      expect(req.request.method).toBe('PUT');
      // The body goes through JSON as it would on the wire, where a Date turns into its UTC text
      // with milliseconds.
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({ ...pedido, dataPedido: '2020-05-10T17:30:05.123Z' });
      // An empty body is a valid answer here, whereas the search treats the same body as a
      // failure.
      req.flush(null);
      expect(pedidoStore.state.pedido).toEqual(criarPedidoVazio());
    });

    it('keeps the shown order when refused and leaves the failure unhandled', async () => {
      const pedido = mostrado();
      pedidoStore.carregarPedido(pedido);
      servico.inativarPedido(pedido);
      http.expectOne(`${BASE}/pedidos/9/inativar`).flush({ message: 'Pedido não encontrado.' }, { status: 404, statusText: 'Not Found' });
      await proximaTarefa();
      // The order stays on show as the same object, because it is emptied only after the server
      // has accepted.
      expect(pedidoStore.state.pedido).toBe(pedido);
      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(HttpErrorResponse);
    });
  });
});
