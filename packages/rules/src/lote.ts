// A product is ordered in its minimum lot and then in steps of its multiple: L, L + M, L + 2M, …
// The app's counter gives only these quantities; the service refuses any other.

/** Largest quantity one line may carry; far beyond any real order, it keeps arithmetic exact. */
export const QTD_MAXIMA = 1_000_000;

export interface Lote {
  qtdLoteMinimo: number;
  qtdMultiplo: number;
}

export interface RegraLote extends Lote {
  desProduto: string;
}

/**
 * Why a quantity cannot be ordered, or null when it can: a whole number above 0 equal to the minimum
 * lot plus k times the multiple (k ≥ 0); a multiple of 0 allows only the lot itself.
 */
export function problemaQuantidade(qtd: number, produto: RegraLote): string | null {
  const { desProduto, qtdLoteMinimo: lote, qtdMultiplo: multiplo } = produto;
  if (!Number.isInteger(qtd) || qtd <= 0) {
    return `A quantidade de ${desProduto} deve ser um número inteiro maior que zero.`;
  }
  if (qtd > QTD_MAXIMA) {
    return `A quantidade de ${desProduto} não pode passar de ${QTD_MAXIMA}.`;
  }
  if (multiplo === 0) {
    if (lote === 0) return `O produto ${desProduto} não pode ser pedido: ele não tem lote definido.`;
    return qtd === lote ? null : `A quantidade de ${desProduto} deve ser exatamente ${lote}.`;
  }
  if (qtd < lote || (qtd - lote) % multiplo !== 0) {
    const primeiro = lote > 0 ? lote : multiplo;
    const exemplos = [primeiro, primeiro + multiplo, primeiro + 2 * multiplo].join(', ');
    return lote > 0
      ? `A quantidade de ${desProduto} deve ser ${lote} ou ${lote} mais múltiplos de ${multiplo} (${exemplos}, ...).`
      : `A quantidade de ${desProduto} deve ser um múltiplo de ${multiplo} (${exemplos}, ...).`;
  }
  return null;
}

/** One step up: from nothing to the minimum lot, then by the multiple. */
export function quantidadeAcima(qtd: number, lote: Lote): number {
  return qtd === 0 ? lote.qtdLoteMinimo : qtd + lote.qtdMultiplo;
}

/**
 * One step down, never below `minimo` (0 on a product card, the lot on a cart or order line): the lot
 * falls to `minimo`, and a quantity that did not come from stepping (a stored order line) stops at the lot.
 */
export function quantidadeAbaixo(qtd: number, lote: Lote, minimo: number): number {
  const { qtdLoteMinimo: l, qtdMultiplo: m } = lote;
  if (qtd === l) return minimo;
  if (qtd > l) {
    const passo = m === 0 ? l : Math.max(qtd - m, l);
    return Math.min(qtd, Math.max(passo, minimo, 0));
  }
  if (qtd > 0) return Math.min(qtd, Math.max(minimo, 0));
  return qtd;
}
