import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { OBSERVACAO_MAXIMA, diasAteEntrega, dobrarObservacoes, isObservacaoLonga } from 'fornalha-regras';
import { EMPTY, Observable, TimeoutError, catchError, map, tap, throwError } from 'rxjs';
import { CarrinhoStore } from '../catalogue/carrinho.store';
import { lerListaProdutos } from '../catalogue/lista-produtos';
import { ProdutosStore } from '../catalogue/produtos.store';
import { ApiService } from '../core/api.service';
import { AppError } from '../core/app-error';
import { AuthService } from '../core/auth.service';
import { CLIENTE_DESCONHECIDO, Mensagens, NOVO_PEDIDO_SEM_RESPOSTA, PEDIDO_JA_RECEBIDO } from '../core/mensagens';
import { Pedido, Produto, criarPedidoVazio } from '../core/models';
import { adicionarDias, formatarData, getDiaSemana } from './calendario';
import { DataEntregaDto } from './data-entrega.dto';
import { PedidoStatus, PedidoStatusTipo } from './pedido-status';
import { PedidoCriado, PedidoStore } from './pedido.store';
import { lerPedido, lerPedidoCriado } from './resposta-pedido';
import { ResponsePedidoAdapter } from './response-pedido.adapter';

export { OBSERVACAO_MAXIMA };

/** The cart screen's form: a new order without its lines. */
export interface FormularioNovoPedido {
  dataPedido: string;
  /** Of the stored user; a record without them is refused before anything is sent. */
  idCliente: number | null | undefined;
  idUsuario: number | null | undefined;
  observacao: string;
  idPedido: number;
}

/** The editing screen's form: the changed order without its lines. */
export interface FormularioPedido {
  idPedido: number;
  dataPedido: string | Date | null;
  idCliente: number;
  idUsuario: number;
  observacao: string;
}

/** What the orders search looks for: a production date, an order number, or both. */
export interface FiltroPesquisaPedido {
  /** ISO 8601 text as a date field holds it, or a Date. */
  dataPedido?: string | Date | null;
  idPedido?: number | string | null;
}

/**
 * Everything the app does with orders. Backend failures set the request state and then go on unchanged
 * to the global error handler; only the notes rule is raised to the calling screen.
 */
@Injectable({ providedIn: 'root' })
export class PedidoService {
  private readonly api = inject(ApiService);
  private readonly authService = inject(AuthService);
  private readonly pedidoStore = inject(PedidoStore);
  private readonly carrinhoStore = inject(CarrinhoStore);
  private readonly produtosStore = inject(ProdutosStore);
  private readonly adapter = inject(ResponsePedidoAdapter);

  /** Delivery is the next day, moved to Monday when it falls on a Sunday. */
  calcularDataEntrega(dataPedido: Date | string): DataEntregaDto {
    const producao = adicionarDias(dataPedido, 0);
    // A day at a time, so that a change of clock on the way moves the time of day as each step does.
    let dataEntrega = producao;
    for (let dias = diasAteEntrega(producao.getDay()); dias > 0; dias--) dataEntrega = adicionarDias(dataEntrega, 1);
    return { dataEntrega, diaSemana: getDiaSemana(dataEntrega) };
  }

  // ---- new order ----

  /** Raises the notes error, or a stored user without client or user number, before anything is sent. */
  cadastrarNovoPedidoForm(formulario: FormularioNovoPedido): void {
    if (!isNumero(formulario.idCliente) || !isNumero(formulario.idUsuario)) throw new AppError(CLIENTE_DESCONHECIDO);
    const pedido = this.montarPedidoParaCadastro(formulario);
    if (this.isObservacaoInvalida(pedido.observacao)) throw new Error(Mensagens.VALIDACAO_OBS);
    this.cadastrarNovoPedido(pedido);
  }

  /**
   * Every attempt for the same cart carries the same Idempotency-Key, so the backend answers a retry after
   * a lost answer with the order it already stored; a successful send starts a new key. A cart changed
   * after a lost answer is refused under that key with the number of the order the backend holds: the
   * create state then names that order for the cart screen, and the next send goes under a new key.
   */
  cadastrarNovoPedido(pedido: Pedido): void {
    const chave = this.pedidoStore.getChaveNovoPedido();
    this.pedidoStore.setStatusEnviandoCriar();
    this.api
      .post<unknown>('/pedidos', pedido, { 'Idempotency-Key': chave })
      .pipe(
        map(lerPedidoCriado),
        catchError((erro: unknown) => {
          const recebido = pedidoJaRecebido(erro);
          if (recebido !== undefined) {
            this.pedidoStore.descartarChaveNovoPedido();
            this.pedidoStore.setStatusNaoEnviadoCriar(PEDIDO_JA_RECEBIDO(recebido), recebido);
            return EMPTY;
          }
          this.pedidoStore.setStatusNaoEnviadoCriar();
          // Without an answer the order may or may not be stored; the kept key makes a second send safe.
          return throwError(() => (isSemResposta(erro) ? new AppError(NOVO_PEDIDO_SEM_RESPOSTA) : erro));
        }),
      )
      .subscribe((criado) => {
        // The products are read from the cart, so they go back before the cart is emptied.
        this.produtosStore.restoreProdutos();
        this.carrinhoStore.checkoutCarrinho();
        this.pedidoStore.descartarChaveNovoPedido();
        this.pedidoStore.setStatusEnviadoCriar(Mensagens.CRIACAO_NOVO_PEDIDO(criado), {
          idPedido: criado.idPedido,
          dataPedido: String(pedido.dataPedido),
        });
      });
  }

