/*
 * Holds the cart as one state object in which the lines and the product list change together. An
 * operation derives a new state from the current one, passes it to setState and labels it with a
 * status, so readers learn what happened along with the result.
 */
import { Injectable } from '@angular/core';
import { ItemCarrinho, Produto } from '../core/models';
import { CarrinhoStatus } from './carrinho-status';
import { Store } from './store';

export interface CarrinhoState {
  itens: ItemCarrinho[];
  produtos: Produto[];
  status: CarrinhoStatus;
}

/** The cart: its lines, their products (same order, same records) and the last operation. */
@Injectable({ providedIn: 'root' })
export class CarrinhoStore extends Store<CarrinhoState> {
  constructor() {
    super({ itens: [], produtos: [], status: CarrinhoStatus.EMPTY });
  }

  addProdutoCarrinho(produto: Produto): void {
    // No check for duplicates: adding a product twice gives two lines. isNoCarrinho answers
    // whether it is already there.
    this.setState({
      ...this.state,
      itens: [...this.state.itens, { produto }],
      produtos: [...this.state.produtos, produto],
      status: CarrinhoStatus.ADD,
    });
  }

  removerItemCarrinho(item: ItemCarrinho): void {
    // Every line with this id goes. An id that is not in the cart leaves the contents alone but
    // still publishes REMOVER.
    const id = item.produto.idProduto;
    this.setState({
      ...this.state,
      itens: this.state.itens.filter((linha) => linha.produto.idProduto !== id),
      produtos: this.state.produtos.filter((produto) => produto.idProduto !== id),
      status: CarrinhoStatus.REMOVER,
    });
  }

  clearCarrinho(status: CarrinhoStatus): void {
    this.setState({ ...this.state, itens: [], produtos: [], status });
  }

  limparCarrinho(): void {
    this.clearCarrinho(CarrinhoStatus.EMPTY);
  }

  checkoutCarrinho(): void {
    this.clearCarrinho(CarrinhoStatus.CHECKOUT);
  }

  errorCarrinho(): void {
    // The lists stay, so the same cart can be sent again after a failure.
    this.setState({ ...this.state, status: CarrinhoStatus.ERROR });
  }

  isNoCarrinho(produto: Produto): boolean {
    return this.state.produtos.some((p) => p.idProduto === produto.idProduto);
  }
}
