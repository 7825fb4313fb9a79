/*
 * Drives the cart page as a user would: lines enter through the real `LojaService`, the page is
 * rendered, and taps and form values lead to HTTP calls answered by Angular's testing backend. The
 * stores and order services are real, while the signed-in user, toasts, dialogs and navigation are
 * stubs that record into arrays which `beforeEach` empties. `abrir` fills the cart, opens the page
 * and returns lookups on its DOM. The clock is fixed, because the form's date, the delivery day
 * and the cut-off rule depend on it. Each test ends with a check that no request is left open.
 */
import { By } from '@angular/platform-browser';
import { CardItemComponent } from './card-item/card-item.component';
import { TextareaToggleComponent } from './textarea-toggle/textarea-toggle.component';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { config } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { AuthService } from '../../core/auth.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { Mensagens, PEDIDO_JA_RECEBIDO } from '../../core/mensagens';
import { Produto, Usuario } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { formatarDataIso } from '../../orders/calendario';
import { PedidoStatusTipo } from '../../orders/pedido-status';
import { PedidoService } from '../../orders/pedido.service';
import { PedidoStore } from '../../orders/pedido.store';
import { CarrinhoStore } from '../carrinho.store';
import { LojaService } from '../loja.service';
import { CarrinhoPage } from './carrinho.page';
import { responderPrazosPendentes } from '../../orders/testing/prazo';

// The specs run with `LOCALE_ID` set to pt-BR, and Angular's locale-aware formatting throws for a
// locale whose data was not registered. Weekday names such as "Quinta-feira" need it too.
registerLocaleData(localePt, 'pt-BR');

const BASE = 'http://api.teste/trigal';

