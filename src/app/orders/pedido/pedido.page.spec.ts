/*
 * Exercises the order editing page with its real store and service, while HTTP, the modal, the
 * alert, the toasts and the signed-in user are replaced by test doubles. Each test calls `criar`,
 * which loads an order into the store, renders the page and plays its entry; the test then answers
 * the resulting requests by hand. Assertions read the rendered rows, the live records in the store
 * and the request bodies, so a change has to agree in all three. The doubles write into variables
 * shared by the whole suite, which `criar` and the hooks reset between tests. Teardown fails a
 * test that leaves an unexpected request open.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, config, firstValueFrom } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { AuthService } from '../../core/auth.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { Mensagens } from '../../core/mensagens';
import { Pedido, Produto, criarPedidoVazio } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { converterParaData, formatarDataIso } from '../calendario';
import { PedidoStatusTipo } from '../pedido-status';
import { PedidoService } from '../pedido.service';
import { PedidoStore } from '../pedido.store';
import { emCadaFuso } from '../testing/em-cada-fuso';
import { ListaProdutosComponent } from './lista-produtos/lista-produtos.component';
import { PedidoPage } from './pedido.page';
import { responderPrazosPendentes } from '../testing/prazo';

/**
 * Given to the app as its `base_url` and used again in the expected addresses, so both sides match
 * exactly.
 */
const BASE = 'http://api.teste/trigal';

/**
 * Carries no `flgAtivo`; the store counts a line as inactive only on 'N', so a product added as it
 * stands is an active line.
 */
const produto = (idProduto: number, desProduto: string, qtdLoteMinimo = 10, qtdMultiplo = 5): Produto => ({
  idProduto,
  desProduto,
  qtdLoteMinimo,
  qtdMultiplo,
});

/**
 * Spreads the product into a new record, because counters and removals write into the lines and
 * would otherwise change the constants below for later tests.
 */
const guardada = (idPedidoProduto: number, p: Produto, qtdSolicitada: number, flgAtivo: 'S' | 'N' = 'S'): Produto => ({
  ...p,
  idPedidoProduto,
  qtdSolicitada,
  flgAtivo,
});

/**
 * The 5 here is what the "Broa" row shows later, although its stored line starts with 0.
 */
const BROA = produto(1, 'Broa', 5, 5);
const CROISSANT = produto(2, 'Croissant', 4, 2);
const PAO = produto(3, 'Pão francês');
const SONHO = produto(4, 'Sonho', 12, 0);

/** An order as the store holds it after the search: lines in the backend's order, the date a Date. */
function pedidoEncontrado(campos: Partial<Pedido> = {}): Pedido {
  // Builds new lines on every call, and `campos` comes last so that it wins over the defaults.
  // Months count from 0, so 4 is May.
  return {
    idPedido: 57,
    idCliente: 42,
    idUsuario: 7,
    dataPedido: new Date(2020, 4, 6, 14, 30, 5),
    observacao: 'OBSERVAÇÃO GERAL: abc\nSonho: x\n',
    flgAtivo: 'S',
    usuarioCadastro: { nome: 'Ana Souza' },
    produtos: [guardada(11, SONHO, 24), guardada(12, PAO, 15), guardada(13, BROA, 0, 'N')],
    ...campos,
  };
}

