/** The orders search filter, bound both ways to the screen's two fields. */
export class PesquisaPedidosModel {
  /** ISO 8601 text as the date field holds it, or empty. */
  dataPedido: string;
  /** A number field hands over a number, or nothing once it is emptied. */
  idPedido: number | string | null;

  constructor(inicio: Partial<Pick<PesquisaPedidosModel, 'dataPedido' | 'idPedido'>> = {}) {
    this.dataPedido = inicio.dataPedido ?? '';
    this.idPedido = inicio.idPedido ?? null;
  }
}
