import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, catchError, map, tap, throwError } from 'rxjs';
import { AppError } from '../core/app-error';
import { ApiService } from '../core/api.service';
import { AuthService } from '../core/auth.service';
import { EM_SEGUNDO_PLANO } from '../core/loading.interceptor';
import { SEM_CONEXAO_PRODUTOS } from '../core/mensagens';
import { ItemCarrinho, Produto } from '../core/models';
import { respostaAdiantadaPronta } from '../core/resposta-adiantada-pronta';
import { StorageService } from '../core/storage.service';
import { CarrinhoStatus } from './carrinho-status';
import { CarrinhoStore } from './carrinho.store';
import { lerListaProdutos } from './lista-produtos';
import { ProdutosStore } from './produtos.store';

/**
 * Where the device keeps the last list of products a client's user received, for the next start to show
 * at once. Sign-out empties the device store, and this key with it.
 */
export function chaveProdutosGuardados(idCliente: number, idUsuario: unknown): string {
  return `produtos:${idCliente}:${String(idUsuario)}`;
}

/** What the screens use to load the catalogue, read it and move products between the list and the cart. */
@Injectable({ providedIn: 'root' })
export class LojaService {
  private readonly api = inject(ApiService);
  private readonly produtosStore = inject(ProdutosStore);
  private readonly carrinhoStore = inject(CarrinhoStore);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly falhaCarga = new BehaviorSubject(false);

  /**
   * Failures are deliberately left unhandled: they reach the global error handler, and the list keeps
   * what it held. They are also noted, so that a screen left without a list can offer to try again.
   */
  listarProdutosPorCliente(idCliente: number): void {
    this.falhaCarga.next(false);
    const chave = this.chaveDoUsuario(idCliente);
    // The first list since the start (or since a sign-in) is the one kept from the last visit, shown at once;
    // the answer then updates it in place, and is asked for without the busy indicator, which would cover
    // the list the user may already be working on.
    const guardada = this.produtosStore.carregada ? undefined : this.lerGuardada(chave);
    const textoGuardado = guardada && JSON.stringify(guardada);
    if (guardada) this.produtosStore.carregarProdutos(guardada);
    const caminho = `/produtos/clientes/${idCliente}`;
    // The list that index.html asked for is often in before the first screen asks: it is answered at once,
    // and an indicator would only fetch its code to show nothing.
    const token = this.authService.getUsuarioLogado()?.token;
    const jaRespondida = typeof token === 'string' && respostaAdiantadaPronta(this.api._endpoint(caminho), `Bearer ${token}`);
    this.api
      .get<unknown>(caminho, guardada || jaRespondida ? new HttpContext().set(EM_SEGUNDO_PLANO, true) : undefined)
      .pipe(
        map(lerListaProdutos),
        tap({ error: () => this.falhaCarga.next(true) }),
        // Offline, one message says so: the products screen's own panel when it has no list to show, else
        // a toast with the same words in place of the general one about remote data.
        catchError((erro: unknown) => {
          if (typeof navigator === 'undefined' || navigator.onLine !== false) return throwError(() => erro);
          return this.produtosStore.state.disponiveis.length === 0 ? EMPTY : throwError(() => new AppError(SEM_CONEXAO_PRODUTOS));
        }),
      )
      .subscribe((lista) => {
        // An answer that comes after a sign-out belongs to nobody on the device any more.
        if (chave !== this.chaveDoUsuario(idCliente)) return;
        // The usual case: nothing changed since the last visit, and the screen is left exactly as it is (a
        // second list would also draw every card at once, before the first ones are even on screen).
        if (textoGuardado !== undefined && JSON.stringify(lista) === textoGuardado) return;
        // Written out before any screen touches the records: the copy is the list as the service sent it.
        if (chave !== undefined) this.storage.setJson(chave, lista).catch((erro: unknown) => console.error(erro));
        if (guardada) this.produtosStore.atualizarProdutos(lista);
        else this.produtosStore.carregarProdutos(lista);
      });
  }

  /** The kept list's key for the user signed in now; none without one. */
  private chaveDoUsuario(idCliente: number): string | undefined {
    const usuario = this.authService.getUsuarioLogado();
    return usuario ? chaveProdutosGuardados(idCliente, usuario.idUsuario) : undefined;
  }

  /** The kept list, if there is one that can still be read; one that cannot is dropped. */
  private lerGuardada(chave: string | undefined): Produto[] | undefined {
    if (chave === undefined) return undefined;
    try {
      const guardada = this.storage.getJson<unknown>(chave);
      return guardada === undefined ? undefined : lerListaProdutos(guardada);
    } catch {
      this.storage.removeItem(chave).catch(() => undefined);
      return undefined;
    }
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
