/*
 * Exercises LojaService together with the real ProdutosStore and CarrinhoStore; what it replaces
 * is the HTTP backend, through HttpTestingController, and the environment. A load test calls
 * listarProdutosPorCliente, picks up the pending request with expectOne, answers or fails it by
 * hand, then reads the stores or streams. Errors that end up with no subscriber are collected in
 * naoTratados through the RxJS config hook, and they arrive on a later task, so those tests wait
 * for one before asserting. The kept-list tests also write the signed-in user and a stored list to
 * StorageService before loading, since the service reads both. The last groups check what the cart
 * and product streams publish, and in which order.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { AppError } from '../core/app-error';
import { CHAVE_USUARIO } from '../core/auth.service';
import { ENVIRONMENT } from '../core/environment.token';
import { EM_SEGUNDO_PLANO } from '../core/loading.interceptor';
import { SEM_CONEXAO_PRODUTOS } from '../core/mensagens';
import { ItemCarrinho, Produto } from '../core/models';
import { observarRespostaAdiantada } from '../core/resposta-adiantada-pronta';
import { CHAVE_RESPOSTA_ADIANTADA, RespostaAdiantada } from '../core/resposta-adiantada.interceptor';
import { StorageService } from '../core/storage.service';
import { CarrinhoStatus } from './carrinho-status';
import { CarrinhoStore } from './carrinho.store';
import { LISTA_PRODUTOS_INVALIDA } from './lista-produtos';
import { LojaService, chaveProdutosGuardados } from './loja.service';
import { ProdutosStore } from './produtos.store';

/**
 * Given to the service as base_url and used again in the expected URLs, so both sides agree on the
 * address.
 */
const BASE = 'http://api.teste/trigal';

/**
 * Each record gets minimum lot 10 and multiple 5, which passes the list check. Without the third
 * argument qtdSolicitada is undefined, a difference the kept-list tests depend on.
 */
function produto(idProduto: number, desProduto: string, qtdSolicitada?: number): Produto {
  return { idProduto, desProduto, qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada };
}

