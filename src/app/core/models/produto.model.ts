export type Flag = 'S' | 'N';

/** A product the client may order; the same record is a line of an order. */
export interface Produto {
  idProduto: number;
  desProduto: string;
  qtdLoteMinimo: number;
  qtdMultiplo: number;
  qtdSolicitada?: number;
  /** Only on lines of a stored order. */
  idPedidoProduto?: number;
  /** On order lines: "N" marks an inactive line. */
  flgAtivo?: Flag;
  [membro: string]: unknown;
}
