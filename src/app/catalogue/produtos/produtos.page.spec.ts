/*
 * Drives the products screen through its DOM, in one of two set-ups. With a fake shop service,
 * each test pushes lists and failure flags through subjects and reads back a log of the calls the
 * page made. With the real service and stores, the test loads the products store and follows a
 * product to the cards and the cart. Either way the set-up comes before the component is created,
 * and the first change detection starts the page's loading.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppError } from '../../core/app-error';
import { AuthService } from '../../core/auth.service';
import { CLIENTE_DESCONHECIDO } from '../../core/mensagens';
import { Produto, Usuario } from '../../core/models';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { nomeAcessivel } from '../../core/testing/nome-acessivel';
import { CarrinhoStore } from '../carrinho.store';
import { LojaService } from '../loja.service';
import { ProdutosStore } from '../produtos.store';
import { CARTOES_POR_GRUPO, CARTOES_PRIMEIRA_TELA, ProdutosPage } from './produtos.page';

describe('ProdutosPage', () => {
  // Read by the fake AuthService at each call, not copied at set-up, so a test may replace it
  // after `configurar` and before the page asks for the user.
  let usuario: Partial<Usuario> | null;
  // The fake service's calls in the order they were made; tests empty it in place to drop those
  // made while the page was starting.
  let chamadas: string[];
  let disponiveis: Subject<Produto[]>;
  let falhaCarga: BehaviorSubject<boolean>;

  // Carries no `qtdSolicitada`. With a minimum lot of 10, the first tap on the increase button
  // takes the quantity from 0 to 10, the figure the tests below look for.
  const produto = (idProduto: number, desProduto: string): Produto => ({ idProduto, desProduto, qtdLoteMinimo: 10, qtdMultiplo: 5 });

  // Call it before anything is injected or created, because TestBed takes no new providers after
  // that. `true` puts the recording fake in place of LojaService; `false` leaves the real service
  // with its stores, so only the signed-in user is faked.
  function configurar(lojaFalsa: boolean) {
    chamadas = [];
    // A plain Subject replays nothing: a list pushed before the page subscribes is lost, so tests
    // run `detectChanges` first. Until a list comes, the page's `combineLatest` emits nothing
    // either.
    disponiveis = new Subject<Produto[]>();
    // Starts with a value because `combineLatest` waits for both sources: without it, a list alone
    // would draw no cards.
    falhaCarga = new BehaviorSubject(false);
    const providers: unknown[] = [
      provideIonicAngular(),
      { provide: AuthService, useValue: { getUsuarioLogado: () => usuario } },
    ];
    if (lojaFalsa) {
      providers.push({
        provide: LojaService,
        useValue: {
          // The comma expression logs the call, then returns the subject as the stream.
          obterProdutosDisponiveis: () => (chamadas.push('obterProdutosDisponiveis'), disponiveis),
          obterFalhaCarga: () => falhaCarga,
          listarProdutosPorCliente: (id: number) => chamadas.push(`listarProdutosPorCliente(${id})`),
          addProdutoCarrinho: (p: Produto) => chamadas.push(`addProdutoCarrinho(${p.idProduto})`),
        },
      });
    }
    TestBed.configureTestingModule({ providers: providers as never[] });
    // The collapsing header needs a real browser layout; its own tests cover it.
    TestBed.overrideComponent(ProdutosPage, { remove: { imports: [ParallaxHeader] } });
  }

  // Some tests replace the user, so each one starts again from a complete record.
  beforeEach(() => {
    usuario = { idCliente: 42, idUsuario: 7, login: 'ana', email: 'ana@padaria.test' };
  });

  it('on creation takes the list stream first, then loads the signed-in client products', () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    // The first change detection runs `ngOnInit`, which makes both calls.
    fixture.detectChanges();
    expect(chamadas).toEqual(['obterProdutosDisponiveis', 'listarProdutosPorCliente(42)']);
  });

  it('shows one card per product in the list order, titled Produtos, with only the refresh button when empty', async () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const titulos = () => [...el.querySelectorAll('app-card-produto ion-card-title')].map((t) => t.textContent?.trim());

    expect(el.querySelector('ion-header ion-toolbar ion-title')?.textContent?.trim()).toBe('Produtos');
    expect(el.querySelector('ion-header')?.getAttribute('maximumHeight')).toBe('140');
    expect(el.querySelector('app-card-produto')).toBeNull();
    // No list has been emitted yet, so this checks the screen before the first answer rather than
    // after an empty one.
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');

    disponiveis.next([produto(3, 'Sonho'), produto(1, 'Baguete')]);
    await fixture.whenStable();
    expect(titulos()).toEqual(['Sonho', 'Baguete']);
  });

  it('reloads on the refresh button and hands a card addItem to the cart', async () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    // A quantity of 10 from the start lets the add button be clicked without a tap on increase
    // first.
    disponiveis.next([{ ...produto(3, 'Sonho'), qtdSolicitada: 10 }]);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    chamadas.length = 0;

    // In the header's end group: the list never scrolls under it.
    const atualizar = el.querySelector<HTMLElement>('ion-header ion-toolbar ion-buttons[slot="end"] ion-fab-button[size="small"]');
    expect(nomeAcessivel(atualizar)).toBe('Atualizar produtos');
    expect(atualizar?.querySelector('ion-icon')?.getAttribute('name')).toBe('refresh-outline');
    atualizar!.click();
    el.querySelector<HTMLElement>('button.adicionar')!.click();

    expect(chamadas).toEqual(['listarProdutosPorCliente(42)', 'addProdutoCarrinho(3)']);
  });

  it('takes an added product off the list at once', async () => {
    configurar(false);
    const produtosStore = TestBed.inject(ProdutosStore);
    const fixture = TestBed.createComponent(ProdutosPage);
    // Replaced before the first `detectChanges`, as `ngOnInit` calls it: the real service would
    // otherwise ask the API for the list. The store is filled by hand instead.
    fixture.componentInstance.pesquisarMeusProdutos = () => undefined;
    fixture.detectChanges();
    produtosStore.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Baguete')]);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;

    const card = el.querySelector('app-card-produto')!;
    card.querySelector<HTMLElement>('button.aumentar')!.click();
    // The button is enabled once the new quantity is drawn.
    await fixture.whenStable();
    card.querySelector<HTMLElement>('button.adicionar')!.click();
    await fixture.whenStable();

    expect([...el.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim())).toEqual(['Baguete']);
    // The cart holds the product with the quantity set on its card: one tap from 0 gives 10.
    expect(TestBed.inject(CarrinhoStore).state.produtos.map((p) => [p.idProduto, p.qtdSolicitada])).toEqual([[3, 10]]);
  });

  it('draws a long list a first screenful at a time: the rest follows once that is painted', async () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const quantos = () => el.querySelectorAll('app-card-produto').length;
    // With a first screenful of 3, this makes 8 products: 3 cards at once, then all 8.
    disponiveis.next(Array.from({ length: CARTOES_PRIMEIRA_TELA + 5 }, (_, i) => produto(i + 1, `Produto ${i + 1}`)));
    fixture.detectChanges();
    expect(quantos()).toBe(CARTOES_PRIMEIRA_TELA);
    // The later stage comes in its own time, so each attempt runs change detection again before it
    // counts the cards.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(quantos()).toBe(CARTOES_PRIMEIRA_TELA + 5);
    });
  });

  it('lays a long list out in groups of whole rows, in the list order, and a card leaving keeps what the others show', async () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // With groups of 6 this is 13 products, laid out as 6, 6 and 1.
    const total = 2 * CARTOES_POR_GRUPO + 1;
    const lista = Array.from({ length: total }, (_, i) => produto(i + 1, `Produto ${i + 1}`));
    // Every group but the last fills its rows in one, two or three columns.
    expect([1, 2, 3].every((colunas) => CARTOES_POR_GRUPO % colunas === 0)).toBe(true);
    disponiveis.next(lista);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelectorAll('app-card-produto')).toHaveLength(total);
    });
    const grupos = () => [...el.querySelectorAll('.lista > .grupo')].map((g) => g.querySelectorAll('app-card-produto').length);
    const titulos = () => [...el.querySelectorAll('app-card-produto ion-card-title')].map((t) => t.textContent?.trim());
    expect(grupos()).toEqual([CARTOES_POR_GRUPO, CARTOES_POR_GRUPO, 1]);
    expect(titulos()).toEqual(lista.map((p) => p.desProduto));

    const ultimo = el.querySelectorAll('app-card-produto')[total - 1];
    ultimo.querySelector<HTMLElement>('button.aumentar')!.click();
    await fixture.whenStable();
    // Dropping the first product moves every other one up a place, across group borders too:
    // product 7 goes to the first group and 13 to the second, leaving 6 and 6. The records are the
    // same objects, so the quantity set on product 13 must go with it.
    disponiveis.next(lista.slice(1));
    fixture.detectChanges();
    expect(grupos()).toEqual([CARTOES_POR_GRUPO, CARTOES_POR_GRUPO]);
    expect(titulos()).toEqual(lista.slice(1).map((p) => p.desProduto));
    const campos = [...el.querySelectorAll<HTMLInputElement>('input.quantidade')].map((c) => c.value);
    expect(campos.at(-1)).toBe('10');
    expect(campos.slice(0, -1).every((v) => v === '0')).toBe(true);
  });

  it('a reload puts the fresh records on the cards, quantities back to what the backend sends', async () => {
    configurar(false);
    const produtosStore = TestBed.inject(ProdutosStore);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.componentInstance.pesquisarMeusProdutos = () => undefined;
    fixture.detectChanges();
    produtosStore.carregarProdutos([produto(3, 'Sonho')]);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLElement>('button.aumentar')!.click();
    await fixture.whenStable();

    // Same id, new object. `carregarProdutos` swaps the record, whereas `atualizarProdutos` would
    // have kept the old one and its quantity of 10.
    const fresco = produto(3, 'Sonho');
    produtosStore.carregarProdutos([fresco]);
    await fixture.whenStable();

    // The record was built without a quantity and the store adds none, so the 0 is written once
    // the screen takes it up.
    expect(fresco.qtdSolicitada).toBe(0);
    expect(el.querySelector<HTMLInputElement>('input.quantidade')!.value).toBe('0');
    expect((el.querySelector('button.adicionar') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });

  it('after a failed load with no list shows the failure panel, whose button loads again; a list hides it', async () => {
    configurar(true);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const painel = () => el.querySelector('.falha-carga');
    disponiveis.next([]);
    await fixture.whenStable();
    // An empty list alone is no failure: the panel needs both the flag and no products.
    expect(painel()).toBeNull();

    falhaCarga.next(true);
    await fixture.whenStable();
    expect(painel()?.querySelector('h2')?.textContent?.trim()).toBe('Não foi possível carregar os produtos.');
    expect(painel()?.querySelector('.sem-conexao')).toBeNull();
    chamadas.length = 0;
    painel()!.querySelector<HTMLElement>('ion-button.tentar-de-novo')!.click();
    expect(chamadas).toEqual(['listarProdutosPorCliente(42)']);

    // A failed reload keeps the list it had, and a screen with cards needs no panel.
    disponiveis.next([produto(3, 'Sonho')]);
    await fixture.whenStable();
    // The failure flag is still true here, so it is the list alone that hides the panel.
    expect(painel()).toBeNull();
  });

  it('offline, the failure panel says so, and the list is asked for again once the connection is back', async () => {
    configurar(true);
    // Set before the component is created, because the page first reads the connection state while
    // it is being built.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fixture = TestBed.createComponent(ProdutosPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    disponiveis.next([]);
    falhaCarga.next(true);
    await fixture.whenStable();
    // One message, and it is the one about the connection.
    expect([...el.querySelectorAll('.falha-carga h2, .falha-carga p')].map((t) => t.textContent?.trim())).toEqual([
      'Você está sem conexão com a internet. A lista de produtos volta a ser carregada quando a conexão voltar.',
    ]);

    chamadas.length = 0;
    // Changed before the event is sent: the page's listener reads `navigator.onLine` again, and
    // reloads only if it is online and the last view was a failure without a list.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    expect(chamadas).toEqual(['listarProdutosPorCliente(42)']);
    // The fake load leaves the failure flag set, so only the offline wording is checked, not the
    // whole panel.
    expect(el.querySelector('.falha-carga .sem-conexao')).toBeNull();
    online.mockRestore();
  });

  it.each([
    { caso: 'no stored user', valor: null },
    { caso: 'a stored record without a client', valor: {} },
  ])('refuses to load with $caso, with a clear message', ({ valor }) => {
    configurar(true);
    usuario = valor;
    // Without `detectChanges`, `ngOnInit` does not run, so the direct call below is the only
    // attempt to load.
    const pagina = TestBed.createComponent(ProdutosPage).componentInstance;
    expect(() => pagina.pesquisarMeusProdutos()).toThrowError(new AppError(CLIENTE_DESCONHECIDO));
    expect(chamadas).toEqual([]);
  });

  it('on creation hands a record without a client to the global handler instead of failing the screen', () => {
    configurar(true);
    const erros: unknown[] = [];
    TestBed.overrideProvider(ErrorHandler, { useValue: { handleError: (erro: unknown) => erros.push(erro) } });
    // The id must be a number: the string '1' is refused, not converted.
    usuario = { idCliente: '1' as unknown as number, login: 'ana' };
    const fixture = TestBed.createComponent(ProdutosPage);
    expect(() => fixture.detectChanges()).not.toThrow();
    expect(erros).toEqual([new AppError(CLIENTE_DESCONHECIDO)]);
    // The list stream is taken before the load is tried, so the screen still has its source after
    // the error, and no request was made.
    expect(chamadas).toEqual(['obterProdutosDisponiveis']);
  });
});
