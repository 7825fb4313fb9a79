/*
 * Checks when a session ends, by moving the environment's clock forward and then making a request
 * with the token. Such a request also counts as use and restarts the idle period, so the checks
 * themselves are part of each scenario. The last suite makes no request after moving the clock, so
 * the rows it sees disappear are removed by the periodic cleanup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { esperarAte } from '../../scripts/esperar-ate.mjs';
import { hashToken } from '../src/security/tokens.ts';
import { ambienteDaSuite, criarAmbiente, DEMO } from './apoio.ts';

const DIA = 24 * 60 * 60_000;

describe('session lifetime', () => {
  const amb = ambienteDaSuite({}, { porTeste: true });

  const usar = (token: string) => amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
  const linhas = async () => (await amb.banco.db.selectFrom('sessao').select('tokenHash').execute()).map((l) => l.tokenHash);

  // Each number is the days that pass before the next request. Both limits end the session on the
  // day they are reached: 30 idle days are already too many, and 89 + 1 = 90 days after sign-in is
  // the end even with daily use. The first case adds up to 29 + 29 + 29 + 2 = 89, so it survives.
  const casos: Array<[nome: string, passos: number[], ativa: boolean]> = [
    ['used every 29 days for 89 days', [29, 29, 29, 2], true],
    ['30 days without use', [30], false],
    ['used every day, until 90 days after sign-in', [...Array.from({ length: 89 }, () => 1), 1], false],
    ['used every day for 89 days', Array.from({ length: 89 }, () => 1), true],
  ];
  for (const [nome, passos, ativa] of casos) {
    it(`${nome}: ${ativa ? 'still valid' : 'ended'}`, async () => {
      const token = await amb.entrar('demo');
      for (const [i, dias] of passos.entries()) {
        amb.relogio.avancar(dias * DIA);
        // Every step before the last must still be answered; only the last one shows the expected
        // outcome.
        const esperado = i < passos.length - 1 || ativa ? 200 : 401;
        assert.equal((await usar(token)).statusCode, esperado, `after step ${i + 1}`);
      }
      assert.equal((await linhas()).includes(hashToken(token)), ativa, 'an ended session leaves no row');
    });
  }

  it('the lifetimes are settings', async (t) => {
    const amb = await criarAmbiente(t, { env: { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '3' } });
    const usar = (token: string) => amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
    const ociosa = await amb.entrar('demo');
    const usada = await amb.entrar('demo2');
    // At day 1.5 only `usada` makes a request. At day 2.5 `ociosa` has been idle for 2.5 days,
    // past its 2, while `usada` has been idle for just 1. At day 3 `usada` has been idle for half
    // a day, but its total age reaches the maximum.
    amb.relogio.avancar(1.5 * DIA);
    assert.equal((await usar(usada)).statusCode, 200);
    amb.relogio.avancar(1 * DIA);
    assert.equal((await usar(ociosa)).statusCode, 401, 'two days idle');
    assert.equal((await usar(usada)).statusCode, 200);
    amb.relogio.avancar(0.5 * DIA);
    assert.equal((await usar(usada)).statusCode, 401, 'three days old');
  });

  it('a session signed in long ago, which used to work for ever, has ended', async () => {
    const token = await amb.entrar('demo');
    await amb.banco.db
      .updateTable('sessao')
      .set({ criadaEm: '2000-01-01T00:00:00.000Z', ultimoUsoEm: '2000-01-01T00:00:00.000Z' })
      .execute();
    assert.equal((await usar(token)).statusCode, 401);
  });
});

describe('expired sessions are removed in the background', () => {
  it('expired rows and the rows of inactive users go; live sessions stay', async (t) => {
    const amb = await criarAmbiente(t, { app: { intervaloLimpezaMs: 20 } });
    const antiga = await amb.entrar('demo');
    amb.relogio.avancar(20 * DIA);
    const recente = await amb.entrar('demo2');
    const deInativo = await amb.entrar('outro');
    await amb.banco.db.updateTable('usuario').set({ flgAtivo: 'N' }).where('idUsuario', '=', DEMO.outro).execute();
    // The first session is now 35 days without use, past the 30 allowed; the other two are at 15.
    // The one of `outro` can therefore go only because its user is inactive.
    amb.relogio.avancar(15 * DIA);

    const restantes = async () => (await amb.banco.db.selectFrom('sessao').select('tokenHash').execute()).map((l) => l.tokenHash);
    // The wait also ends if too many rows go, so the exact comparison below decides which session
    // is left.
    await esperarAte(restantes, (l) => l.length <= 1, { prazoMs: 1_000, intervaloMs: 10 });
    assert.deepEqual(await restantes(), [hashToken(recente)]);
    assert.ok(!(await restantes()).includes(hashToken(antiga)));
    assert.ok(!(await restantes()).includes(hashToken(deInativo)));
  });
});
