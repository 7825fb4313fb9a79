/*
 * Covers the round trip of an order's notes, from separate notes to one text and back, and the
 * length limit on that text. The expected strings are written out in full because the labels and
 * line feeds are what the separating side reads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OBSERVACAO_MAXIMA, dobrarObservacoes, isObservacaoLonga, separarObservacoes } from '../src/index.ts';

describe('order notes', () => {
  it('fold the general note and the noted lines, each ending in a line feed', () => {
    const casos: Array<[geral: string, linhas: Array<{ desProduto: string; observacao?: string }>, texto: string]> = [
      ['abc', [{ desProduto: 'Pão', observacao: 'x' }], 'OBSERVAÇÃO GERAL: abc\nPão: x\n'],
      ['', [], ''],
      ['', [{ desProduto: 'Pão' }, { desProduto: 'Bolo', observacao: 'sem açúcar' }], 'Bolo: sem açúcar\n'],
    ];
    for (const [geral, linhas, texto] of casos) assert.equal(dobrarObservacoes(geral, linhas), texto);
    // The label takes 18 units, "abc" and its line feed 4, and "Pão: x" with its line feed 7.
    assert.equal(dobrarObservacoes('abc', [{ desProduto: 'Pão', observacao: 'x' }]).length, 29);
  });

  it('separate again into what was folded', () => {
    const texto = dobrarObservacoes('entregar cedo', [
      { desProduto: 'Pão', observacao: 'bem assado' },
      { desProduto: 'Pão francês', observacao: 'sem sal' },
    ]);
    // The text's final line feed leaves an empty last line, which joins the last product's note
    // and is trimmed away.
    const separadas = separarObservacoes(texto, ['Pão', 'Pão francês']);
    assert.equal(separadas.geral, 'entregar cedo');
    assert.deepEqual([...separadas.porProduto], [['Pão', 'bem assado'], ['Pão francês', 'sem sal']]);
  });

  it('hold at most 400 UTF-16 code units', () => {
    assert.equal(OBSERVACAO_MAXIMA, 400);
    for (const [texto, longa] of [
      ['', false],
      [null, false],
      ['a'.repeat(400), false],
      ['a'.repeat(401), true],
      // Each of these counts twice.
      ['🥐'.repeat(200), false],
      ['🥐'.repeat(200) + 'a', true],
    ] as const) {
      // The null case has no length, hence the optional chaining in the message.
      assert.equal(isObservacaoLonga(texto), longa, `${texto?.length}`);
    }
  });
});
