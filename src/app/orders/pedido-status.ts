/** Kinds of request state of an order; screens compare them as texts. */
export enum PedidoStatusTipo {
  NAO_CARREGADO = 'NAO CARREGADO',
  CARREGADO = 'CARREGADO',
  ENVIANDO = 'ENVIANDO',
  ENVIADO = 'ENVIADO',
  NAO_ENVIADO = 'NAO ENVIADO',
}

/** One request state; every change builds a new one. An absent or empty argument keeps the default. */
export class PedidoStatus {
  readonly tipo: PedidoStatusTipo;
  readonly mensagem: string;
  /** A new order that was not sent because the bakery already holds this order under the cart's key. */
  readonly idPedidoRecebido?: number;

  constructor(tipo?: PedidoStatusTipo, mensagem?: string, idPedidoRecebido?: number) {
    this.tipo = tipo || PedidoStatusTipo.NAO_CARREGADO;
    this.mensagem = mensagem || '';
    if (idPedidoRecebido) this.idPedidoRecebido = idPedidoRecebido;
  }
}
