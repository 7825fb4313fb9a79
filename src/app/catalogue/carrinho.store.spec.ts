/*
 * Drives the cart store through its public operations and checks the current state as well as the
 * run of states it publishes. The collector subscribes before any operation, so the first entry in
 * estados is the initial state and what an operation publishes comes after it. Most comparisons go
 * through a projection to ids and status; record identity is checked apart from that.
 */
import { TestBed } from '@angular/core/testing';
import { Produto } from '../core/models';
import { CarrinhoStatus } from './carrinho-status';
import { CarrinhoState, CarrinhoStore } from './carrinho.store';

function produto(idProduto: number, desProduto = `Produto ${idProduto}`): Produto {
  return { idProduto, desProduto, qtdLoteMinimo: 10, qtdMultiplo: 5 };
}

describe('CarrinhoStore', () => {
  let store: CarrinhoStore;
  let estados: CarrinhoState[];

  beforeEach(() => {
    store = TestBed.inject(CarrinhoStore);
    estados = [];
    store.state$.subscribe((s) => estados.push(s));
  });

  // Reduces a state to ids in list order, so an expectation covers membership, order and status at
  // once.
  const ids = (s: CarrinhoState) => ({
    itens: s.itens.map((i) => i.produto.idProduto),
    produtos: s.produtos.map((p) => p.idProduto),
    status: s.status,
  });

  it('starts empty with the status EMPTY, given to a reader at once', () => {
    expect(estados.map(ids)).toEqual([{ itens: [], produtos: [], status: CarrinhoStatus.EMPTY }]);
    // The member name and its text differ, so code that handles the raw string meets 'REMOVE', not
    // 'REMOVER'.
    expect(CarrinhoStatus.REMOVER).toBe('REMOVE');
  });

  it('appends a line holding the very record, in the order added, one state per operation', () => {
    const pao = produto(1);
    store.addProdutoCarrinho(pao);
    store.addProdutoCarrinho(produto(2));
    // slice(1) drops the initial EMPTY state; the two adds must then account for exactly two
    // entries.
    expect(estados.map(ids).slice(1)).toEqual([
      { itens: [1], produtos: [1], status: CarrinhoStatus.ADD },
      { itens: [1, 2], produtos: [1, 2], status: CarrinhoStatus.ADD },
    ]);
    expect(store.state.itens[0]).toEqual({ produto: pao });
    // toEqual would accept a copy. toBe demands the same object, so a quantity written on the
    // record shows in the line and in the product list.
    expect(store.state.itens[0].produto).toBe(pao);
    expect(store.state.produtos[0]).toBe(pao);
  });

  it('removes by idProduto alone and reports REMOVER even when the cart is left empty', () => {
    store.addProdutoCarrinho(produto(1));
    store.addProdutoCarrinho(produto(2));
    // This record shares the id but not the description, so matching by reference or by whole
    // content would leave the line in the cart.
    store.removerItemCarrinho({ produto: produto(1, 'outro registro') });
    expect(ids(store.state)).toEqual({ itens: [2], produtos: [2], status: CarrinhoStatus.REMOVER });
    store.removerItemCarrinho({ produto: produto(2) });
    expect(ids(store.state)).toEqual({ itens: [], produtos: [], status: CarrinhoStatus.REMOVER });
  });

  it.each([
    { operacao: 'limparCarrinho', status: CarrinhoStatus.EMPTY, executar: (s: CarrinhoStore) => s.limparCarrinho() },
    { operacao: 'checkoutCarrinho', status: CarrinhoStatus.CHECKOUT, executar: (s: CarrinhoStore) => s.checkoutCarrinho() },
    { operacao: 'clearCarrinho(ERROR)', status: CarrinhoStatus.ERROR, executar: (s: CarrinhoStore) => s.clearCarrinho(CarrinhoStatus.ERROR) },
  ])('$operacao empties both lists with the status $status', ({ status, executar }) => {
    store.addProdutoCarrinho(produto(1));
    // Counted after the add, so the difference of one belongs to the emptying call alone, with no
    // state in between.
    const antes = estados.length;
    executar(store);
    expect(estados.length).toBe(antes + 1);
    expect(ids(store.state)).toEqual({ itens: [], produtos: [], status });
  });

  it('errorCarrinho changes the status only', () => {
    store.addProdutoCarrinho(produto(1));
    store.errorCarrinho();
    expect(ids(store.state)).toEqual({ itens: [1], produtos: [1], status: CarrinhoStatus.ERROR });
  });

  it('never changes a published list in place', () => {
    store.addProdutoCarrinho(produto(1));
    // Keeps the state from after the first add. Had the later calls edited its arrays, it would
    // now hold [2] instead of [1].
    const publicado = store.state;
    store.addProdutoCarrinho(produto(2));
    store.removerItemCarrinho({ produto: produto(1) });
    expect(ids(publicado)).toEqual({ itens: [1], produtos: [1], status: CarrinhoStatus.ADD });
  });
});
