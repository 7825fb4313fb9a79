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

  constructor(tipo?: PedidoStatusTipo, mensagem?: string) {
    this.tipo = tipo || PedidoStatusTipo.NAO_CARREGADO;
    this.mensagem = mensagem || '';
  }
}
