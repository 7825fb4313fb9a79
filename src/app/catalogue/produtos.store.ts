import { Injectable, inject } from '@angular/core';
import { Produto } from '../core/models';
import { CarrinhoStore } from './carrinho.store';
import { ordenarProdutosPorDescricao } from './ordenar-produtos';
import { Store } from './store';

export interface ProdutosState {
  disponiveis: Produto[];
}

/** The products the client may still put into the cart. */
@Injectable({ providedIn: 'root' })
export class ProdutosStore extends Store<ProdutosState> {
  private readonly carrinhoStore = inject(CarrinhoStore);

  constructor() {
    super({ disponiveis: [] });
  }

  /** Keeps the backend's order: the list is sorted only when products are put back. */
  carregarProdutos(lista: Produto[]): void {
    this.publicar(this.filtrarProdutosCarrinho(lista));
  }

  addProduto(produto: Produto): void {
    this.addProdutos([produto]);
  }

  // Appending and sorting publish once, so no reader ever sees the unsorted list.
  addProdutos(lista: Produto[]): void {
    this.publicar(ordenarProdutosPorDescricao([...this.state.disponiveis, ...lista]));
  }

  /** Puts every cart product back with quantity 0; the cart itself is left as it is. */
  restoreProdutos(): void {
    const produtos = this.carrinhoStore.state.produtos;
    for (const produto of produtos) produto.qtdSolicitada = 0;
    this.addProdutos(produtos);
  }

  removerProduto(produto: Produto): void {
    this.publicar(this.state.disponiveis.filter((p) => p.idProduto !== produto.idProduto));
  }

  ordenarProdutos(): void {
    this.publicar(ordenarProdutosPorDescricao(this.state.disponiveis));
  }

  /** Back to the start: an empty list, as before the first load (sign-out). */
  reset(): void {
    this.publicar([]);
  }

  setProdutos(lista: Produto[]): void {
    this.publicar([...lista]);
  }

  filtrarProdutosCarrinho(lista: Produto[]): Produto[] {
    const noCarrinho = new Set(this.carrinhoStore.state.produtos.map((p) => p.idProduto));
    return lista.filter((p) => !noCarrinho.has(p.idProduto));
  }

  private publicar(disponiveis: Produto[]): void {
    this.setState({ ...this.state, disponiveis });
  }
}
