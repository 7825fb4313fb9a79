import { Injectable } from '@angular/core';
import { compararDescricao, ordenarProdutosPorDescricao } from '../catalogue/ordenar-produtos';
import { Store } from '../catalogue/store';
import { Pedido, Produto, criarPedidoVazio } from '../core/models';
import { PedidoStatus, PedidoStatusTipo } from './pedido-status';

/** The order just sent from the cart: what the order-sent card shows and opens. */
export interface PedidoCriado {
  idPedido: number;
  /** The production date as the cart's date field held it, ISO 8601 text. */
  dataPedido: string;
}

/** A search by production date and number, as the orders screen's fields hold them. */
export interface PesquisaPedida {
  dataPedido?: string | Date | null;
  idPedido?: number | string | null;
}

export interface PedidoState {
  /** The order the search found last, or the order as saved by the last change. */
  pedido: Pedido;
  /** A private copy of the order being edited. */
  pedidoEdicao: Pedido;
  /** The client's products that can still be added to the order being edited. */
  produtos: Produto[];
  /** The last load of those products failed: the list is not the client's list. */
  falhaProdutos: boolean;
  statusCriar: PedidoStatus;
  statusAlterar: PedidoStatus;
  /** Set with the create state "ENVIADO". */
  pedidoCriado?: PedidoCriado;
}

function estadoInicial(): PedidoState {
  return {
    pedido: criarPedidoVazio(),
    pedidoEdicao: criarPedidoVazio(),
    produtos: [],
    falhaProdutos: false,
    statusCriar: new PedidoStatus(),
    statusAlterar: new PedidoStatus(),
  };
}

/**
 * What the app knows about orders. Records are kept by reference: the lines of `pedidoEdicao` are the very
 * records whose quantities the editing screen's counters change.
 */
@Injectable({ providedIn: 'root' })
export class PedidoStore extends Store<PedidoState> {
  // Kept out of the published state: no screen shows it. It names one cart's order to the service until
  // that order is sent, so that a retry after a lost answer cannot store the order twice.
  private chaveNovoPedido?: string;
  // A search that the orders screen runs when next shown; gone with sign-out like the rest.
  private pesquisaPedida?: PesquisaPedida;

  constructor() {
    super(estadoInicial());
  }

  /** Back to the start of the app, e.g. when the user signs out. */
  reset(): void {
    this.chaveNovoPedido = undefined;
    this.pesquisaPedida = undefined;
    this.setState(estadoInicial());
  }

  /** The same key for every attempt to send the current cart, until `descartarChaveNovoPedido`. */
  getChaveNovoPedido(): string {
    this.chaveNovoPedido ??= gerarChave();
    return this.chaveNovoPedido;
  }

  descartarChaveNovoPedido(): void {
    this.chaveNovoPedido = undefined;
  }

  setPesquisaPedida(pesquisa: PesquisaPedida): void {
    this.pesquisaPedida = pesquisa;
  }

  tomarPesquisaPedida(): PesquisaPedida | undefined {
    const pesquisa = this.pesquisaPedida;
    this.pesquisaPedida = undefined;
    return pesquisa;
  }

  carregarPedido(pedido: Pedido): void {
    this.setPedido(pedido);
  }

  carregarPedidoEdicao(pedido: Pedido): void {
    this.setPedidoEdicao(pedido);
  }

  /** A loaded list, which ends a failure of the load before. */
  carregarProdutos(lista: Produto[]): void {
    this.setState({ ...this.state, produtos: [...this.filtrarProdutosPedido(lista)], falhaProdutos: false });
  }

  /** The list keeps what it held. */
  setFalhaProdutos(): void {
    this.setState({ ...this.state, falhaProdutos: true });
  }

  // Appending and sorting publish once, so no reader ever sees the unsorted list.
  addProduto(produto: Produto): void {
    this.setState({ ...this.state, produtos: ordenarProdutosPorDescricao([...this.state.produtos, produto]) });
  }