describe('PedidoPage', () => {
  let fixture: ComponentFixture<PedidoPage>;
  let http: HttpTestingController;
  let store: PedidoStore;
  let toasts: string[];
  let confirmacoes: { header: string; message: string; action: () => void }[];
  let modais: { component: unknown; componentProps: { produtos: Observable<Produto[]> } }[];
  // A function and not a value: it runs when the modal closes, so it can look up a product that
  // reached the store after `criar`.
  let escolha: () => Produto | undefined;
  let naoTratados: unknown[];
  // The handler in place before the suite, kept so that teardown can put it back; `config` is
  // global to RxJS.
  const onUnhandledError = config.onUnhandledError;

  // Called by each test and not from a hook, because the order, and in one test the clock, must be
  // settled before the page is built.
  function criar(pedido: Pedido = pedidoEncontrado(), { entrar = true } = {}) {
    toasts = [];
    confirmacoes = [];
    modais = [];
    escolha = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
        { provide: AuthService, useValue: { getUsuarioLogado: () => ({ idCliente: 42, idUsuario: 7 }) } },
        { provide: NotificacaoService, useValue: { showErrorToaster: async (m: string) => void toasts.push(m) } },
        { provide: AlertService, useValue: { confirm: async (header: string, message: string, action: () => void) => void confirmacoes.push({ header, message, action }) } },
        {
          provide: ModalController,
          useValue: {
            // Records the options at creation, so the length of `modais` counts the openings.
            // Presenting does nothing, and the dismissal resolves at once with whatever `escolha`
            // returns then.
            create: async (opcoes: (typeof modais)[number]) => {
              modais.push(opcoes);
              return { present: async () => undefined, onWillDismiss: async () => ({ data: escolha() }) };
            },
          },
        },
      ],
    });
    // The collapsing header needs a real browser layout; its own tests cover it.
    TestBed.overrideComponent(PedidoPage, { remove: { imports: [ParallaxHeader] } });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(PedidoStore);
    // The store must hold the order before the page is created, since the form and the rows are
    // filled from it.
    store.carregarPedido(pedido);
    TestBed.inject(PedidoService).carregarPedidoEdicao(pedido);
    fixture = TestBed.createComponent(PedidoPage);
    fixture.detectChanges();
    // No Ionic outlet runs here to fire the lifecycle hook, so it is called by hand; entering is
    // what requests the client's products.
    if (entrar) fixture.componentInstance.ionViewWillEnter();
  }

  beforeEach(() => {
    naoTratados = [];
    // RxJS passes here an error that no subscriber handles. Collecting it lets the refused save be
    // asserted instead of failing the run from a timer.
    config.onUnhandledError = (erro) => naoTratados.push(erro);
  });

  afterEach(() => {
    config.onUnhandledError = onUnhandledError;
    // Has to come before `verify`, which fails on any request still open.
    responderPrazosPendentes(http, BASE);
    http.verify();
    // One test fakes the clock; without this the fake date would leak into the next ones.
    vi.useRealTimers();
  });

  const pagina = () => fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  // The store's own records, not copies: writing to one changes the order being edited.
  const linhas = () => store.state.pedidoEdicao.produtos ?? [];
  /** Rows of the lines card: name, quantity shown, hidden. */
  const linhasNaTela = () =>
    [...el().querySelectorAll<HTMLElement>('app-produtos-pedido .linha')].map((linha) => [
      linha.querySelector('.nome')?.textContent,
      Number(linha.querySelector<HTMLInputElement>('input.quantidade')!.value),
      linha.hidden,
    ]);
  // `expectOne` fails unless exactly one such request is open, so each call also proves that the
  // list was requested once since the last answer.
  const responderProdutos = (lista: Produto[]) => http.expectOne(`${BASE}/produtos/clientes/42`).flush(lista);
  const adicionaveis = () => firstValueFrom(TestBed.inject(PedidoService).obterProdutos()).then((l) => l.map((p) => p.desProduto));
  const tocar = (seletor: string) => el().querySelector<HTMLElement>(seletor)!.click();

  it('shows "Pedido: 57" with a back button to the search, the lines card and the form card', () => {
    criar();
    responderProdutos([]);
    expect(el().querySelector('ion-header ion-toolbar ion-title')?.textContent?.trim()).toBe('Pedido: 57');
    const voltar = el().querySelector('ion-header ion-buttons[slot="start"] ion-back-button');
    expect(voltar?.getAttribute('defaultHref')).toBe('/app/pedidos');
    expect(el().querySelector('app-produtos-pedido ion-card-title')?.textContent?.trim()).toBe('Lista de Produtos');
    expect(el().querySelector('textarea.area-texto')?.getAttribute('rows')).toBe('10');
    expect(el().querySelector('ion-button.alterar-pedido')?.textContent?.trim()).toBe('Alterar Pedido');
  });

  emCadaFuso(() => {
    it('fills the form from the order, the day as local text with the offset, and shows its delivery day', () => {
      // Only `Date` is faked; timers stay real, so asynchronous work still completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Late in the evening, when the UTC text of the same instant would already name the next day.
      vi.setSystemTime(new Date(2020, 4, 4, 22, 30, 5));
      // The text holds only a day, and the time comes from the clock: 9 May with the clock at
      // 22:30:05 gives the 2020-05-09T22:30:05 expected below.
      const dataPedido = converterParaData('2020-05-09')!;
      criar(pedidoEncontrado({ dataPedido }));
      responderProdutos([]);
      const valor = pagina().pedidoForm.getRawValue();
      expect(valor).toEqual({
        idPedido: 57,
        dataPedido: formatarDataIso(dataPedido),
        idCliente: 42,
        idUsuario: 7,
        observacao: 'OBSERVAÇÃO GERAL: abc\nSonho: x\n',
      });
      // The offset is left open because it depends on the zone, but day and time must be the local
      // ones.
      expect(valor.dataPedido).toMatch(/^2020-05-09T22:30:05[+-]\d\d:\d\d$/);
      expect(el().querySelector('app-campo-data .texto')?.textContent).toBe('09/05/2020');
      // 9 May 2020 is a Saturday, and the delivery shown falls on the Monday after.
      expect(el().querySelector('app-data-entrega')?.textContent?.trim()).toBe('Segunda-feira - 11/05/20');
      expect(el().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('OBSERVAÇÃO GERAL: abc\nSonho: x\n');
    });
  });

  it('an order without a date starts with an empty date field and no delivery day', () => {
    criar(pedidoEncontrado({ dataPedido: null }));
    responderProdutos([]);
    expect(pagina().pedidoForm.controls.dataPedido.value).toBe('');
    expect(el().querySelector('app-campo-data .texto')?.textContent).toBe('');
    expect(el().querySelector('app-data-entrega')?.textContent?.trim()).toBe('');
  });

  it('keeps a hidden row for a line marked "N", its counter started like every other', () => {
    criar();
    responderProdutos([]);
    // The rows keep the backend's order: opening an order does not sort it.
    expect(linhasNaTela()).toEqual([
      ['Sonho', 24, false],
      ['Pão francês', 15, false],
      ['Broa', 5, true],
    ]);
    // The counter wrote its starting 5 into the record itself, over the stored 0, and left the
    // flag alone.
    expect(linhas()[2]).toMatchObject({ qtdSolicitada: 5, flgAtivo: 'N' });
  });

  it('each entry reloads the addable products: the client list less the products of active lines', async () => {
    criar();
    responderProdutos([produto(4, 'Sonho'), produto(2, 'Croissant'), produto(1, 'Broa'), produto(3, 'Pão francês')]);
    // Products 4 and 3 have active lines and drop out. Product 1 has only a line marked "N", so it
    // stays, and the answer's order is kept.
    expect(await adicionaveis()).toEqual(['Croissant', 'Broa']);
    pagina().ionViewWillEnter();
    responderProdutos([produto(2, 'Croissant')]);
    // The second answer replaces the list; "Broa" from the first is gone.
    expect(await adicionaveis()).toEqual(['Croissant']);
  });

  it('removes a line after "OK" only: a stored one stays hidden as "N" with 0, an added one leaves', async () => {
    criar();
    // A copy, because the choice below writes a quantity into the record.
    responderProdutos([{ ...CROISSANT }]);
    escolha = () => Object.assign(store.state.produtos[0], { qtdSolicitada: 6 });
    tocar('app-produtos-pedido ion-button.adicionar');
    // The click does not return the opening's promise, so the test polls. Adding a line sorts the
    // order, which is why "Broa" is now first.
    await vi.waitFor(() => expect(linhas().map((l) => l.desProduto)).toEqual(['Broa', 'Croissant', 'Pão francês', 'Sonho']));
    await fixture.whenStable();

    const remover = (nome: string) =>
      [...el().querySelectorAll<HTMLElement>('app-produtos-pedido .linha')]
        .find((l) => l.querySelector('.nome')?.textContent === nome)!
        .querySelector<HTMLElement>('ion-button.remover')!
        .click();
    remover('Sonho');
    expect(confirmacoes.map(({ header, message }) => [header, message])).toEqual([['Confirmação', 'Deseja remover o produto Sonho ?']]);
    // The alert double only records the question, so until its action runs the line must be
    // untouched.
    expect(linhas().find((l) => l.desProduto === 'Sonho')).toMatchObject({ qtdSolicitada: 24, flgAtivo: 'S' });

    // Plays the user's "OK".
    confirmacoes[0].action();
    remover('Croissant');
    confirmacoes[1].action();
    await fixture.whenStable();

    // "Croissant" has no `idPedidoProduto` and leaves the array; "Sonho" has 11, so its row stays,
    // hidden, going from 24 to 0.
    expect(linhasNaTela()).toEqual([
      ['Broa', 5, true],
      ['Pão francês', 15, false],
      ['Sonho', 0, true],
    ]);
    expect(linhas().find((l) => l.desProduto === 'Sonho')).toMatchObject({ idPedidoProduto: 11, qtdSolicitada: 0, flgAtivo: 'N' });
    // Both products return to the list, sorted by description. "Broa" is absent because the
    // backend's answer never held it.
    expect(await adicionaveis()).toEqual(['Croissant', 'Sonho']);
  });

  it('picking the product of a stored line removed meanwhile brings that line back instead of a second one', async () => {
    criar();
    responderProdutos([]);
    const sonho = linhas()[0];
    pagina().removerProdutoPedido(sonho);
    // A reload hands the list fresh records: the removed line's product comes back as a record of its own.
    pagina().ionViewWillEnter();
    responderProdutos([{ ...SONHO }, { ...CROISSANT }]);
    const fresco = store.state.produtos.find((p) => p.idProduto === SONHO.idProduto)!;
    // Guards the premise: with two distinct records, the page can only find the old line by
    // `idProduto`, not by identity.
    expect(fresco).not.toBe(sonho);

    escolha = () => Object.assign(fresco, { qtdSolicitada: 12 });
    await pagina().listarProdutoSelecao();
    await fixture.whenStable();

    // The line keeps its stored id 11 and takes the quantity 12 from the picked record.
    expect(linhas().filter((l) => l.idProduto === SONHO.idProduto)).toEqual([
      expect.objectContaining({ idPedidoProduto: 11, qtdSolicitada: 12, flgAtivo: 'S' }),
    ]);
    expect(linhasNaTela()).toContainEqual(['Sonho', 12, false]);
    expect(await adicionaveis()).toEqual(['Croissant']);
  });

  it('opens the selection list with the addable products; "Fechar" adds nothing; one product per opening', async () => {
    criar();
    responderProdutos([{ ...CROISSANT }]);
    // The spy still runs the real method and keeps the promise it returned, which the tap itself
    // would hide.
    const abertura = vi.spyOn(pagina(), 'listarProdutoSelecao');
    tocar('app-produtos-pedido ion-button.adicionar');
    // The opening that the tap started, until the list is closed.
    await abertura.mock.results[0].value;
    expect(modais).toHaveLength(1);
    expect(modais[0].component).toBe(ListaProdutosComponent);
    expect((await firstValueFrom(modais[0].componentProps.produtos)).map((p) => p.desProduto)).toEqual(['Croissant']);
    expect(linhas()).toHaveLength(3);

    escolha = () => Object.assign(store.state.produtos[0], { qtdSolicitada: 4 });
    // Two openings at once must end in one modal: the count goes from 1 to 2, not 3, and a single
    // "Croissant" line is added.
    await Promise.all([pagina().listarProdutoSelecao(), pagina().listarProdutoSelecao()]);
    expect(modais).toHaveLength(2);
    expect(linhas().map((l) => [l.desProduto, l.qtdSolicitada])).toEqual([
      ['Broa', 5],
      ['Croissant', 4],
      ['Pão francês', 15],
      ['Sonho', 24],
    ]);
    expect(await adicionaveis()).toEqual([]);
  });

  describe('"Alterar Pedido"', () => {
    const alterar = () => tocar('ion-button.alterar-pedido');

    // The two sides of the limit: 400 characters pass, 401 do not.
    it.each([
      [401, false],
      [400, true],
    ])('notes of %d characters: sent %s', (tamanho, enviado) => {
      criar();
      responderProdutos([]);
      pagina().pedidoForm.controls.observacao.setValue('x'.repeat(tamanho));
      alterar();
      if (enviado) {
        expect(toasts).toEqual([]);
        http.expectOne(`${BASE}/pedidos/57`).flush(pedidoEncontrado({ dataPedido: '2020-05-06' }));
      } else {
        expect(toasts).toEqual([Mensagens.VALIDACAO_OBS]);
        // Requests for `/pedidos/prazo` may be open at this point and are let through; anything
        // else would mean the save went out.
        http.expectNone((r) => !r.url.endsWith('/pedidos/prazo'));
        // The refusal comes before the state moves to sending, so the form stays open.
        expect(store.state.statusAlterar.tipo).toBe(PedidoStatusTipo.CARREGADO);
      }
    });

    it('sends the five form values and every line, then shows only the success card', async () => {
      criar();
      responderProdutos([]);
      pagina().pedidoForm.patchValue({ dataPedido: '2020-05-09T14:30:05-03:00', observacao: 'Sem cortar.' });
      pagina().removerProdutoPedido(linhas()[0]);
      alterar();

      const req = http.expectOne(`${BASE}/pedidos/57`);
      expect(req.request.method).toBe('PUT');
      // Comparing arrays also pins the order of the keys, with the lines after the five form
      // values.
      expect(Object.keys(req.request.body)).toEqual(['idPedido', 'dataPedido', 'idCliente', 'idUsuario', 'observacao', 'produtos']);
      expect(req.request.body).toMatchObject({ idPedido: 57, dataPedido: '2020-05-09T14:30:05-03:00', idCliente: 42, idUsuario: 7, observacao: 'Sem cortar.' });
      // Identity, not equality: the body carries the store's own array, hidden lines included.
      expect(req.request.body.produtos).toBe(linhas());
      expect(req.request.body.produtos.map((l: Produto) => [l.idPedidoProduto, l.qtdSolicitada, l.flgAtivo])).toEqual([
        [11, 0, 'N'],
        [12, 15, 'S'],
        [13, 5, 'N'],
      ]);
      const salvo = pedidoEncontrado({ dataPedido: '2020-05-09', observacao: 'Sem cortar.' });
      req.flush(salvo);
      await fixture.whenStable();

      expect(el().querySelector('.aviso.enviado h2')?.textContent).toBe('Seu pedido foi atualizado com sucesso !!!');
      expect(el().querySelector('.aviso.enviado img')?.getAttribute('src')).toBe('assets/images/success.png');
      expect(el().querySelector('app-produtos-pedido')).toBeNull();
      expect(el().querySelector('form')).toBeNull();
      // After a save both fields hold the same object, so the order found and the order edited
      // cannot differ.
      expect(store.state.pedido).toBe(store.state.pedidoEdicao);
      expect(store.state.pedido.observacao).toBe('Sem cortar.');
    });

    it('a save the backend refuses keeps the lines and the form as the user left them', async () => {
      criar();
      responderProdutos([]);
      pagina().pedidoForm.patchValue({ observacao: 'Sem cortar.' });
      // Writes to the live record as a counter would, taking the line from 15 to 20.
      linhas()[1].qtdSolicitada = 20;
      alterar();
      http.expectOne(`${BASE}/pedidos/57`).flush({ message: 'O pedido 57 está inativo e não pode ser alterado.' }, { status: 409, statusText: 'Conflict' });
      // RxJS reports an unhandled error from a later timer, not during `flush`, hence the wait.
      await vi.waitFor(() => expect(naoTratados).toHaveLength(1));
      await fixture.whenStable();

      expect(store.state.statusAlterar.tipo).toBe(PedidoStatusTipo.NAO_ENVIADO);
      expect((naoTratados[0] as HttpErrorResponse).error.message).toBe('O pedido 57 está inativo e não pode ser alterado.');
      expect(el().querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('Sem cortar.');
      expect(linhasNaTela()[1]).toEqual(['Pão francês', 20, false]);
      expect(el().querySelector('.aviso')).toBeNull();
    });
  });

  // The page is entered here too, and no request is answered, so `verify` in the teardown proves
  // that the product list was not asked for.
  it('with no order loaded for editing it says so and asks the backend nothing', () => {
    criar(criarPedidoVazio());
    expect(el().querySelector('.aviso.sem-pedido h2')?.textContent).toBe('Nenhum pedido aberto para edição.');
    expect(el().querySelector('form')).toBeNull();
  });
});
