import { Produto } from '../../core/models';

/** A product with a minimum lot of 10 and a multiple of 5, unless told otherwise. */
export const produto = (idProduto: number, desProduto: string, extra: Partial<Produto> = {}): Produto => ({
  idProduto,
  desProduto,
  qtdLoteMinimo: 10,
  qtdMultiplo: 5,
  ...extra,
});

export const nomes = (lista: Produto[] | undefined): string[] => (lista ?? []).map((p) => p.desProduto);
