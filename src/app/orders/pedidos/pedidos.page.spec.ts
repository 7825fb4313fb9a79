/*
 * Drives the order search screen through its DOM, with the order service and store in place and
 * the HTTP layer replaced by a testing controller. A test mounts the page, sets the filter and
 * clicks search, answers the expected request, waits for the fixture to settle and reads the card.
 * Toasts, confirmations and navigations are recorded in arrays by stubs, and errors no subscriber
 * handles are collected through the RxJS global hook. After each test the leftover cut-off
 * requests are answered and any other open request is a failure.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { config } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { AuthService } from '../../core/auth.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { Mensagens } from '../../core/mensagens';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { formatarDataIso } from '../calendario';
import { PedidoStatusTipo } from '../pedido-status';
import { PedidoService } from '../pedido.service';
import { PedidoStore } from '../pedido.store';
import { emCadaFuso } from '../testing/em-cada-fuso';
import { PedidosPage } from './pedidos.page';
import { responderPrazosPendentes } from '../testing/prazo';

/**
 * Goes into the environment stub and into the expected URLs, so both sides change together.
 */
const BASE = 'http://api.teste/trigal';

/** An order as the backend answers the search. */
function resposta(campos: Record<string, unknown> = {}) {
  // The date is a bare day in text, as JSON has no date type; the editing test at the end expects
  // a `Date` in the store.
  return {
    idPedido: 57,
    idCliente: 42,
    idUsuario: 7,
    dataPedido: '2020-05-09',
    observacao: 'OBSERVAÇÃO GERAL: abc\n',
    flgAtivo: 'S',
    usuarioCadastro: { nome: 'Ana Souza' },
    produtos: [{ idPedidoProduto: 1, idProduto: 3, desProduto: 'Sonho', qtdLoteMinimo: 12, qtdMultiplo: 0, qtdSolicitada: 12, flgAtivo: 'S' }],
    ...campos,
  };
}

