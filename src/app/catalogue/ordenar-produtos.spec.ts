/*
 * Pins down the order that ordenarProdutosPorDescricao gives, using a table of descriptions and
 * expected ids, and checks that the given list is left untouched. Comparing ids rather than
 * descriptions makes the order of equal or missing descriptions visible.
 */
import { Produto } from '../core/models';
import { ordenarProdutosPorDescricao } from './ordenar-produtos';

/**
 * The cast lets a case pass a null or absent description, which the sort has to put last.
 */
function produto(idProduto: number, desProduto?: string | null): Produto {
  return { idProduto, desProduto, qtdLoteMinimo: 1, qtdMultiplo: 1 } as Produto;
}

describe('ordenarProdutosPorDescricao', () => {
  // `entrada` pairs an id with a description and `esperado` lists the ids after sorting. Pastel
  // comes before Pão because `a` (U+0061) is below `ã` (U+00E3).
  const casos: { caso: string; entrada: [number, string | null | undefined][]; esperado: number[] }[] = [
    { caso: 'code units, not language rules: Pastel before Pão', entrada: [[1, 'Pão'], [2, 'Pastel']], esperado: [2, 1] },
    { caso: 'capitals before small letters', entrada: [[1, 'broa'], [2, 'Sonho'], [3, 'Bolo']], esperado: [3, 2, 1] },
    { caso: 'accented letters after every plain one', entrada: [[1, 'Éclair'], [2, 'Zebra'], [3, 'Esfiha']], esperado: [3, 2, 1] },
    { caso: 'a prefix sorts first', entrada: [[1, 'Pão de Queijo'], [2, 'Pão']], esperado: [2, 1] },
    {
      caso: 'without a description (absent, null or empty) last, keeping their order',
      entrada: [[1, undefined], [2, 'Sonho'], [3, null], [4, ''], [5, 'Bolo']],
      esperado: [5, 2, 1, 3, 4],
    },
    {
      caso: 'stable for equal descriptions',
      entrada: [[1, 'Broa'], [2, 'Ázimo'], [3, 'Broa'], [4, 'Baguete'], [5, 'Broa']],
      esperado: [4, 1, 3, 5, 2],
    },
    { caso: 'empty list', entrada: [], esperado: [] },
  ];

  it.each(casos)('$caso', ({ entrada, esperado }) => {
    const lista = entrada.map(([id, des]) => produto(id, des));
    expect(ordenarProdutosPorDescricao(lista).map((p) => p.idProduto)).toEqual(esperado);
  });

  it('returns a new list holding the same records and leaves the given one alone', () => {
    const lista = [produto(1, 'Sonho'), produto(2, 'Bolo')];
    const ordenada = ordenarProdutosPorDescricao(lista);
    expect(ordenada).not.toBe(lista);
    expect(lista.map((p) => p.idProduto)).toEqual([1, 2]);
    // Sonho moves from index 0 to 1 and is still the same object, so only the list is copied.
    expect(ordenada[1]).toBe(lista[0]);
  });
});
