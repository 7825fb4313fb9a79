import { AppError } from '../core/app-error';
import { Produto } from '../core/models';

export const LISTA_PRODUTOS_INVALIDA = 'O servidor enviou uma lista de produtos inválida. Tente novamente mais tarde.';

/**
 * Checks the backend's list of products before any store takes it: the counters do arithmetic on the
 * quantities, so a text or a missing lot rule would corrupt what the cart sends. The records themselves are
 * kept as received.
 */
export function lerListaProdutos(resposta: unknown): Produto[] {
  if (!Array.isArray(resposta) || !resposta.every(isProduto)) {
    throw new AppError(LISTA_PRODUTOS_INVALIDA);
  }
  return resposta;
}

/** A record the counters can do arithmetic on; further members are allowed. */
export function isProduto(valor: unknown): valor is Produto {
  if (typeof valor !== 'object' || valor === null) return false;
  const p = valor as Record<string, unknown>;
  return (
    isNumero(p['idProduto']) &&
    (p['desProduto'] === undefined || p['desProduto'] === null || typeof p['desProduto'] === 'string') &&
    isNumero(p['qtdLoteMinimo']) &&
    p['qtdLoteMinimo'] >= 0 &&
    isNumero(p['qtdMultiplo']) &&
    p['qtdMultiplo'] >= 0 &&
    (p['qtdSolicitada'] === undefined || p['qtdSolicitada'] === null || isNumero(p['qtdSolicitada']))
  );
}

function isNumero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}