  obterPedidoStatusCriar(): Observable<PedidoStatus> {
    return this.pedidoStore.state$.pipe(map((state) => state.statusCriar));
  }

  /** The order just sent, while the create state is "ENVIADO"; else nothing. */
  obterPedidoCriado(): Observable<PedidoCriado | undefined> {
    return this.pedidoStore.state$.pipe(
      map((state) => (state.statusCriar.tipo === PedidoStatusTipo.ENVIADO ? state.pedidoCriado : undefined)),
    );
  }

  /** The orders screen runs this search, with its fields set to it, the next time it is shown. */
  pedirPesquisa(filtro: FiltroPesquisaPedido): void {
    this.pedidoStore.setPesquisaPedida({ ...filtro });
  }

  /** The search asked for, once. */
  tomarPesquisaPedida(): FiltroPesquisaPedido | undefined {
    return this.pedidoStore.tomarPesquisaPedida();
  }

  setPedidoStatusNaoEnviadoCriar(): void {
    this.pedidoStore.setStatusNaoEnviadoCriar();
  }

  /** A copy of the form with the folded notes and the cart's own product records. */
  montarPedidoParaCadastro(formulario: FormularioNovoPedido): Pedido {
    const pedido = structuredClone(formulario) as Pedido;
    pedido.observacao = this.montarObservacaoNovoPedido(pedido);
    pedido.produtos = this.carrinhoStore.state.produtos;
    return pedido;
  }

  /** The general note and each line's note, one per line, every part ending in a line feed. */
  montarObservacaoNovoPedido(pedido: Pedido): string {
    const linhas = this.carrinhoStore.state.itens.map((item) => ({ desProduto: item.produto.desProduto, observacao: item.observacao }));
    return dobrarObservacoes(pedido.observacao, linhas);
  }

  /** Counted in UTF-16 code units, as the backend counts them. */
  isObservacaoInvalida(texto: string | null | undefined): boolean {
    return isObservacaoLonga(texto);
  }

  // ---- change of an order ----

  atualizarPedidoForm(formulario: FormularioPedido): void {
    const pedido = this.montarPedido(formulario);
    if (this.isObservacaoInvalida(pedido.observacao)) throw new Error(Mensagens.VALIDACAO_OBS);
    this.atualizarPedido(pedido);
  }

  /** The form with every line of the order being edited: kept, added, and stored lines removed. */
  montarPedido(formulario: FormularioPedido): Pedido {
    const pedido = formulario as Pedido;
    pedido.produtos = this.pedidoStore.state.pedidoEdicao.produtos;
    return pedido;
  }

  atualizarPedido(pedido: Pedido): void {
    this.pedidoStore.setStatusEnviandoAlterar();
    this.api
      .put<unknown>(`/pedidos/${pedido.idPedido}`, pedido)
      .pipe(
        map((resposta) => this.adapter.adapt(lerPedido(resposta))),
        tap({ error: () => this.pedidoStore.setStatusNaoEnviadoAlterar() }),
      )
      .subscribe((salvo) => {
        this.pedidoStore.carregarPedido(salvo);
        this.pedidoStore.carregarPedidoEdicao(salvo);
        this.pedidoStore.setStatusEnviadoAlterar();
      });
  }

  /** A deep copy, so that editing never touches the order shown until a save succeeds. */
  carregarPedidoEdicao(pedido: Pedido): void {
    this.pedidoStore.carregarPedidoEdicao(structuredClone(pedido));
    this.pedidoStore.setStatusCarregadoAlterar();
  }

  obterPedidoStatusAlterar(): Observable<PedidoStatus> {
    return this.pedidoStore.state$.pipe(map((state) => state.statusAlterar));
  }

  getPedidoEdicaoValue(): Pedido {
    return this.pedidoStore.state.pedidoEdicao;
  }

  obterPedidoEdicao(): Observable<Pedido> {
    return this.pedidoStore.state$.pipe(map((state) => state.pedidoEdicao));
  }

  obterProdutos(): Observable<Produto[]> {
    return this.pedidoStore.state$.pipe(map((state) => state.produtos));
  }

  /** A stored line stays in the order marked "N" so the backend learns of its removal; an added one leaves. */
  removerProdutoPedido(linha: Produto): void {
    linha.qtdSolicitada = 0;
    if (linha.idPedidoProduto) {
      linha.flgAtivo = 'N';
    } else {
      this.pedidoStore.removerProdutoPedido(linha);
    }
    this.pedidoStore.addProduto(linha);
  }

