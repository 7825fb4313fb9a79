/*
 * Checks the tabbed shell: its four tabs, the cart badge and the disabling of tabs without a
 * route. The badge is driven through the real LojaService taken from the same injector as the
 * page, so each change to the cart is followed by whenStable before the DOM is read. The last test
 * builds its own setup, because it needs a different ActivatedRoute.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Produto } from '../../core/models';
import { LojaService } from '../loja.service';
import { HomePage } from './home.page';

describe('HomePage', () => {
  const produto = (idProduto: number, qtdSolicitada: number): Produto => ({
    idProduto,
    desProduto: `Produto ${idProduto}`,
    qtdLoteMinimo: 10,
    qtdMultiplo: 5,
    qtdSolicitada,
  });

  async function criar() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideRouter([])] });
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // badge queries on each call, since the element is absent while the cart is empty and appears
    // later.
    return { fixture, el, loja: TestBed.inject(LojaService), badge: () => el.querySelector('ion-badge') };
  }

  it('has the four tabs, in order, with their icons and labels', async () => {
    const { el } = await criar();
    // A function rather than a value, so that each retry of waitFor reads the tabs afresh.
    const tabs = () =>
      [...el.querySelectorAll('ion-tab-bar[slot="bottom"] ion-tab-button')].map((b) => [
        b.getAttribute('tab'),
        b.querySelector('ion-icon')?.getAttribute('name'),
        b.querySelector('ion-label')?.textContent?.trim(),
      ]);
    // Ionic relocates a label's text while the label renders.
    await vi.waitFor(() =>
      expect(tabs()).toEqual([
        ['produtos', 'list-outline', 'Produtos'],
        ['carrinho', 'cart-outline', 'Carrinho'],
        ['pedidos', 'search', 'Pedidos'],
        ['perfil', 'person-outline', 'Perfil'],
      ]),
    );
  });

  it('counts cart lines in a red badge between icon and label, hidden while the cart is empty', async () => {
    const { fixture, loja, badge } = await criar();
    expect(badge()).toBeNull();

    // The quantity of 50 shows that the badge counts lines and not units: it must read 1.
    const broa = produto(1, 50);
    loja.addProdutoCarrinho(broa);
    await fixture.whenStable();
    // Compared without trimming, so the spaces around the number in the template are part of the
    // expected text.
    expect(badge()?.textContent).toBe(' 1 ');
    expect(badge()?.getAttribute('color')).toBe('danger');
    const botao = badge()!.parentElement!;
    expect([...botao.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-icon', 'ion-badge', 'ion-label']);

    loja.addProdutoCarrinho(produto(2, 10));
    await fixture.whenStable();
    expect(badge()?.textContent).toBe(' 2 ');

    // The same broa object that was added is passed back, leaving only the second product's line.
    loja.removerItemCarrinho({ produto: broa });
    await fixture.whenStable();
    expect(badge()?.textContent).toBe(' 1 ');

    loja.checkoutCarrinho();
    await fixture.whenStable();
    expect(badge()).toBeNull();
  });

  it('keeps a tab disabled while the shell has no route for its screen', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { routeConfig: { children: [{ path: 'produtos' }, { path: 'pedidos' }] } } },
      ],
    });
    // The route stub lists only 'produtos' and 'pedidos', and it comes after provideRouter so that
    // it replaces the router's own ActivatedRoute.
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const desabilitadas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')].map(
      (b) => (b as HTMLIonTabButtonElement).disabled,
    );
    // In tab order: Carrinho and Perfil have no matching child path and are disabled, the other
    // two are not.
    expect(desabilitadas).toEqual([false, true, false, true]);
  });
});
