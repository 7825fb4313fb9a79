/*
 * Runs the step functions and the quantity check side by side, so that the counter and the service
 * keep to the same lot rule. Step results are fed back in as the next input, which tests whole
 * sequences rather than single calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { problemaQuantidade, quantidadeAbaixo, quantidadeAcima } from '../src/index.ts';

const produto = (qtdLoteMinimo: number, qtdMultiplo: number) => ({ desProduto: 'Pão', qtdLoteMinimo, qtdMultiplo });

describe('lot and multiple', () => {
  it('"+" goes from nothing to the lot, then by the multiple; "-" comes back down to the floor', () => {
    const p = produto(10, 5);
    const subida = [0];
    for (let i = 0; i < 3; i++) subida.push(quantidadeAcima(subida.at(-1)!, p));
    assert.deepEqual(subida, [0, 10, 15, 20]);
    const descida = [20];
    for (let i = 0; i < 4; i++) descida.push(quantidadeAbaixo(descida.at(-1)!, p, 0));
    // From 10, the lot, the step goes straight to the floor of 0, and a further step stays there.
    assert.deepEqual(descida, [20, 15, 10, 0, 0]);
    assert.deepEqual([quantidadeAbaixo(15, p, 10), quantidadeAbaixo(10, p, 10)], [10, 10]);
  });

  it('"-" from a quantity that stepping never gives stops at the lot', () => {
    // 27 is off the 10, 15, 20, 25 grid and still loses a plain 5, giving 22. Below the lot, 7
    // never rises to a floor of 10 but drops to a floor of 0. With a multiple of 0, 30 falls
    // directly to the lot.
    const casos: Array<[qtd: number, lote: number, multiplo: number, minimo: number, esperado: number]> = [
      [12, 10, 5, 10, 10],
      [12, 10, 5, 0, 10],
      [27, 10, 5, 10, 22],
      [7, 10, 5, 10, 7],
      [7, 10, 5, 0, 0],
      [30, 10, 0, 10, 10],
    ];
    for (const [qtd, lote, multiplo, minimo, esperado] of casos) {
      assert.equal(quantidadeAbaixo(qtd, produto(lote, multiplo), minimo), esperado, `${qtd} (${lote}/${multiplo}, ${minimo})`);
    }
  });

  it('every quantity that stepping gives is one the service takes', () => {
    for (const [lote, multiplo] of [[10, 5], [1, 1], [12, 0], [0, 6], [7, 3]] as const) {
      const p = produto(lote, multiplo);
      let qtd = 0;
      for (let i = 0; i < 20; i++) {
        qtd = quantidadeAcima(qtd, p);
        if (qtd > 0) assert.equal(problemaQuantidade(qtd, p), null, `${qtd} (${lote}/${multiplo})`);
      }
    }
  });

  it('refuses what is not the lot plus whole multiples', () => {
    assert.match(problemaQuantidade(12, produto(10, 5))!, /deve ser 10 ou 10 mais múltiplos de 5 \(10, 15, 20, \.\.\.\)/);
    assert.equal(problemaQuantidade(24, produto(12, 0)), 'A quantidade de Pão deve ser exatamente 12.');
    assert.match(problemaQuantidade(0, produto(10, 5))!, /maior que zero/);
    // 1,000,005 is 10 plus 199,999 fives, so only the upper limit can refuse it.
    assert.match(problemaQuantidade(1_000_005, produto(10, 5))!, /não pode passar de 1000000/);
  });
});