  /**
   * A product whose stored line was removed during this editing gets that line back with the new quantity,
   * rather than a second line for the same product that would stay hidden and be sent as removed.
   */
  addProdutoPedido(produto: Produto): void {
    const removida = this.pedidoStore.state.pedidoEdicao.produtos?.find(
      (linha) => linha.idProduto === produto.idProduto && linha.flgAtivo === 'N',
    );
    if (removida) {
      removida.qtdSolicitada = produto.qtdSolicitada;
      removida.flgAtivo = 'S';
      this.pedidoStore.ordenarProdutosPedido();
    } else {
      this.pedidoStore.addProdutoPedido(produto);
    }
    this.pedidoStore.removerProduto(produto);
  }

  /** The client's products less those with an active line in the order being edited. */
  listarProdutosPorCliente(idCliente: number): void {
    this.api
      .get<unknown>(`/produtos/clientes/${idCliente}`)
      .pipe(
        map(lerListaProdutos),
        tap({ error: () => this.pedidoStore.setFalhaProdutos() }),
      )
      .subscribe((lista) => this.pedidoStore.carregarProdutos(lista));
  }

  /** Whether the last load of the products that can be added failed. */
  obterFalhaProdutos(): Observable<boolean> {
    return this.pedidoStore.state$.pipe(map((state) => state.falhaProdutos));
  }

  // ---- search and inactivation ----

  isFiltroPesquisaValido(filtro: FiltroPesquisaPedido): boolean {
    return !!filtro.dataPedido || numeroDoFiltro(filtro.idPedido) !== 0;
  }

  /** A failed search leaves no order shown. */
  pesquisarPedido(filtro: FiltroPesquisaPedido): void {
    this.buscarPedido(filtro).subscribe((pedido) => this.pedidoStore.carregarPedido(pedido));
  }

  /**
   * Looks an order up by its number, as the search does, and once found loads it for editing and hands it
   * to `abrir`, which opens the editing screen; back from there the search shows the order.
   */
  carregarPedidoParaEdicao(idPedido: number, abrir: (pedido: Pedido) => void): void {
    this.buscarPedido({ idPedido }).subscribe((pedido) => {
      this.pedidoStore.carregarPedido(pedido);
      if (pedido.idPedido === 0) return;
      this.carregarPedidoEdicao(pedido);
      abrir(pedido);
    });
  }

  private buscarPedido(filtro: FiltroPesquisaPedido): Observable<Pedido> {
    const idCliente = this.authService.getUsuarioLogado()?.idCliente;
    if (!isNumero(idCliente)) throw new AppError(CLIENTE_DESCONHECIDO);
    const idPedido = numeroDoFiltro(filtro.idPedido);
    const dataPedido = dataDoFiltro(filtro.dataPedido);
    return this.api
      .get<unknown>(`/pedidos?idCliente=${idCliente}&idPedido=${idPedido}&dataPedido=${dataPedido}`)
      .pipe(
        map((resposta) => this.adapter.adapt(lerPedido(resposta))),
        tap({ error: () => this.pedidoStore.carregarPedido(criarPedidoVazio()) }),
      );
  }

  obterPedido(): Observable<Pedido> {
    return this.pedidoStore.state$.pipe(map((state) => state.pedido));
  }

  /** The body is the order as shown; its Date travels as UTC text. The answer is not read. */
  inativarPedido(pedido: Pedido): void {
    this.api
      .put<unknown>(`/pedidos/${pedido.idPedido}/inativar`, pedido)
      .subscribe(() => this.pedidoStore.carregarPedido(criarPedidoVazio()));
  }
}

/** The number of the order that the backend holds under the cart's key, from its refusal of a changed cart. */
function pedidoJaRecebido(erro: unknown): number | undefined {
  if (!(erro instanceof HttpErrorResponse) || erro.status !== 422) return undefined;
  const corpo: unknown = erro.error;
  if (typeof corpo !== 'object' || corpo === null) return undefined;
  const idPedido = (corpo as { idPedido?: unknown }).idPedido;
  return typeof idPedido === 'number' && Number.isInteger(idPedido) && idPedido > 0 ? idPedido : undefined;
}

/** No answer came at all: the service could not be reached, or the time limit ran out. */
function isSemResposta(erro: unknown): boolean {
  return (erro instanceof HttpErrorResponse && erro.status === 0) || erro instanceof TimeoutError;
}

function isNumero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/** The typed order number, or 0 when none was typed. A number field may hand over a text. */
function numeroDoFiltro(valor: FiltroPesquisaPedido['idPedido']): number {
  if (isNumero(valor)) return valor;
  if (typeof valor === 'string' && valor.trim() !== '' && Number.isFinite(Number(valor))) return Number(valor);
  return 0;
}

/** The local calendar day of the filter's date, or the empty text. */
function dataDoFiltro(valor: FiltroPesquisaPedido['dataPedido']): string {
  if (valor instanceof Date) return formatarData(valor);
  if (typeof valor === 'string' && valor !== '') return formatarData(new Date(valor));
  return '';
}
