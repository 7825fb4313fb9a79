import { Produto } from '../core/models';

/**
 * A new list sorted ascending by `desProduto`, comparing UTF-16 code units (capitals first, accented letters
 * after every plain one) rather than a language's rules, so the order is the same on every device.
 * Products without a description (absent or empty) go last; equal descriptions keep their order.
 */
export function ordenarProdutosPorDescricao(lista: Produto[]): Produto[] {
  return [...lista].sort(compararDescricao);
}

/** The same order as `ordenarProdutosPorDescricao`, for sorting a list in place (the sort is stable). */
export function compararDescricao(a: Produto, b: Produto): number {
  const da = descricao(a);
  const db = descricao(b);
  if (da === undefined || db === undefined) {
    return Number(da === undefined) - Number(db === undefined);
  }
  return da < db ? -1 : da > db ? 1 : 0;
}

function descricao(produto: Produto): string | undefined {
  const valor: unknown = produto.desProduto;
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}
