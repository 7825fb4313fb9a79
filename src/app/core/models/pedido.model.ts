import { Flag, Produto } from './produto.model';

/** An order. `dataPedido` is text on the wire and a date value inside the stores. */
export interface Pedido {
  idPedido: number;
  idCliente: number;
  idUsuario: number;
  dataPedido: string | Date | null;
  observacao: string;
  produtos?: Produto[];
  flgAtivo?: Flag;
  usuarioCadastro?: { nome: string };
  [membro: string]: unknown;
}

/** The order that stands for no order at all. */
export function criarPedidoVazio(): Pedido {
  return { idCliente: 0, idUsuario: 0, idPedido: 0, dataPedido: null, observacao: '' };
}