describe('PedidosPage', () => {
  let fixture: ComponentFixture<PedidosPage>;
  let pagina: PedidosPage;
  let http: HttpTestingController;
  let toasts: string[];
  let confirmacoes: { header: string; message: string; action: () => void }[];
  let navegacoes: string[];
  let naoTratados: unknown[];
  // `config` is shared by everything that uses RxJS in the process, so the handler found here is
  // kept and put back after each test.
  const onUnhandledError = config.onUnhandledError;

  // Called by each test rather than in `beforeEach`, because the form takes today's date on
  // creation and some tests must freeze the clock first. It also empties the recording arrays,
  // which have no value before the first call.
  function criar() {
    toasts = [];
    confirmacoes = [];
    navegacoes = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
        { provide: AuthService, useValue: { getUsuarioLogado: () => ({ idCliente: 42, idUsuario: 7, login: 'ana', email: 'a@b.c' }) } },
        { provide: NotificacaoService, useValue: { showErrorToaster: async (m: string) => void toasts.push(m) } },
        { provide: AlertService, useValue: { confirm: async (header: string, message: string, action: () => void) => void confirmacoes.push({ header, message, action }) } },
        { provide: NavController, useValue: { navigateForward: async (url: string) => (navegacoes.push(url), true) } },
      ],
    });
    // The collapsing header needs a real browser layout; its own tests cover it.
    TestBed.overrideComponent(PedidosPage, { remove: { imports: [ParallaxHeader] } });
    // Has to follow the override above, since TestBed refuses overrides once it has created a
    // component.
    fixture = TestBed.createComponent(PedidosPage);
    // Runs the Angular hooks only. `ionViewWillEnter` belongs to Ionic's navigation, so tests that
    // need it call it themselves.
    fixture.detectChanges();
    pagina = fixture.componentInstance;
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    naoTratados = [];
    config.onUnhandledError = (erro) => naoTratados.push(erro);
  });

  afterEach(() => {
    config.onUnhandledError = onUnhandledError;
    // Comes before `verify`, which fails on any request still open, and a pending cut-off request
    // isn't what these tests are about.
    responderPrazosPendentes(http, BASE);
    http.verify();
    vi.useRealTimers();
  });

  // A function rather than a value, because each `criar` makes a new fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  // The long selector also pins the button's place: fixed, at the top end corner.
  const pesquisar = () => el().querySelector<HTMLElement>('ion-fab[vertical="top"][horizontal="end"][slot="fixed"] ion-fab-button.pesquisar')!.click();
  const tituloDoCartao = () => el().querySelector('app-card-pedido ion-card-title')?.textContent?.trim();
  // The client number 42 comes from the stubbed user. A search without a number sends 0 and one
  // without a date sends an empty value, so neither parameter is ever left out.
  const consulta = (idPedido: number | string, dataPedido: string) => `${BASE}/pedidos?idCliente=42&idPedido=${idPedido}&dataPedido=${dataPedido}`;

  it('starts with today in the date field, no number and no card; the search button carries a magnifier', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 4, 9, 14, 30, 5));
    criar();
    expect(pagina.filtrosForm.getRawValue()).toEqual({ dataPedido: formatarDataIso(new Date(2020, 4, 9, 14, 30, 5)), idPedido: null });
    expect(el().querySelector('app-campo-data .texto')?.textContent).toBe('09/05/2020');
    expect(el().querySelector('app-card-pedido')?.textContent?.trim()).toBe('');
    expect(el().querySelector('ion-fab-button.pesquisar ion-icon')?.getAttribute('name')).toBe('search');
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Pedidos');
  });

  it('runs a search another screen asked for once, with its fields set to it; a later entry runs none', async () => {
    criar();
    // The request is left with the service first, and the page picks it up on entry.
    TestBed.inject(PedidoService).pedirPesquisa({ dataPedido: '2020-05-12T09:00:00-03:00', idPedido: 57 });
    pagina.ionViewWillEnter();
    expect(pagina.filtrosForm.getRawValue()).toEqual({ dataPedido: '2020-05-12T09:00:00-03:00', idPedido: 57 });
    http.expectOne(consulta(57, '2020-05-12')).flush(resposta({ dataPedido: '2020-05-12' }));
    await fixture.whenStable();
    expect(tituloDoCartao()).toBe('Protocolo: 57');

    pagina.ionViewWillEnter();
    // Cut-off requests are exempt, as entering the screen may send one; the point is that the
    // search isn't repeated.
    http.expectNone((r) => !r.url.endsWith('/pedidos/prazo'));
  });

  describe('the filter', () => {
    const HOJE = '2020-05-09T14:30:05-03:00';

    // The last column is the URL expected, or null where the filter must be refused. The number 0
    // counts as no number: with a date it searches by date alone, and by itself it is refused like
    // an empty form.
    it.each<[string, { dataPedido: string; idPedido: number | string | null }, string | null]>([
      ['date only', { dataPedido: HOJE, idPedido: null }, consulta(0, '2020-05-09')],
      ['number only', { dataPedido: '', idPedido: 57 }, consulta(57, '')],
      ['both', { dataPedido: HOJE, idPedido: 57 }, consulta(57, '2020-05-09')],
      ['the number 0 with a date', { dataPedido: HOJE, idPedido: 0 }, consulta(0, '2020-05-09')],
      ['neither', { dataPedido: '', idPedido: null }, null],
      ['the number 0 alone', { dataPedido: '', idPedido: 0 }, null],
      ['a number field emptied to text', { dataPedido: '', idPedido: '' }, null],
    ])('%s', (_caso, filtro, esperada) => {
      criar();
      pagina.filtrosForm.setValue(filtro);
      pesquisar();
      if (esperada === null) {
        // A refused filter shows the validation message and sends no search.
        expect(toasts).toEqual([Mensagens.PESQUISA_PEDIDO_VALIDACAO]);
        http.expectNone((r) => !r.url.endsWith('/pedidos/prazo'));
      } else {
        expect(toasts).toEqual([]);
        http.expectOne(esperada).flush(resposta());
      }
    });
  });

  emCadaFuso(() => {
    it('a search by the starting date late in the evening asks for that local day', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // In a UTC-3 zone this instant is 02:30 UTC on 10 May, so a day taken from UTC would ask for
      // the wrong date.
      vi.setSystemTime(new Date(2020, 4, 9, 23, 30, 0));
      criar();
      pesquisar();
      http.expectOne(consulta(0, '2020-05-09')).flush(resposta());
    });
  });

  it('shows the order found, and after a failed search shows none and leaves the failure to the global handler', async () => {
    criar();
    pagina.filtrosForm.setValue({ dataPedido: '', idPedido: 57 });
    pesquisar();
    http.expectOne(consulta(57, '')).flush(resposta());
    await fixture.whenStable();
    expect(tituloDoCartao()).toBe('Protocolo: 57');

    pagina.filtrosForm.setValue({ dataPedido: '', idPedido: 58 });
    pesquisar();
    http.expectOne(consulta(58, '')).flush({ message: 'Nenhum pedido encontrado.' }, { status: 404, statusText: 'Not Found' });
    // RxJS reports an unhandled error from a later timer task, not during `flush`, hence the wait.
    await vi.waitFor(() => expect(naoTratados).toHaveLength(1));
    await fixture.whenStable();
    // The order from the first search must not stay on screen under the second one's filter.
    expect(tituloDoCartao()).toBeUndefined();
    expect((naoTratados[0] as HttpErrorResponse).error).toEqual({ message: 'Nenhum pedido encontrado.' });
    expect(toasts).toEqual([]);
  });

  it('"Inativar" asks first; only "OK" sends the order shown, and the card then goes away', async () => {
    criar();
    pagina.filtrosForm.setValue({ dataPedido: '', idPedido: 57 });
    pesquisar();
    http.expectOne(consulta(57, '')).flush(resposta());
    await fixture.whenStable();

    el().querySelector<HTMLElement>('app-card-pedido ion-button.inativar')!.click();
    // The stub only records the action, so up to here nothing has been confirmed.
    expect(confirmacoes.map(({ header, message }) => [header, message])).toEqual([['Confirmação', 'Deseja realmente inativar o pedido 57 ?']]);
    // Leaving the dialog with "Cancelar" is not running its action.
    http.expectNone((r) => !r.url.endsWith('/pedidos/prazo'));
    expect(tituloDoCartao()).toBe('Protocolo: 57');

    // Running the recorded action stands in for pressing "OK".
    confirmacoes[0].action();
    const req = http.expectOne(`${BASE}/pedidos/57/inativar`);
    expect(req.request.method).toBe('PUT');
    // Identity, not equality: the body is the store's own order object, so nothing is rebuilt on
    // the way out.
    expect(req.request.body).toBe(TestBed.inject(PedidoStore).state.pedido);
    req.flush(resposta({ flgAtivo: 'N' }));
    await fixture.whenStable();
    // The reply carries an order, now inactive, and the card still disappears instead of showing
    // it.
    expect(tituloDoCartao()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('"Editar" loads a copy of the order for editing and then opens its path', async () => {
    criar();
    pagina.filtrosForm.setValue({ dataPedido: '', idPedido: 57 });
    pesquisar();
    http.expectOne(consulta(57, '')).flush(resposta());
    await fixture.whenStable();
    const store = TestBed.inject(PedidoStore);
    // Leaves the change status as sent, so the loaded status checked below proves that editing
    // resets it.
    store.setStatusEnviadoAlterar();

    el().querySelector<HTMLElement>('app-card-pedido ion-button.editar')!.click();

    expect(navegacoes).toEqual(['/app/pedidos/57']);
    const { pedido, pedidoEdicao, statusAlterar } = store.state;
    expect(statusAlterar.tipo).toBe(PedidoStatusTipo.CARREGADO);
    expect(pedidoEdicao).toEqual(pedido);
    // Equal but separate, down to the lines, so edits can't alter the order shown on the search
    // screen. The date must still be a `Date`, which a copy made through JSON would have turned
    // into text.
    expect(pedidoEdicao).not.toBe(pedido);
    expect(pedidoEdicao.produtos![0]).not.toBe(pedido.produtos![0]);
    expect(pedidoEdicao.dataPedido).toBeInstanceOf(Date);
  });
});
