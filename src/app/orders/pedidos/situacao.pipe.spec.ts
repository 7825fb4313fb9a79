/*
 * Checks that only the exact codes S and N are translated; other values, even inherited names such
 * as toString, come back unchanged.
 */
import { SituacaoTransform } from './situacao.pipe';

describe('SituacaoTransform', () => {
  it.each<[unknown, unknown]>([
    ['S', 'ATIVO'],
    ['N', 'INATIVO'],
    ['s', 's'],
    ['X', 'X'],
    ['', ''],
    [undefined, undefined],
    [null, null],
    ['toString', 'toString'],
  ])('%j is shown as %j', (flgAtivo, texto) => {
    expect(new SituacaoTransform().transform(flgAtivo)).toBe(texto);
  });
});
