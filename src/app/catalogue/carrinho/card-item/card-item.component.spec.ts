/*
 * Renders one cart line in its card and checks what is drawn, what user actions write back into
 * the line, and what is emitted. The counter and the notes field edit the very object passed in,
 * so the tests keep a reference to it and look there as well as in the DOM. The helper builds the
 * card and returns lookups that query the element anew when called.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ItemCarrinho } from '../../../core/models';
import { nomeAcessivel } from '../../../core/testing/nome-acessivel';
import { CardItemComponent, RemoverItemEvento } from './card-item.component';

function criar(item?: ItemCarrinho) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(CardItemComponent);
  // Set before the first change detection, so the card's first drawing already has the line. Left
  // out, the input stays undefined.
  if (item) fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const botao = (classe: string) => el.querySelector<HTMLElement>(`.${classe}`)!;
  // Reads the number shown in the field, which the tests compare separately from the quantity
  // stored on the product.
  const quantidade = () => Number(el.querySelector<HTMLInputElement>('input.quantidade')!.value);
  return { fixture, el, botao, quantidade };
}

describe('CardItemComponent', () => {
  const linha = (qtdSolicitada?: number, observacao?: string): ItemCarrinho => ({
    produto: { idProduto: 7, desProduto: 'Broa de milho', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada },
    observacao,
  });

  it('draws nothing without a line', () => {
    expect(criar().el.querySelector('ion-card')).toBeNull();
  });

  it('shows the product, its notes collapsed and its lot rules', () => {
    const { el } = criar(linha(15, 'bem assada'));
    expect(el.querySelector('ion-card-title')?.textContent?.trim()).toBe('Broa de milho');
    expect(el.querySelector('app-textarea-toggle button')?.textContent?.trim()).toBe('Observações');
    expect(el.querySelector('app-textarea-toggle p')?.textContent).toBe('bem assada');
    const regras = [...el.querySelectorAll('app-regras-lote li')].map((i) => [i.querySelector('.rotulo')?.textContent?.trim(), i.querySelector('.badge')?.textContent?.trim()]);
    expect(regras).toEqual([
      ['Qtd. Lote Mínimo', '10'],
      ['Qtd. Múltiplo', '5'],
    ]);
  });

  it('starts a line without quantity at the minimum lot and never goes below it', async () => {
    // Zero counts as no quantity: drawing the card is enough to raise it to the lot minimum of 10.
    const item = linha(0);
    const { fixture, botao, quantidade } = criar(item);
    expect(item.produto.qtdSolicitada).toBe(10);
    // One step is the multiple of 5, so 10 becomes 15.
    botao('aumentar').click();
    await fixture.whenStable();
    expect(quantidade()).toBe(15);
    botao('diminuir').click();
    // The first click takes 15 back to 10; this second one would reach 5 and is held at 10.
    botao('diminuir').click();
    await fixture.whenStable();
    expect(item.produto.qtdSolicitada).toBe(10);
    expect(quantidade()).toBe(10);
  });

  it('writes the edited notes into the line', async () => {
    const item = linha(15);
    const { fixture, el } = criar(item);
    // The notes start collapsed as plain text, so the field has to be expanded before the textarea
    // is looked up.
    el.querySelector<HTMLButtonElement>('app-textarea-toggle button')!.click();
    await fixture.whenStable();
    const area = el.querySelector('textarea')!;
    area.value = 'sem açúcar';
    // Assigning value from code fires no event, so the input event that typing would cause is
    // dispatched by hand.
    area.dispatchEvent(new Event('input'));
    expect(item.observacao).toBe('sem açúcar');
  });

  it('emits removerItem with the very line from its red trash button', () => {
    const item = linha(15);
    const { fixture, botao } = criar(item);
    const eventos: RemoverItemEvento[] = [];
    fixture.componentInstance.removerItem.subscribe((e) => eventos.push(e));
    const remover = botao('remover');
    expect(remover.getAttribute('color')).toBe('danger');
    expect(remover.querySelector('ion-icon')?.getAttribute('name')).toBe('trash');
    // The name includes the product, which tells the trash buttons of several cards apart for a
    // screen reader.
    expect(nomeAcessivel(remover)).toBe('Remover Broa de milho do carrinho');
    remover.click();
    expect(eventos).toHaveLength(1);
    // Same reference, not a copy: the listener receives the line object the cart holds.
    expect(eventos[0].item).toBe(item);
  });
});
