/*
 * Checks problemaQuantidade, which returns null for an accepted quantity and otherwise a message
 * naming the product, over a table of lots and multiples.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { problemaQuantidade } from '../src/rules/quantidade.ts';

const produto = (qtdLoteMinimo: number, qtdMultiplo: number) => ({ desProduto: 'Pão francês', qtdLoteMinimo, qtdMultiplo });

describe('problemaQuantidade', () => {
  // Accepted are the lot plus whole steps of the multiple: with 10 and 5, 15 passes, 12 does not,
  // and 5 is below the lot. Multiple 0 allows the lot alone. Zero is refused even with lot 0, and
  // 1_000_005 fits the steps but is past the upper limit.
  const casos: Array<[lote: number, multiplo: number, qtd: number, aceita: boolean]> = [
    [10, 5, 10, true],
    [10, 5, 15, true],
    [10, 5, 1_000_000, true],
    [10, 5, 12, false],
    [10, 5, 5, false],
    [10, 5, 0, false],
    [10, 5, -10, false],
    [10, 5, 10.5, false],
    [10, 5, 1_000_005, false],
    [12, 0, 12, true],
    [12, 0, 24, false],
    [1, 1, 1, true],
    [1, 1, 7, true],
    [0, 6, 6, true],
    [0, 6, 0, false],
    [0, 6, 9, false],
    [0, 0, 1, false],
    [0, 0, 0, false],
  ];
  for (const [lote, multiplo, qtd, aceita] of casos) {
    it(`lot ${lote}, multiple ${multiplo}: ${qtd} is ${aceita ? 'accepted' : 'refused'}`, () => {
      const problema = problemaQuantidade(qtd, produto(lote, multiplo));
      if (aceita) assert.equal(problema, null);
      else assert.match(problema ?? '', /Pão francês/);
    });
  }

  it('explains the lot and multiple it expects', () => {
    assert.equal(
      problemaQuantidade(12, produto(10, 5)),
      'A quantidade de Pão francês deve ser 10 ou 10 mais múltiplos de 5 (10, 15, 20, ...).',
    );
    assert.equal(problemaQuantidade(24, produto(12, 0)), 'A quantidade de Pão francês deve ser exatamente 12.');
  });
});
