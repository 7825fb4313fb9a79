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

  /** Whether a list has been loaded since the start or the last reset. */
  get carregada(): boolean {
    return this.jaCarregada;
  }

  private jaCarregada = false;

  /** Keeps the backend's order: the list is sorted only when products are put back. */
  carregarProdutos(lista: Produto[]): void {
    this.jaCarregada = true;
    this.publicar(this.filtrarProdutosCarrinho(lista));
  }

  /**
   * The answer that follows a list shown from the device's copy: a product already on screen keeps its
   * record, brought up to date in place, so that its card and the quantity set on it stay where they are.
   */
  atualizarProdutos(lista: Produto[]): void {
    const naTela = new Map(this.state.disponiveis.map((p) => [p.idProduto, p]));
    this.carregarProdutos(
      lista.map((novo) => {
        const antigo = naTela.get(novo.idProduto);
        if (!antigo) return novo;
        const { qtdSolicitada } = antigo;
        for (const membro of Object.keys(antigo)) if (!(membro in novo)) delete antigo[membro];
        return Object.assign(antigo, novo, { qtdSolicitada });
      }),
    );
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
    this.jaCarregada = false;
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