describe('LojaService', () => {
  let loja: LojaService;
  let http: HttpTestingController;
  let produtosStore: ProdutosStore;
  let carrinhoStore: CarrinhoStore;
  let naoTratados: unknown[];
  // The hook sits on the RxJS config object, which outlives a single test, so its earlier value is
  // saved here and put back in afterEach.
  const onUnhandledError = config.onUnhandledError;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    loja = TestBed.inject(LojaService);
    http = TestBed.inject(HttpTestingController);
    produtosStore = TestBed.inject(ProdutosStore);
    carrinhoStore = TestBed.inject(CarrinhoStore);
    // RxJS rethrows an error nobody handles on a later task, from where the global listener takes it.
    naoTratados = [];
    // With a handler set, RxJS passes it the error instead of throwing, so a test can count what
    // was left unhandled. The call still happens in a timeout, not while the request is being
    // failed.
    config.onUnhandledError = (erro) => naoTratados.push(erro);
  });

  afterEach(() => {
    config.onUnhandledError = onUnhandledError;
    // Fails the test if a request was sent that no expectOne picked up, so each load in a test
    // needs its own expectOne.
    http.verify();
  });

  // A timeout queued now runs after the zero-delay one RxJS has already queued for an unhandled
  // error, and after pending promise callbacks. Awaiting it is what makes naoTratados complete.
  const proximaTarefa = () => new Promise((resolve) => setTimeout(resolve));
  const nomes = (lista: Produto[]) => lista.map((p) => p.desProduto);

  describe('listarProdutosPorCliente', () => {
    it('asks for the client products and loads them without the cart ones, in the backend order', () => {
      // Broa is in the cart before the load, so the answer's own record with id 2 has to be left
      // out: Sonho, Broa, Baguete becomes Sonho, Baguete, still in the backend's order and not
      // sorted.
      carrinhoStore.addProdutoCarrinho(produto(2, 'Broa', 15));
      let lista: Produto[] = [];
      loja.obterProdutosDisponiveis().subscribe((l) => (lista = l));

      loja.listarProdutosPorCliente(42);
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      expect(req.request.method).toBe('GET');
      req.flush([produto(3, 'Sonho'), produto(2, 'Broa'), produto(1, 'Baguete')]);

      expect(nomes(lista)).toEqual(['Sonho', 'Baguete']);
    });

    // The first two rows fail in HTTP and surface as HttpErrorResponse. The other three are
    // successful answers that the list check refuses: an object instead of an array, the text '10'
    // where a finite number is required, and lot fields that are undefined. Those surface as
    // AppError.
    it.each([
      { caso: 'a failure status', responder: (r: TestRequest) => r.flush({ message: 'Sessão inválida.' }, { status: 401, statusText: 'Unauthorized' }), tipo: HttpErrorResponse },
      { caso: 'no answer at all', responder: (r: TestRequest) => r.error(new ProgressEvent('error')), tipo: HttpErrorResponse },
      { caso: 'an answer that is not a list', responder: (r: TestRequest) => r.flush({ produtos: [] }), tipo: AppError },
      { caso: 'a quantity sent as text', responder: (r: TestRequest) => r.flush([{ idProduto: 1, desProduto: 'Broa', qtdLoteMinimo: '10', qtdMultiplo: 5 }]), tipo: AppError },
      { caso: 'a record without its lot rules', responder: (r: TestRequest) => r.flush([{ idProduto: 1, desProduto: 'Broa' }]), tipo: AppError },
    ])('leaves $caso unhandled exactly once and keeps the list', async ({ responder, tipo }) => {
      produtosStore.setProdutos([produto(1, 'Baguete')]);
      // Keeps the reference to the state, not a copy. The toBe at the end therefore fails even if
      // the store is given an equal state, which would make the screens redraw.
      const antes = produtosStore.state;

      loja.listarProdutosPorCliente(42);
      responder(http.expectOne(`${BASE}/produtos/clientes/42`));
      await proximaTarefa();

      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(tipo);
      if (tipo === AppError) expect((naoTratados[0] as AppError).message).toBe(LISTA_PRODUTOS_INVALIDA);
      expect(produtosStore.state).toBe(antes);
    });

    // The third value of a row is the exact list of messages expected in naoTratados: none when
    // the list on screen is empty, one when it holds a product. The failure flag must be true in
    // both cases.
    it.each([
      ['with no list on screen reaches nobody: the screen says it alone', [], []],
      ['with a list on screen gets one toast, that says so', [produto(1, 'Baguete')], [SEM_CONEXAO_PRODUTOS]],
    ])('offline, a failed load %s', async (_caso, naTela, toasts) => {
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      produtosStore.carregarProdutos(naTela);
      let falha = false;
      loja.obterFalhaCarga().subscribe((f) => (falha = f));
      loja.listarProdutosPorCliente(42);
      http.expectOne(`${BASE}/produtos/clientes/42`).error(new ProgressEvent('error'), { status: 0 });
      await proximaTarefa();
      // The spy is on the global navigator, so it is undone before the assertions; a failing one
      // then cannot leave later tests offline.
      online.mockRestore();
      expect(falha).toBe(true);
      // An AppError is reduced to its message and anything else stays as it is, so a raw
      // HttpErrorResponse getting through would show up as a mismatch.
      expect(naoTratados.map((e) => (e instanceof AppError ? e.message : e))).toEqual(toasts);
    });

    it('online, a failed load reaches the global handler as it is', async () => {
      loja.listarProdutosPorCliente(42);
      http.expectOne(`${BASE}/produtos/clientes/42`).error(new ProgressEvent('error'), { status: 0 });
      await proximaTarefa();
      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(HttpErrorResponse);
    });

    // Covers the loose edges of the check: a null or absent description, a null or absent
    // quantity, lot rules of 0 and an unknown member. The member must still be on the record
    // afterwards, because records are passed on as received.
    it('accepts products without a description or a quantity', () => {
      loja.listarProdutosPorCliente(1);
      http.expectOne(`${BASE}/produtos/clientes/1`).flush([
        { idProduto: 1, desProduto: null, qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: null, extra: 'kept' },
        { idProduto: 2, qtdLoteMinimo: 0, qtdMultiplo: 0 },
      ]);
      expect(produtosStore.state.disponiveis.map((p) => p.idProduto)).toEqual([1, 2]);
      expect(produtosStore.state.disponiveis[0]['extra']).toBe('kept');
    });
  });

  describe('the list kept from the last visit', () => {
    let storage: StorageService;
    const usuario = { idCliente: 42, idUsuario: 7, login: 'ana', email: 'ana@exemplo.com.br', token: 't' };
    // Built from the same client and user ids as the stored user. If they differed, the service
    // would look under another key and find no kept list.
    const chave = chaveProdutosGuardados(42, 7);

    beforeEach(async () => {
      storage = TestBed.inject(StorageService);
      // Clearing has to come before the user is stored, or it would erase the user as well.
      await storage.clear();
      await storage.setJson(CHAVE_USUARIO, usuario);
    });

    afterEach(() => storage.clear());

    // The answer differs from the kept list in every way the merge handles: id 2 is renamed, id 4
    // is new, id 3 is gone, id 1 has a new multiple and the order has changed.
    it('shows at once, then the answer, asked for in the background, updates it in place and is kept', async () => {
      await storage.setJson(chave, [produto(1, 'Baguete'), produto(2, 'Broa'), produto(3, 'Sonho')]);
      let lista: Produto[] = [];
      loja.obterProdutosDisponiveis().subscribe((l) => (lista = l));

      loja.listarProdutosPorCliente(42);
      expect(nomes(lista)).toEqual(['Baguete', 'Broa', 'Sonho']);
      const [baguete, broa] = lista;
      // Set on the kept list while the answer is on its way.
      broa.qtdSolicitada = 15;
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(true);
      req.flush([produto(2, 'Broa de milho'), produto(4, 'Rosca'), { ...produto(1, 'Baguete'), qtdMultiplo: 10 }]);

      expect(nomes(lista)).toEqual(['Broa de milho', 'Rosca', 'Baguete']);
      // Identity matters here: the record already on screen takes the new name and keeps its 15,
      // instead of being swapped for the answer's record, which has no quantity.
      expect(lista[0]).toBe(broa);
      expect(lista[0].qtdSolicitada).toBe(15);
      expect(lista[2]).toBe(baguete);
      expect(lista[2].qtdMultiplo).toBe(10);
      // What is stored carries no quantities: Broa shows 15 on screen but is kept with undefined,
      // so a later visit does not start from an old choice.
      expect(storage.getJson<Produto[]>(chave)?.map((p) => [p.desProduto, p.qtdSolicitada])).toEqual([
        ['Broa de milho', undefined],
        ['Rosca', undefined],
        ['Baguete', undefined],
      ]);
    });

    it('an answer equal to the kept list publishes nothing: the screen stays as it is', async () => {
      await storage.setJson(chave, [produto(1, 'Baguete'), produto(2, 'Broa')]);
      const publicadas: Produto[][] = [];
      loja.obterProdutosDisponiveis().subscribe((l) => publicadas.push(l));
      loja.listarProdutosPorCliente(42);
      // The screen's counters write into the records shown.
      publicadas.at(-1)![0].qtdSolicitada = 0;
      http.expectOne(`${BASE}/produtos/clientes/42`).flush([produto(1, 'Baguete'), produto(2, 'Broa')]);
      // Two publications only: the empty list given on subscribing and the kept list. The 0
      // written on the shown record against the answer's missing quantity does not count as a
      // change.
      expect(publicadas.map(nomes)).toEqual([[], ['Baguete', 'Broa']]);
    });

    // The first two rows change one id of the key each, 8 for user 7 and 41 for client 42. The
    // third uses the right key, but its record has no lot rules and fails the product check.
    it.each([
      { caso: 'of another user', guardar: (s: StorageService) => s.setJson(chaveProdutosGuardados(42, 8), [produto(1, 'Baguete')]) },
      { caso: 'of another client', guardar: (s: StorageService) => s.setJson(chaveProdutosGuardados(41, 7), [produto(1, 'Baguete')]) },
      { caso: 'that is not a list of products', guardar: (s: StorageService) => s.setJson(chave, [{ idProduto: 1 }]) },
    ])('a kept list $caso is not shown, and the load waits with the busy indicator', async ({ guardar }) => {
      await guardar(storage);
      loja.listarProdutosPorCliente(42);
      expect(produtosStore.state.disponiveis).toEqual([]);
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(false);
      req.flush([produto(3, 'Sonho')]);
      expect(nomes(produtosStore.state.disponiveis)).toEqual(['Sonho']);
    });

    describe('without a kept list, and the list that index.html sent ahead', () => {
      type Janela = Record<string, RespostaAdiantada | undefined>;
      const URL_42 = `${BASE}/produtos/clientes/42`;
      const CORPO = JSON.stringify([produto(3, 'Sonho')]);
      // The window is shared between tests and is not reset with TestBed, so an early answer left
      // on it would reach the next case.
      afterEach(() => delete (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA]);

      // Only the first two rows expect no indicator: an ok answer, already settled, for the same
      // URL and the same bearer token. An empty body still counts. Each other row breaks one
      // condition, and the promise that never settles plays the request still on its way.
      it.each([
        { caso: 'already in, for this client and session', url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 200, ok: true, corpo: CORPO }), semIndicador: true },
        { caso: 'already in with an empty body', url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 200, ok: true, corpo: '' }), semIndicador: true },
        { caso: 'still on its way', url: URL_42, autorizacao: 'Bearer t', resposta: new Promise<never>(() => undefined), semIndicador: false },
        { caso: 'that got no answer', url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve(null), semIndicador: false },
        { caso: 'answered with a failure status', url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 500, ok: false, corpo: CORPO }), semIndicador: false },
        { caso: 'answered with a body that is not JSON', url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 200, ok: true, corpo: '<html>' }), semIndicador: false },
        { caso: 'already in, for another session', url: URL_42, autorizacao: 'Bearer outro', resposta: Promise.resolve({ status: 200, ok: true, corpo: CORPO }), semIndicador: false },
        { caso: 'already in, for another client', url: `${BASE}/produtos/clientes/41`, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 200, ok: true, corpo: CORPO }), semIndicador: false },
      ])('$caso: the load shows the busy indicator unless it is answered at once ($semIndicador)', async ({ url, autorizacao, resposta, semIndicador }) => {
        (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA] = { url, autorizacao, resposta };
        // What the code does when it is loaded, after index.html has sent the request.
        observarRespostaAdiantada();
        // Lets the callbacks on the already settled promise run before the load, which has to
        // decide synchronously whether the answer is in.
        await proximaTarefa();

        loja.listarProdutosPorCliente(42);
        // The HTTP client here is set up without interceptors, so the request reaches the testing
        // controller even when an early answer is ready. What is checked is the context flag; the
        // flush supplies the data.
        const req = http.expectOne(URL_42);
        expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(semIndicador);
        req.flush([produto(3, 'Sonho')]);
        expect(nomes(produtosStore.state.disponiveis)).toEqual(['Sonho']);
      });

      it('a refresh after the list was taken up shows the busy indicator again', async () => {
        (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA] = { url: URL_42, autorizacao: 'Bearer t', resposta: Promise.resolve({ status: 200, ok: true, corpo: CORPO }) };
        observarRespostaAdiantada();
        await proximaTarefa();
        loja.listarProdutosPorCliente(42);
        http.expectOne(URL_42).flush([produto(3, 'Sonho')]);
        // The interceptor takes the early answer away once used.
        delete (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA];

        loja.listarProdutosPorCliente(42);
        const req = http.expectOne(URL_42);
        expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(false);
        req.flush([produto(3, 'Sonho')]);
      });
    });

    it('an unreadable kept list is dropped', async () => {
      await storage.setJson(chave, { produtos: [] });
      loja.listarProdutosPorCliente(42);
      // Checked before the request is answered: the bad entry is removed during the load call
      // itself, and the answer then fills the same key.
      expect(storage.getJson(chave)).toBeUndefined();
      http.expectOne(`${BASE}/produtos/clientes/42`).flush([produto(3, 'Sonho')]);
      expect(storage.getJson<Produto[]>(chave)?.map((p) => p.desProduto)).toEqual(['Sonho']);
    });

    it('only the first load of a session uses it: the refresh shows the busy indicator and replaces the records', async () => {
      await storage.setJson(chave, [produto(1, 'Baguete')]);
      loja.listarProdutosPorCliente(42);
      http.expectOne(`${BASE}/produtos/clientes/42`).flush([produto(1, 'Baguete')]);
      const primeiro = produtosStore.state.disponiveis[0];

      loja.listarProdutosPorCliente(42);
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(false);
      req.flush([produto(1, 'Baguete')]);
      // The second load puts in new record objects, unlike the first load over a kept list, which
      // updates them in place. A reference held from before the refresh is then no longer the one
      // in the store.
      expect(produtosStore.state.disponiveis[0]).not.toBe(primeiro);
    });

    it('a failed refresh leaves the kept list on screen and notes the failure', async () => {
      await storage.setJson(chave, [produto(1, 'Baguete')]);
      let falha = false;
      loja.obterFalhaCarga().subscribe((f) => (falha = f));
      loja.listarProdutosPorCliente(42);
      http.expectOne(`${BASE}/produtos/clientes/42`).error(new ProgressEvent('error'));
      await proximaTarefa();
      expect(nomes(produtosStore.state.disponiveis)).toEqual(['Baguete']);
      expect(falha).toBe(true);
      expect(naoTratados).toHaveLength(1);
    });

    // The order is the point: the request is already in flight when the storage, with the user in
    // it, is cleared and the store reset. The late answer must then change neither.
    it('an answer that comes after the sign-out is neither kept nor shown', async () => {
      loja.listarProdutosPorCliente(42);
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      await storage.clear();
      produtosStore.reset();
      req.flush([produto(3, 'Sonho')]);
      expect(produtosStore.state.disponiveis).toEqual([]);
      expect(storage.getJson(chave)).toBeUndefined();
    });
  });

  describe('streams', () => {
    it('give the current value at once and every later state without suppressing repeats', () => {
      const status: CarrinhoStatus[] = [];
      const itens: ItemCarrinho[][] = [];
      const disponiveis: Produto[][] = [];
      loja.obterCarrinhoStatus().subscribe((s) => status.push(s));
      loja.obterItensCarrinho().subscribe((i) => itens.push(i));
      loja.obterProdutosDisponiveis().subscribe((d) => disponiveis.push(d));
      expect([status, itens, disponiveis]).toEqual([[CarrinhoStatus.EMPTY], [[]], [[]]]);

      loja.addProdutoCarrinho(produto(1, 'Baguete'));
      loja.addProdutoCarrinho(produto(2, 'Broa'));
      // The second ADD equals the first and is still delivered, so a subscriber that wants only
      // changes has to filter repeats itself.
      expect(status).toEqual([CarrinhoStatus.EMPTY, CarrinhoStatus.ADD, CarrinhoStatus.ADD]);
      expect(itens.map((l) => l.length)).toEqual([0, 1, 2]);
      // The products list publishes on each removal even though it held neither product.
      expect(disponiveis).toHaveLength(3);
    });
  });

  describe('moving products', () => {
    let log: string[];

    beforeEach(() => {
      log = [];
      loja.obterCarrinhoStatus().subscribe((s) => log.push(`carrinho:${s}`));
      loja.obterProdutosDisponiveis().subscribe((l) => log.push(`produtos:${nomes(l).join(',')}`));
      // Both streams emit on subscribing; emptying the shared log leaves just what the test's own
      // actions publish. Tests that load products or fill the cart first empty it again for the
      // same reason.
      log.length = 0;
    });

    it('adding moves the record with its quantity into the cart, the cart publishing first', () => {
      const broa = produto(2, 'Broa', 15);
      produtosStore.carregarProdutos([produto(1, 'Baguete'), broa]);
      log.length = 0;

      loja.addProdutoCarrinho(broa);

      expect(log).toEqual(['carrinho:ADD', 'produtos:Baguete']);
      // The cart line holds the very record from the list, not a copy, so a quantity written to it
      // is seen in the cart.
      expect(carrinhoStore.state.itens[0].produto).toBe(broa);
      expect(broa.qtdSolicitada).toBe(15);
    });

    it('a second add of a product already in the cart changes nothing', () => {
      const broa = produto(2, 'Broa', 15);
      loja.addProdutoCarrinho(broa);
      log.length = 0;
      loja.addProdutoCarrinho(broa);
      // Neither stream emits, so the repeated add is dropped before it reaches either store's
      // publication.
      expect(log).toEqual([]);
      expect(carrinhoStore.state.itens).toHaveLength(1);
    });

    it('removing a line delivers REMOVER before the sorted list that holds the product again, with quantity 0', () => {
      const broa = produto(2, 'Broa', 15);
      produtosStore.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Baguete')]);
      loja.addProdutoCarrinho(broa);
      const linha = carrinhoStore.state.itens[0];
      linha.observacao = 'sem açúcar';
      log.length = 0;

      loja.removerItemCarrinho(linha);

      // The list was loaded as Sonho, Baguete and comes back as Baguete, Broa, Sonho: returning a
      // product sorts the whole list, whereas a load keeps the backend's order.
      expect(log).toEqual(['carrinho:REMOVE', 'produtos:Baguete,Broa,Sonho']);
      expect(broa.qtdSolicitada).toBe(0);
      expect(carrinhoStore.state.itens).toEqual([]);

      loja.addProdutoCarrinho(broa);
      // The note belonged to the removed line, so adding the product again gives a line without
      // it. Since toEqual ignores undefined members, an observacao set to undefined would pass
      // too.
      expect(carrinhoStore.state.itens[0]).toEqual({ produto: broa });
    });

    it.each([
      { operacao: 'limparCarrinho', status: CarrinhoStatus.EMPTY, executar: (l: LojaService) => l.limparCarrinho() },
      { operacao: 'checkoutCarrinho', status: CarrinhoStatus.CHECKOUT, executar: (l: LojaService) => l.checkoutCarrinho() },
    ])('$operacao empties the cart with $status and leaves the list alone', ({ status, executar }) => {
      loja.addProdutoCarrinho(produto(2, 'Broa', 15));
      log.length = 0;
      executar(loja);
      // The single entry also shows that the products list did not publish: emptying the cart this
      // way does not hand Broa back, unlike removing its line.
      expect(log).toEqual([`carrinho:${status}`]);
      expect(carrinhoStore.state.itens).toEqual([]);
    });
  });
});
