/*
 * Tests the modal list of addable products by rendering it with a stubbed modal controller and
 * reading the DOM it produces. Each test calls criar with a list, optionally with the outcome of
 * the load, and some then tap elements. What a tap closes the modal with lands in fechamentos as
 * the arguments passed to dismiss: first the product, then the role.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { Produto } from '../../../core/models';
import { ParallaxHeader } from '../../../core/parallax-header.directive';
import { ListaProdutosComponent } from './lista-produtos.component';

describe('ListaProdutosComponent', () => {
  let fechamentos: unknown[][];
  const croissant: Produto = { idProduto: 2, desProduto: 'Croissant', qtdLoteMinimo: 4, qtdMultiplo: 2 };

  function criar(lista: Produto[], falhou?: boolean) {
    fechamentos = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ModalController, useValue: { dismiss: async (...args: unknown[]) => (fechamentos.push(args), true) } },
      ],
    });
    TestBed.overrideComponent(ListaProdutosComponent, { remove: { imports: [ParallaxHeader] } });
    const fixture = TestBed.createComponent(ListaProdutosComponent);
    // The modal controller sets the stream as a plain property.
    fixture.componentInstance.produtos = new BehaviorSubject(lista);
    // Without falhou the property stays undefined, which is a different case from a stream holding
    // false; both have to read as a list that loaded.
    if (falhou !== undefined) fixture.componentInstance.falhaCarregamento = new BehaviorSubject(falhou);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('titles itself "Lista Produtos" with "Fechar" at the end, which closes it without a product', () => {
    const { el } = criar([croissant]);
    expect(el.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Lista Produtos');
    const fechar = el.querySelector<HTMLElement>('ion-header ion-buttons[slot="end"] ion-button')!;
    expect(fechar.textContent?.trim()).toBe('Fechar');
    fechar.click();
    // The page adds a product only when the dismissal carries data, so undefined is what leaves
    // the order as it was.
    expect(fechamentos).toEqual([[undefined, 'fechar']]);
  });

  it('offers each product on a card with "add-outline"; once given a quantity, picking it closes with that record', async () => {
    const produto = { ...croissant };
    const { el, fixture } = criar([produto]);
    const adicionar = el.querySelector<HTMLButtonElement>('app-card-produto button.adicionar')!;
    expect(adicionar.querySelector('svg')?.getAttribute('class')).toBe('icone icone-add-outline');
    expect(adicionar.getAttribute('aria-label')).toBe('Adicionar ao pedido');
    expect(adicionar.disabled).toBe(true);

    // One tap from no quantity goes straight to the minimum lot of 4, not to the multiple of 2,
    // which is why 4 is expected below.
    el.querySelector<HTMLElement>('app-card-produto button.aumentar')!.click();
    await fixture.whenStable();
    expect(adicionar.disabled).toBe(false);
    adicionar.click();
    expect(fechamentos).toEqual([[produto, 'selecionar']]);
    // Identity matters beyond equal values: the order keeps records by reference, so the record
    // whose counter was tapped must be the one handed over.
    expect(fechamentos[0][0]).toBe(produto);
    expect(produto.qtdSolicitada).toBe(4);
  });

  it.each([
    { caso: 'the list loaded', falhou: false, texto: 'Todos os produtos do seu cliente já estão no pedido.' },
    { caso: 'nothing told of the load', falhou: undefined, texto: 'Todos os produtos do seu cliente já estão no pedido.' },
    {
      caso: 'the load failed',
      falhou: true,
      texto: 'Não foi possível carregar a lista de produtos. Volte à pesquisa e abra o pedido de novo para tentar outra vez.',
    },
  ])('an empty list after $caso says "$texto"', ({ falhou, texto }) => {
    const { el } = criar([], falhou);
    expect(el.querySelector('app-card-produto')).toBeNull();
    expect(el.querySelector('.vazia')?.textContent?.trim()).toBe(texto);
  });

  it('a failed reload keeps the products it showed', () => {
    // A failure with products in the list: the text belongs to an empty list, so the card stays
    // and no text appears.
    const { el } = criar([croissant], true);
    expect(el.querySelectorAll('app-card-produto')).toHaveLength(1);
    expect(el.querySelector('.vazia')).toBeNull();
  });
});
