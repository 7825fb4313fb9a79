/*
 * Checks the delivery rule twice: against a hand-written table of offsets by weekday, and by
 * walking real dates and reading the weekday each delivery lands on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DIAS_SEMANA, diasAteEntrega } from '../src/index.ts';

describe('delivery day', () => {
  it('is the next day, and Monday instead of Sunday', () => {
    const esperado = [1, 1, 1, 1, 1, 1, 2];
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6].map(diasAteEntrega), esperado);
  });

  it('never falls on a Sunday, over a whole year of calendar days', () => {
    // Calendar dates read in UTC, so the check does not depend on the zone it runs in.
    for (let d = 0; d < 366; d++) {
      // `Date.UTC` carries day numbers past 31 into later months, and 2024 is a leap year, so 366
      // steps cover it exactly.
      const producao = new Date(Date.UTC(2024, 0, 1 + d));
      const entrega = new Date(producao);
      entrega.setUTCDate(entrega.getUTCDate() + diasAteEntrega(producao.getUTCDay()));
      assert.notEqual(DIAS_SEMANA[entrega.getUTCDay()], 'Domingo', producao.toISOString());
      // Saturday is exempt: (6 + 1) % 7 would be Sunday.
      assert.ok(entrega.getUTCDay() === (producao.getUTCDay() + 1) % 7 || producao.getUTCDay() === 6);
    }
  });

  it('names the weekdays from Sunday', () => {
    assert.deepEqual(DIAS_SEMANA, ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado']);
  });
});
