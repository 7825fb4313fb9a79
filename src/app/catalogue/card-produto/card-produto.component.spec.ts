/*
 * Checks the product card through its rendered DOM and its `addItem` output, with the real child
 * components in place. `criar` builds a fixture for a test and hands back the host element and a
 * button lookup by class. The tests tap the counter or change inputs, then read the result from
 * the button state or from the product record itself. The counter writes the quantity into that
 * record in place, so `broa` is a factory that gives each test its own copy.
 */
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Produto } from '../../core/models';
import { nomeAcessivel } from '../../core/testing/nome-acessivel';
import { AddItemEvento, CardProdutoComponent } from './card-produto.component';

function criar(produto?: Produto) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(CardProdutoComponent);
  // Set before the first `detectChanges`, so the first render already has the product. Without one
  // the input stays undefined, the case in which no card is drawn.
  if (produto) fixture.componentRef.setInput('produto', produto);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const botao = (classe: string) => el.querySelector(`button.${classe}`) as HTMLElement & { disabled: boolean };
  return { fixture, el, botao };
}

describe('CardProdutoComponent', () => {
  const broa = (): Produto => ({ idProduto: 7, desProduto: 'Broa de <b>Milho</b>', qtdLoteMinimo: 10, qtdMultiplo: 5 });

  it('draws nothing while no product is given', () => {
    const { el } = criar();
    expect(el.querySelector('ion-card')).toBeNull();
  });

  it('shows the description as text and the lot rules in their badges', () => {
    const { el } = criar(broa());
    expect(el.querySelector('ion-card-title')?.textContent?.trim()).toBe('Broa de <b>Milho</b>');
    expect(el.querySelector('b')).toBeNull();
    const linhas = [...el.querySelectorAll('ul[role="list"] li')].map((item) => [
      item.querySelector('.rotulo')?.textContent?.trim(),
      item.querySelector('.badge')?.textContent?.trim(),
    ]);
    expect(linhas).toEqual([
      ['Qtd. Lote Mínimo', '10'],
      ['Qtd. Múltiplo', '5'],
    ]);
    // Only the first badge, the minimum lot, carries the outline class; the multiple's badge does
    // not.
    expect([...el.querySelectorAll('.badge')].map((b) => b.className.includes('badge-contorno'))).toEqual([true, false]);
  });

  it('keeps the button disabled at 0 and follows the counter taps', async () => {
    const produto = broa();
    const { fixture, botao } = criar(produto);
    const adicionar = botao('adicionar');
    expect(nomeAcessivel(adicionar)).toBe('Adicionar ao carrinho');
    // `broa()` has no `qtdSolicitada`, so this 0 was written into the record by the first render.
    expect(produto.qtdSolicitada).toBe(0);
    expect(adicionar.disabled).toBe(true);

    botao('aumentar').click();
    await fixture.whenStable();
    // The first tap goes from 0 straight to the minimum lot of 10, not to 1 or 5. The tap down
    // from 10 below returns to 0, without stopping at 5.
    expect(produto.qtdSolicitada).toBe(10);
    expect(adicionar.disabled).toBe(false);

    botao('diminuir').click();
    await fixture.whenStable();
    expect(produto.qtdSolicitada).toBe(0);
    expect(adicionar.disabled).toBe(true);
  });

  it('enables the button for a product that arrives with a quantity', () => {
    const { botao } = criar({ ...broa(), qtdSolicitada: 25 });
    expect(botao('adicionar').disabled).toBe(false);
  });

  it('emits addItem with the very product record when its button is tapped', () => {
    const produto = { ...broa(), qtdSolicitada: 15 };
    const { fixture, botao } = criar(produto);
    const eventos: AddItemEvento[] = [];
    fixture.componentInstance.addItem.subscribe((e) => eventos.push(e));
    botao('adicionar').click();
    expect(eventos).toHaveLength(1);
    // `toBe` demands the same object, so a copy with equal fields would fail.
    expect(eventos[0].produto).toBe(produto);
  });

  it('shows the cart icon unless told otherwise', () => {
    const { fixture, el } = criar(broa());
    const icone = () => el.querySelector('button.adicionar')!.firstElementChild!;
    expect(icone().getAttribute('class')).toBe('icone icone-cart');
    fixture.componentRef.setInput('icon', 'add-outline');
    fixture.detectChanges();
    expect(icone().getAttribute('class')).toBe('icone icone-add-outline');
    // Any other name falls back to the icon element, which draws it once registered.
    addIcons({ trash });
    fixture.componentRef.setInput('icon', 'trash');
    fixture.detectChanges();
    expect((icone() as HTMLElement & { name: string }).name).toBe('trash');
  });
});
