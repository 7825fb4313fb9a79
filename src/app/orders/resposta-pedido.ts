import { isProduto } from '../catalogue/lista-produtos';
import { AppError } from '../core/app-error';
import { Pedido } from '../core/models';

export const PEDIDO_INVALIDO = 'O servidor enviou um pedido inválido. Tente novamente mais tarde.';

/**
 * Checks an order answered by the backend before any store takes it: the screens show its number and date
 * and do arithmetic on its lines' quantities. The record itself is kept as received.
 */
export function lerPedido(resposta: unknown): Pedido {
  if (!isRegistro(resposta)) throw new AppError(PEDIDO_INVALIDO);
  const { idPedido, dataPedido, observacao, produtos } = resposta;
  const valido =
    typeof idPedido === 'number' &&
    Number.isInteger(idPedido) &&
    idPedido >= 0 &&
    (dataPedido === undefined || dataPedido === null || typeof dataPedido === 'string') &&
    (observacao === undefined || observacao === null || typeof observacao === 'string') &&
    (produtos === undefined || (Array.isArray(produtos) && produtos.every(isProduto)));
  if (!valido) throw new AppError(PEDIDO_INVALIDO);
  return resposta as Pedido;
}

/** The answer to a new order must name the number it was stored under. */
export function lerPedidoCriado(resposta: unknown): Pedido {
  const pedido = lerPedido(resposta);
  if (pedido.idPedido === 0) throw new AppError(PEDIDO_INVALIDO);
  return pedido;
}

function isRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