  removerProduto(produto: Produto): void {
    const lista = this.state.produtos;
    removerNoLugar(lista, (p) => p.idProduto === produto.idProduto);
    this.setProdutos(lista);
  }

  removerProdutoPedido(produto: Produto): void {
    const pedido = this.state.pedidoEdicao;
    if (pedido.produtos) removerNoLugar(pedido.produtos, (p) => p.idProduto === produto.idProduto);
    this.setPedidoEdicao(pedido);
  }

  /** Publishes nothing by itself. */
  addProdutoPedido(produto: Produto): void {
    const pedido = this.state.pedidoEdicao;
    (pedido.produtos ??= []).push(produto);
    this.ordenarProdutosPedido();
  }

  ordenarProdutos(): void {
    this.setState({ ...this.state, produtos: ordenarProdutosPorDescricao(this.state.produtos) });
  }

  ordenarProdutosPedido(): void {
    this.state.pedidoEdicao.produtos?.sort(compararDescricao);
  }

  setStatusEnviandoCriar(mensagem = ''): void {
    this.setStatusCriar(new PedidoStatus(PedidoStatusTipo.ENVIANDO, mensagem));
  }

  setStatusEnviadoCriar(mensagem = '', pedidoCriado?: PedidoCriado): void {
    // One state: the card never shows the message without the order it names.
    this.setState({ ...this.state, statusCriar: new PedidoStatus(PedidoStatusTipo.ENVIADO, mensagem), pedidoCriado });
  }

  setStatusNaoEnviadoCriar(mensagem = '', idPedidoRecebido?: number): void {
    this.setStatusCriar(new PedidoStatus(PedidoStatusTipo.NAO_ENVIADO, mensagem, idPedidoRecebido));
  }

  setStatusEnviandoAlterar(mensagem = ''): void {
    this.setStatusAlterar(new PedidoStatus(PedidoStatusTipo.ENVIANDO, mensagem));
  }

  setStatusEnviadoAlterar(mensagem = ''): void {
    this.setStatusAlterar(new PedidoStatus(PedidoStatusTipo.ENVIADO, mensagem));
  }

  setStatusNaoEnviadoAlterar(mensagem = ''): void {
    this.setStatusAlterar(new PedidoStatus(PedidoStatusTipo.NAO_ENVIADO, mensagem));
  }

  setStatusCarregadoAlterar(mensagem = ''): void {
    this.setStatusAlterar(new PedidoStatus(PedidoStatusTipo.CARREGADO, mensagem));
  }

  setStatusNaoCarregadoAlterar(mensagem = ''): void {
    this.setStatusAlterar(new PedidoStatus(PedidoStatusTipo.NAO_CARREGADO, mensagem));
  }

  setStatusCriar(status: PedidoStatus): void {
    this.setState({ ...this.state, statusCriar: status });
  }

  setStatusAlterar(status: PedidoStatus): void {
    this.setState({ ...this.state, statusAlterar: status });
  }

  setPedido(pedido: Pedido): void {
    this.setState({ ...this.state, pedido });
  }

  setPedidoEdicao(pedido: Pedido): void {
    this.setState({ ...this.state, pedidoEdicao: pedido });
  }

  setProdutos(lista: Produto[]): void {
    this.setState({ ...this.state, produtos: [...this.filtrarProdutosPedido(lista)] });
  }

  /** Drops from `lista` itself the products that have an active line in the order being edited. */
  filtrarProdutosPedido(lista: Produto[]): Produto[] {
    const ativos = new Set(
      (this.state.pedidoEdicao.produtos ?? []).filter((linha) => linha.flgAtivo !== 'N').map((linha) => linha.idProduto),
    );
    removerNoLugar(lista, (p) => ativos.has(p.idProduto));
    return lista;
  }
}

function removerNoLugar<T>(lista: T[], remover: (item: T) => boolean): void {
  for (let i = lista.length - 1; i >= 0; i--) {
    if (remover(lista[i])) lista.splice(i, 1);
  }
}

// getRandomValues, unlike randomUUID, also exists outside secure contexts (an app served over plain http).
function gerarChave(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
