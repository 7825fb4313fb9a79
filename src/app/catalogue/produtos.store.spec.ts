/*
 * Checks ProdutosStore together with CarrinhoStore, because loading, filtering and restoring
 * depend on what the cart holds. Before each test a subscription starts recording the published
 * lists, so the tests can tell what the list contains and also how often readers are told. Where a
 * test needs products in the cart, it adds them before calling the store, which looks at the cart
 * at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Produto } from '../core/models';
import { CarrinhoStore } from './carrinho.store';
import { ProdutosStore } from './produtos.store';

function produto(idProduto: number, desProduto: string, qtdSolicitada?: number): Produto {
  return { idProduto, desProduto, qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada };
}

describe('ProdutosStore', () => {
  let store: ProdutosStore;
  let carrinho: CarrinhoStore;
  // The lists published so far, with the one received on subscribing at index 0.
  let listas: Produto[][];

  const nomes = (lista: Produto[]) => lista.map((p) => p.desProduto);

  beforeEach(() => {
    store = TestBed.inject(ProdutosStore);
    carrinho = TestBed.inject(CarrinhoStore);
    listas = [];
    store.state$.subscribe((s) => listas.push(s.disponiveis));
  });

  it('starts with an empty list, given to a reader at once', () => {
    expect(listas).toEqual([[]]);
  });

  describe('carregarProdutos', () => {
    it('keeps the backend order and leaves out, by idProduto, the products in the cart', () => {
      const noCarrinho = produto(2, 'Broa', 15);
      carrinho.addProdutoCarrinho(noCarrinho);
      // Product 2 comes with another description than the one in the cart, so it can only be left
      // out by its id.
      const carregados = [produto(3, 'Sonho'), produto(2, 'Broa (novo registro)'), produto(1, 'Baguete')];

      store.carregarProdutos(carregados);

      expect(nomes(store.state.disponiveis)).toEqual(['Sonho', 'Baguete']);
      expect(store.state.disponiveis[0]).toBe(carregados[0]);
      expect(carrinho.state.produtos[0]).toBe(noCarrinho);
      expect(noCarrinho.qtdSolicitada).toBe(15);
      // One entry from subscribing and one from the load: filling the cart does not make this
      // store publish.
      expect(listas).toHaveLength(2);
    });

    it('replaces the previous list: the last load wins', () => {
      store.carregarProdutos([produto(1, 'Baguete')]);
      store.carregarProdutos([produto(2, 'Sonho')]);
      expect(nomes(store.state.disponiveis)).toEqual(['Sonho']);
    });
  });

  it('addProduto appends and sorts the whole list, publishing only the sorted list', () => {
    store.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Pão'), produto(2, 'Baguete')]);
    store.addProduto(produto(4, 'Pastel'));
    // slice(1) skips the empty list from subscribing. A single entry after the load shows that
    // readers do not see Pastel at the end of an unsorted list.
    expect(listas.slice(1).map(nomes)).toEqual([
      ['Sonho', 'Pão', 'Baguete'],
      ['Baguete', 'Pastel', 'Pão', 'Sonho'],
    ]);
  });

  it('addProdutos appends all in their order, then sorts (stable)', () => {
    store.carregarProdutos([produto(1, 'Broa')]);
    store.addProdutos([produto(2, 'Broa'), produto(3, 'Bolo')]);
    // Before sorting the ids are 1, 2, 3 for Broa, Broa, Bolo. Bolo moves to the front, and the
    // loaded Broa stays ahead of the added one.
    expect(store.state.disponiveis.map((p) => p.idProduto)).toEqual([3, 1, 2]);
  });

  it('restoreProdutos puts the cart products back with quantity 0 and leaves the cart as it is', () => {
    const broa = produto(2, 'Broa', 15);
    const bolo = produto(4, 'Bolo', 20);
    carrinho.addProdutoCarrinho(broa);
    carrinho.addProdutoCarrinho(bolo);
    store.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Baguete')]);
    // Kept to show by identity that restoring does not give the cart a new state.
    const carrinhoAntes = carrinho.state;

    store.restoreProdutos();

    expect(nomes(store.state.disponiveis)).toEqual(['Baguete', 'Bolo', 'Broa', 'Sonho']);
    expect(store.state.disponiveis[1]).toBe(bolo);
    // The 15 and the 20 are reset on the very records the cart still holds, so its lines read 0 as
    // well.
    expect([broa.qtdSolicitada, bolo.qtdSolicitada]).toEqual([0, 0]);
    expect(carrinho.state).toBe(carrinhoAntes);
    expect(carrinho.state.produtos).toEqual([broa, bolo]);
  });

  it('removerProduto removes every product with the given idProduto', () => {
    // setProdutos takes id 1 twice, which gives the removal two records to match; the description
    // of the argument plays no part.
    store.setProdutos([produto(1, 'Baguete'), produto(2, 'Broa'), produto(1, 'Baguete (repetido)')]);
    store.removerProduto(produto(1, 'outro registro'));
    expect(nomes(store.state.disponiveis)).toEqual(['Broa']);
  });

  it('setProdutos keeps a copy, so later changes to the given list do not leak in', () => {
    const lista = [produto(1, 'Baguete')];
    store.setProdutos(lista);
    // Changes the caller's array after the call; the store's list still has one product.
    lista.push(produto(2, 'Broa'));
    expect(nomes(store.state.disponiveis)).toEqual(['Baguete']);
  });

  it('ordenarProdutos publishes the sorted list', () => {
    store.setProdutos([produto(1, 'Pão'), produto(2, 'Pastel')]);
    store.ordenarProdutos();
    // Read from the recorded publications rather than from the state, to show that readers receive
    // the sorted list.
    expect(nomes(listas[listas.length - 1])).toEqual(['Pastel', 'Pão']);
  });

  it('reset publishes an empty list to every reader, as a fresh store holds', () => {
    store.carregarProdutos([produto(1, 'Baguete'), produto(2, 'Broa')]);
    store.reset();
    // Three publications: on subscribing, on loading and on the reset, so readers already
    // subscribed see the list become empty.
    expect(listas).toEqual([[], [produto(1, 'Baguete'), produto(2, 'Broa')], []]);
  });

  it('filtrarProdutosCarrinho drops the cart products without publishing', () => {
    carrinho.addProdutoCarrinho(produto(1, 'Baguete'));
    // The call returns the filtered list to its caller, and the unchanged count shows that
    // subscribers hear nothing of it.
    const antes = listas.length;
    expect(nomes(store.filtrarProdutosCarrinho([produto(1, 'Baguete'), produto(2, 'Broa')]))).toEqual(['Broa']);
    expect(listas.length).toBe(antes);
  });
});
