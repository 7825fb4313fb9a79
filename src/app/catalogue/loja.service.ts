import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ItemCarrinho, Produto } from '../core/models';
import { CarrinhoStatus } from './carrinho-status';
import { CarrinhoStore } from './carrinho.store';
import { lerListaProdutos } from './lista-produtos';
import { ProdutosStore } from './produtos.store';

/** What the screens use to load the catalogue, read it and move products between the list and the cart. */
@Injectable({ providedIn: 'root' })
export class LojaService {
  private readonly api = inject(ApiService);
  private readonly produtosStore = inject(ProdutosStore);
  private readonly carrinhoStore = inject(CarrinhoStore);
  private readonly falhaCarga = new BehaviorSubject(false);

  /**
   * Failures are deliberately left unhandled: they reach the global error handler, and the list keeps
   * what it held. They are also noted, so that a screen left without a list can offer to try again.
   */
  listarProdutosPorCliente(idCliente: number): void {
    this.falhaCarga.next(false);
    this.api
      .get<unknown>(`/produtos/clientes/${idCliente}`)
      .pipe(
        map(lerListaProdutos),
        tap({ error: () => this.falhaCarga.next(true) }),
      )
      .subscribe((lista) => this.produtosStore.carregarProdutos(lista));
  }

  /** True while the last load of the client's products failed. */
  obterFalhaCarga(): Observable<boolean> {
    return this.falhaCarga.asObservable();
  }

  obterProdutosDisponiveis(): Observable<Produto[]> {
    return this.produtosStore.state$.pipe(map((state) => state.disponiveis));
  }

  obterItensCarrinho(): Observable<ItemCarrinho[]> {
    return this.carrinhoStore.state$.pipe(map((state) => state.itens));
  }

  obterCarrinhoStatus(): Observable<CarrinhoStatus> {
    return this.carrinhoStore.state$.pipe(map((state) => state.status));
  }

  // A second tap that lands before the list is redrawn must not put the product in the cart twice.
  addProdutoCarrinho(produto: Produto): void {
    if (this.carrinhoStore.isNoCarrinho(produto)) return;
    this.carrinhoStore.addProdutoCarrinho(produto);
    this.produtosStore.removerProduto(produto);
  }

  /** The product goes back to the list with quantity 0; the line's notes are dropped with the line. */
  removerItemCarrinho(item: ItemCarrinho): void {
    item.produto.qtdSolicitada = 0;
    this.carrinhoStore.removerItemCarrinho(item);
    this.produtosStore.addProduto(item.produto);
  }

  limparCarrinho(): void {
    this.carrinhoStore.limparCarrinho();
  }

  checkoutCarrinho(): void {
    this.carrinhoStore.checkoutCarrinho();
  }
}