describe('CarrinhoPage', () => {
  let usuario: Partial<Usuario>;
  let toasts: string[];
  let confirmacoes: { header: string; message: string; action: () => void; botoes?: { cancelar: string; confirmar: string } }[];
  let navegacoes: string[];
  let naoTratados: unknown[];
  // RxJS `config` is global to the module, so the handler in place before the tests is kept here
  // and put back in `afterEach`.
  const onUnhandledError = config.onUnhandledError;

  // The default quantity of 10 equals the minimum lot, so a line made without a third argument is
  // valid to order.
  const produto = (idProduto: number, desProduto: string, qtdSolicitada = 10): Produto => ({
    idProduto,
    desProduto,
    qtdLoteMinimo: 10,
    qtdMultiplo: 5,
    qtdSolicitada,
  });

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, and `whenStable` and `vi.waitFor` depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. This is Wednesday 23/12/2026, which makes the next
    // day the "Quinta-feira - 24/12/26" expected further down.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 15, 0));
    usuario = { idCliente: 7, idUsuario: 3, login: 'ana', email: 'ana@padaria.test' };
    toasts = [];
    confirmacoes = [];
    navegacoes = [];
    naoTratados = [];
    // RxJS passes an error here when a subscription has no error handler. Collecting it keeps a
    // failed send from breaking the run and lets a test assert that it surfaced, or that it did
    // not.
    config.onUnhandledError = (erro) => naoTratados.push(erro);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: LOCALE_ID, useValue: 'pt-BR' },
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
        { provide: AuthService, useValue: { getUsuarioLogado: () => ({ ...usuario }) } },
        {
          provide: NotificacaoService,
          useValue: { showErrorToaster: async (m: string) => void toasts.push(m), fechar: async () => void toasts.push('(fechado)') },
        },
        {
          provide: AlertService,
          useValue: {
            // The dialog is only recorded and `action` is not run. A test plays the confirming
            // button by calling `confirmacoes[i].action()`; not calling it leaves the question
            // open.
            confirm: async (header: string, message: string, action: () => void, botoes?: { cancelar: string; confirmar: string }) =>
              void confirmacoes.push({ header, message, action, botoes }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => void navegacoes.push(url), navigateRoot: async () => true },
        },
      ],
    });
    // The collapsing header needs a real browser layout; its own tests cover it.
    TestBed.overrideComponent(CarrinhoPage, { remove: { imports: [ParallaxHeader] } });
  });

  // `verify()` fails on a request that is still open, and opening the page asks for the order
  // deadline even in tests that ignore it. Those pending requests therefore have to be dealt with
  // before `verify()` runs.
  afterEach(() => {
    vi.useRealTimers();
    config.onUnhandledError = onUnhandledError;
    responderPrazosPendentes(TestBed.inject(HttpTestingController), BASE);
    TestBed.inject(HttpTestingController).verify();
  });

  // The products go into the cart before the page exists, so its first render already shows them.
  // `ionViewWillEnter` is called by hand because no Ionic outlet is here to fire it, and the page
  // does part of its work on that hook.
  async function abrir(...noCarrinho: Produto[]) {
    const loja = TestBed.inject(LojaService);
    for (const p of noCarrinho) loja.addProdutoCarrinho(p);
    const fixture = TestBed.createComponent(CarrinhoPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return tela(fixture);
  }

  // The lookups are functions so that each call queries the DOM again. An element captured once
  // could be stale after a line is removed or the form is replaced by the sent card.
  function tela(fixture: ComponentFixture<CarrinhoPage>) {
    const el: HTMLElement = fixture.nativeElement;
    const pagina = fixture.componentInstance;
    return {
      fixture,
      pagina,
      el,
      vazio: () => el.querySelector('.vazio'),
      enviado: () => el.querySelector('.enviado'),
      formulario: () => el.querySelector<HTMLElement>('ion-card.formulario'),
      titulos: () => [...el.querySelectorAll('app-card-item ion-card-title')].map((t) => t.textContent?.trim()),
      fazerPedido: () => el.querySelector('ion-button.fazer-pedido') as HTMLElement & { disabled: boolean },
      http: TestBed.inject(HttpTestingController),
    };
  }

  // A function, because the date is taken from the faked clock at the moment of the call: 09:15
  // normally, but 11:00 in the test that moves the clock before sending.
  const formularioInicial = () => ({
    dataPedido: formatarDataIso(new Date()),
    idCliente: 7,
    idUsuario: 3,
    observacao: '',
    idPedido: 0,
  });

  it('is titled Carrinho on the collapsing header and starts its form from now and the stored user', async () => {
    const { el, pagina } = await abrir();
    expect(el.querySelector('ion-header ion-toolbar ion-title')?.textContent?.trim()).toBe('Carrinho');
    expect(el.querySelector('ion-header')?.getAttribute('maximumHeight')).toBe('140');
    expect(pagina.carrinhoForm.getRawValue()).toEqual(formularioInicial());
  });

  describe('with the cut-off known', () => {
    // Now is 23/12/2026 09:15 on the device (see beforeEach).
    const regra = (primeiroDiaAberto: string) => ({
      primeiroDiaAberto,
      fechamAs: '14:00',
      diasAntes: 1,
      fechaEm: new Date(2026, 11, 23, 14, 0, 0).toISOString(),
      agora: new Date().toISOString(),
    });

    // `expectOne` also proves that exactly one deadline request is waiting. The `whenStable` after
    // the answer gives the page time to apply it to the form.
    async function responderPrazo(t: Awaited<ReturnType<typeof abrir>>, primeiroDiaAberto: string) {
      t.http.expectOne(`${BASE}/pedidos/prazo`).flush(regra(primeiroDiaAberto));
      await t.fixture.whenStable();
    }

    it('starts on the first open day when today is closed, at the time of day it is now', async () => {
      const t = await abrir(produto(1, 'Pão'));
      await responderPrazo(t, '2026-12-24');
      // Only the day moves, from 23 to 24; the time of day stays 09:15.
      expect(t.pagina.carrinhoForm.controls.dataPedido.value).toBe(formatarDataIso(new Date(2026, 11, 24, 9, 15, 0)));
    });

    it('keeps today while it is open, and a day the user picked', async () => {
      const aberto = await abrir(produto(1, 'Pão'));
      await responderPrazo(aberto, '2026-12-23');
      expect(aberto.pagina.carrinhoForm.controls.dataPedido.value).toBe(formatarDataIso(new Date()));

      // `setValue` from code does not mark a control dirty, so `markAsDirty` is what makes this
      // count as a day the user picked.
      aberto.pagina.carrinhoForm.controls.dataPedido.setValue('2026-12-23T09:15:00-03:00');
      aberto.pagina.carrinhoForm.controls.dataPedido.markAsDirty();
      // Entering again asks for the deadline again. The answer names the 25th as the first open
      // day, yet the dirty date has to stay on the 23rd.
      aberto.pagina.ionViewWillEnter();
      await responderPrazo(aberto, '2026-12-25');
      expect(aberto.pagina.carrinhoForm.controls.dataPedido.value).toBe('2026-12-23T09:15:00-03:00');
    });

    it('starts past a day the bakery does not bake, whose cut-off has not passed', async () => {
      // Here there is no cut-off at all: `fechaEm` is null and the 23rd is listed as a closed day.
      // The date must still move to the 24th, so it cannot depend on a deadline having passed.
      const t = await abrir(produto(1, 'Pão'));
      t.http.expectOne(`${BASE}/pedidos/prazo`).flush({
        ...regra('2026-12-24'),
        fechamAs: null,
        diasAntes: 0,
        fechaEm: null,
        fuso: 'America/Sao_Paulo',
        diasFechados: [{ data: '2026-12-23', tipo: 'fechado', motivo: 'Inventário' }],
        diasFechadosAte: '2027-02-20',
        diasSemanaFechados: [],
        regraCliente: { fechamAs: null, diasAntes: null, diasSemana: null },
      });
      await t.fixture.whenStable();
      expect(t.pagina.carrinhoForm.controls.dataPedido.value).toBe(formatarDataIso(new Date(2026, 11, 24, 9, 15, 0)));
    });
  });

  it.each([
    ['a cut-off', '14:00', new Date(2026, 11, 23, 14, 0, 0), new Date(2026, 11, 23, 14, 0, 20)],
    ['the midnight that ends a day without a cut-off', null, new Date(2026, 11, 24, 0, 0, 0), new Date(2026, 11, 24, 0, 0, 20)],
  ])('left open on screen, moves a date the user did not pick to the first open day at %s', async (_caso, fechamAs, fechaEm, depois) => {
    // The rule's clock runs on the device: the half-minute tick is what shows a deadline passing.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // One minute before the deadline: 13:59:00 in the first case, 23:59:00 in the second. The
    // intervals are faked before the page opens, so that a timer it starts belongs to the fake
    // clock and can be advanced below.
    vi.setSystemTime(new Date(fechaEm.getTime() - 60_000));
    const t = await abrir(produto(1, 'Pão'));
    const antes = t.pagina.carrinhoForm.controls.dataPedido.value;
    t.http
      .expectOne(`${BASE}/pedidos/prazo`)
      .flush({ primeiroDiaAberto: '2026-12-23', fechamAs, diasAntes: 0, fechaEm: fechaEm.toISOString(), agora: new Date().toISOString() });
    await t.fixture.whenStable();
    // The 23rd is still open at this moment, so the answer alone must not change the date.
    expect(t.pagina.carrinhoForm.controls.dataPedido.value).toBe(antes);

    // Moving the system time does not fire timers, so the page has noticed nothing yet. Advancing
    // by 30 seconds fires the tick and carries the clock along: 14:00:20 becomes 14:00:50, and
    // 00:00:20 becomes 00:00:50.
    vi.setSystemTime(depois);
    vi.advanceTimersByTime(30_000);
    await t.fixture.whenStable();
    // The next day, at the time of day it is now: half a minute after `depois`.
    expect(t.pagina.carrinhoForm.controls.dataPedido.value).toBe(formatarDataIso(new Date(2026, 11, 24, depois.getHours(), 0, 50)));
  });

  it('on creation builds the form and takes its streams in order', () => {
    const chamadas: string[] = [];
    for (const nome of ['criarFormularioCarrinho', 'obterItensCarrinho', 'obterPedidoStatusCriar', 'obterCarrinhoStatus', 'onCarrinhoStatusChange'] as const) {
      const original = CarrinhoPage.prototype[nome];
      // The spies sit on the prototype and must be there before the component is created, since
      // the calls happen during creation. Each one still runs the original, so later steps find
      // what the earlier ones set up.
      vi.spyOn(CarrinhoPage.prototype, nome).mockImplementation(function (this: CarrinhoPage) {
        chamadas.push(nome);
        original.call(this);
      });
    }
    TestBed.createComponent(CarrinhoPage).detectChanges();
    expect(chamadas).toEqual(['criarFormularioCarrinho', 'obterItensCarrinho', 'obterPedidoStatusCriar', 'obterCarrinhoStatus', 'onCarrinhoStatusChange']);
    // Puts the prototype methods back, as the spies would otherwise stay on the class for the
    // tests that follow.
    vi.restoreAllMocks();
  });

  it('with an empty cart shows only the empty-cart block, the form hidden', async () => {
    const { vazio, enviado, formulario, titulos, fazerPedido } = await abrir();
    expect(vazio()?.querySelector('img')?.getAttribute('src')).toBe('assets/images/emptycart.png');
    expect(vazio()?.querySelector('h2')?.textContent?.trim()).toBe('Seu carrinho está vazio.');
    expect(enviado()).toBeNull();
    expect(titulos()).toEqual([]);
    // With an empty cart the form card stays in the DOM and is merely hidden, unlike after a sent
    // order, where the lookup returns null.
    expect(formulario()?.hidden).toBe(true);
    expect(fazerPedido().disabled).toBe(true);
    const navegar = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    vazio()!.querySelector<HTMLElement>('ion-button.ver-produtos')!.click();
    expect(navegar).toHaveBeenCalledWith('/app/produtos', expect.anything());
  });

  it('shows one card per line in cart order and the form with its fields', async () => {
    // The ids are 3 and then 1, and the names are out of alphabetical order too, so sorting by
    // either would show up as a failure.
    const { el, vazio, formulario, titulos, fazerPedido } = await abrir(produto(3, 'Sonho'), produto(1, 'Baguete'));
    expect(vazio()).toBeNull();
    expect(titulos()).toEqual(['Sonho', 'Baguete']);
    expect(formulario()?.hidden).toBe(false);
    expect([...el.querySelectorAll('.formulario .rotulo')].map((r) => r.textContent?.trim())).toEqual([
      'Data da Produção:',
      'Data Entrega:',
      'Observação Geral',
    ]);
    // The production day is today, the 23rd, and the delivery day shown is the one after it.
    expect(el.querySelector('app-campo-data button')?.textContent?.trim()).toBe('23/12/2026');
    expect(el.querySelector('app-data-entrega')?.textContent?.trim()).toBe('Quinta-feira - 24/12/26');
    expect(el.querySelector<HTMLTextAreaElement>('.formulario textarea')?.rows).toBe(10);
    expect(fazerPedido().disabled).toBe(false);
  });

  it('sends the order: the lines go, the sent card names the number, the form starts afresh', async () => {
    const t = await abrir(produto(3, 'Sonho', 12));
    const estados: string[] = [];
    // Each state is logged together with the note the form holds at that instant. This makes the
    // order of events visible: a form reset after ENVIADO would log the old note beside it.
    t.pagina.pedidoStatus$!.subscribe((s) => estados.push(`${s.tipo}:${t.pagina.carrinhoForm.controls.observacao.value}`));
    t.pagina.carrinhoForm.controls.observacao.setValue('entregar cedo');
    // The page opened at 09:15 and the order goes out at 11:00. The two times tell the sent
    // order's date apart from that of the fresh form.
    vi.setSystemTime(new Date(2026, 11, 23, 11, 0, 0));

    t.fazerPedido().click();
    const req = t.http.expectOne(`${BASE}/pedidos`);
    expect(req.request.body.observacao).toBe('OBSERVAÇÃO GERAL: entregar cedo\n');
    req.flush({ idPedido: 57 });
    await t.fixture.whenStable();

    expect(t.enviado()?.querySelector('img')?.getAttribute('src')).toBe('assets/images/success.png');
    expect(t.enviado()?.querySelector('h2')?.textContent?.trim()).toBe('Seu pedido de protocolo 57 foi enviado para Fornalha com sucesso!');
    // The cart is empty now, but the sent card takes the place of both the empty-cart block and
    // the form.
    expect([t.vazio(), t.formulario()]).toEqual([null, null]);
    expect(t.titulos()).toEqual([]);
    expect(toasts).toEqual([]);
    // The form was reset on CHECKOUT, before the state became ENVIADO.
    expect(estados.slice(-2)).toEqual(['ENVIANDO:entregar cedo', 'ENVIADO:']);
    // The clock reads 11:00, so the fresh form must carry 11:00 and not the 09:15 it was first
    // built with.
    expect(t.pagina.carrinhoForm.getRawValue()).toEqual(formularioInicial());
    // The days of the order just sent, not of the fresh form, and the way to it.
    const datas = [...t.enviado()!.querySelectorAll('.datas-pedido > div')].map((d) => [...d.children].map((c) => c.textContent?.trim()));
    expect(datas).toEqual([['Data da Produção:', '23/12/2026'], ['Data Entrega:', 'Quinta-feira - 24/12/26']]);
    const navegar = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    t.enviado()!.querySelector<HTMLElement>('ion-button.ver-pedido')!.click();
    expect(navegar).toHaveBeenCalledWith('/app/pedidos', expect.anything());
    // The search handed to the orders screen holds the date as sent, 09:15, along with the new
    // number.
    expect(TestBed.inject(PedidoService).tomarPesquisaPedida()).toEqual({ dataPedido: formatarDataIso(new Date(2026, 11, 23, 9, 15, 0)), idPedido: 57 });

    // Coming back to the page clears the sent state, so the card with the protocol is shown for
    // one visit only and the empty-cart block returns.
    t.pagina.ionViewWillEnter();
    await t.fixture.whenStable();
    expect(t.enviado()).toBeNull();
    expect(t.vazio()).not.toBeNull();
    expect(TestBed.inject(PedidoStore).state.statusCriar).toEqual(expect.objectContaining({ tipo: PedidoStatusTipo.NAO_ENVIADO, mensagem: '' }));
  });

  it('shows the notes rule in an error toast and sends nothing', async () => {
    const t = await abrir(produto(3, 'Sonho', 12));
    // The limit applies to the folded text, not to what was typed. The prefix "OBSERVAÇÃO GERAL: "
    // has 18 characters and the line break 1, so 18 + 383 + 1 = 402, above 400, although 383 alone
    // would fit.
    t.pagina.carrinhoForm.controls.observacao.setValue('a'.repeat(383));
    const antes = t.pagina.carrinhoForm.getRawValue();

    t.fazerPedido().click();
    await t.fixture.whenStable();

    expect(toasts).toEqual([Mensagens.VALIDACAO_OBS]);
    t.http.expectNone(`${BASE}/pedidos`);
    expect(t.pagina.carrinhoForm.getRawValue()).toEqual(antes);
    expect(t.titulos()).toEqual(['Sonho']);
  });

  it('counts under the general note what the notes rule counts: the general note folded with the lines\' notes', async () => {
    const t = await abrir(produto(3, 'Sonho', 12), produto(4, 'Pão', 10));
    const contagem = () => t.el.querySelector('app-contagem-observacao')!;
    // With no notes at all the count is 0; the prefix is counted only once there is a general
    // note.
    expect(contagem().textContent).toContain('0/400');
    // A line's note, committed in its field.
    const notasDaLinha = t.fixture.debugElement.queryAll(By.directive(CardItemComponent))[1]!.query(By.directive(TextareaToggleComponent));
    // Emitting the field's output stands in for typing and committing the note. Index 1 above
    // picks the second card, so the note belongs to "Pão".
    (notasDaLinha.componentInstance as TextareaToggleComponent).textareaValueChange.emit('sem sal');
    t.pagina.carrinhoForm.controls.observacao.setValue('Cedo');
    t.fixture.detectChanges();
    // "OBSERVAÇÃO GERAL: Cedo\n" and "Pão: sem sal\n".
    expect(contagem().textContent!.trim()).toBe(`${23 + 13}/400`);
    expect(contagem().classList).not.toContain('acima');
    expect(t.el.querySelector('textarea')!.getAttribute('aria-describedby')).toBe(contagem().id);

    t.pagina.carrinhoForm.controls.observacao.setValue('a'.repeat(383));
    t.fixture.detectChanges();
    // The general note folds to 402 characters and the line's note adds 13, which gives 415.
    expect(contagem().textContent!.trim()).toBe('415/400');
    expect(contagem().classList).toContain('acima');
  });

  it('a changed cart that the bakery already holds as an order offers that order once, and "Abrir pedido" opens it', async () => {
    const sonho = produto(3, 'Sonho', 24);
    const t = await abrir(sonho);
    // The answer to this send is a 422 that names an order, 57. That number is what the dialog
    // offers to open.
    t.fazerPedido().click();
    t.http
      .expectOne(`${BASE}/pedidos`)
      .flush({ message: 'Chave usada.', idPedido: 57 }, { status: 422, statusText: 'Unprocessable Entity' });
    // The dialog is reached through asynchronous steps after the answer, so the test polls for it.
    await vi.waitFor(() => expect(confirmacoes).toHaveLength(1));

    expect(confirmacoes.map(({ header, message, botoes }) => [header, message, botoes])).toEqual([
      ['Pedido já recebido', PEDIDO_JA_RECEBIDO(57), { cancelar: 'Agora não', confirmar: 'Abrir pedido' }],
    ]);
    // The toast of the earlier failure is closed first, so that it does not cover the dialog.
    expect(toasts).toEqual(['(fechado)']);
    // Offering the existing order takes nothing out of the cart.
    expect(t.titulos()).toEqual(['Sonho']);

    // Stands for tapping "Abrir pedido". The order is looked up by number with an empty date, and
    // navigation follows once the answer has put it into the store for editing.
    confirmacoes[0].action();
    t.http.expectOne(`${BASE}/pedidos?idCliente=7&idPedido=57&dataPedido=`).flush({ idPedido: 57, dataPedido: '2026-12-24', produtos: [] });
    expect(navegacoes).toEqual(['/app/pedidos/57']);
    expect(TestBed.inject(PedidoStore).state.pedidoEdicao.idPedido).toBe(57);
    // What the search and the editing put into the store does not offer the order a second time.
    expect(confirmacoes).toHaveLength(1);
    // This refusal is fully handled by the page, in contrast to the 400 in the next test, which
    // does reach the global handler.
    expect(naoTratados).toEqual([]);
  });

  it('after a failed send keeps lines, quantities, notes and form, ready to send again', async () => {
    const sonho = produto(3, 'Sonho', 24);
    const t = await abrir(sonho);
    // The line's note is set directly in the store, so the test covers what a failed send does to
    // it, not how it is typed.
    TestBed.inject(CarrinhoStore).state.itens[0].observacao = 'sem açúcar';
    t.pagina.carrinhoForm.controls.observacao.setValue('entregar cedo');
    const antes = t.pagina.carrinhoForm.getRawValue();

    t.fazerPedido().click();
    t.http.expectOne(`${BASE}/pedidos`).flush({ message: 'Data no passado.' }, { status: 400, statusText: 'Bad Request' });
    // RxJS reports an unhandled error from a later timer task, not during `flush`, so its arrival
    // is awaited before checking what was kept.
    await vi.waitFor(() => expect(naoTratados).toHaveLength(1));
    await t.fixture.whenStable();

    expect(t.titulos()).toEqual(['Sonho']);
    expect(TestBed.inject(CarrinhoStore).state.itens[0]).toEqual({ produto: sonho, observacao: 'sem açúcar' });
    // The quantity lives on the product record that the test still holds, so a reset by the failed
    // send would be seen here.
    expect(sonho.qtdSolicitada).toBe(24);
    expect(t.pagina.carrinhoForm.getRawValue()).toEqual(antes);
    expect(t.fazerPedido().disabled).toBe(false);
    expect(t.enviado()).toBeNull();
  });

  it('asks before taking a line out; only OK takes it out, and the last one brings the empty block', async () => {
    const t = await abrir(produto(3, 'Sonho'), produto(1, 'Broa'));
    // Queries again on each call, because the indexes shift once a line is gone.
    const remover = (i: number) => t.el.querySelectorAll<HTMLElement>('app-card-item ion-button.remover')[i].click();

    remover(1);
    expect(confirmacoes.map((c) => [c.header, c.message])).toEqual([['Confirmação', 'Deseja remover o item Broa ?']]);
    await t.fixture.whenStable();
    // The question alone changes nothing; the line leaves only when the recorded action runs.
    expect(t.titulos()).toEqual(['Sonho', 'Broa']);

    confirmacoes[0].action();
    await t.fixture.whenStable();
    expect(t.titulos()).toEqual(['Sonho']);

    remover(0);
    // `confirmacoes` keeps the earlier question at index 0, so the one for the last line is at
    // index 1.
    confirmacoes[1].action();
    await t.fixture.whenStable();
    expect(t.titulos()).toEqual([]);
    expect(t.vazio()).not.toBeNull();
    expect(t.formulario()?.hidden).toBe(true);
  });
});
