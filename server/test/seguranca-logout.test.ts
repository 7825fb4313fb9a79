/*
 * Signs out and then asks for a product list with the same or another token, since a session's end
 * shows only in whether that request gets 200 or 401. The suite shares one environment, so each
 * test signs in for a token of its own. Refused sign-outs are checked the same way, with a live
 * session that must survive them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ambienteDaSuite, DEMO } from './apoio.ts';

const CAMINHO = '/trigal/seguranca/logout';

describe('POST /trigal/seguranca/logout', () => {
  const amb = ambienteDaSuite();

  // The extras are spread last, so a test can send a raw Authorization header or body; without a
  // token the session helper is left out.
  const sair = (token?: string, extras: { headers?: Record<string, string>; payload?: string } = {}) =>
    amb.pedir({ method: 'POST', url: CAMINHO, token, ...extras });
  const produtos = (token: string) => amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente1}`, token });

  it("ends the sending device's session only: the user's other sessions and other users stay signed in", async () => {
    // Two sessions of one user and one of another tell apart ending this session, the user's
    // sessions or everyone's.
    const esteAparelho = await amb.entrar('demo');
    const outroAparelho = await amb.entrar('demo');
    const outroUsuario = await amb.entrar('demo2');
    // A session already used is held in memory too; signing out must drop it there as well.
    assert.equal((await produtos(esteAparelho)).statusCode, 200);

    const resposta = await sair(esteAparelho);
    assert.equal(resposta.statusCode, 204, resposta.body);
    assert.equal(resposta.body, '');

    const depois = await produtos(esteAparelho);
    assert.equal(depois.statusCode, 401);
    assert.deepEqual(depois.json(), { message: 'Sessão inválida. Saia e entre novamente.' });
    assert.equal((await produtos(outroAparelho)).statusCode, 200);
    assert.equal((await produtos(outroUsuario)).statusCode, 200);
  });

  it('ignores a body sent along', async () => {
    const token = await amb.entrar('demo');
    // The body names a user number, yet the session that ends is the one of the token.
    const resposta = await sair(token, { headers: { 'content-type': 'application/json' }, payload: '{"idUsuario":2}' });
    assert.equal(resposta.statusCode, 204, resposta.body);
    assert.equal((await produtos(token)).statusCode, 401);
  });

  // The unknown token has the length of a real one, so it is refused for having no session and not
  // for its shape.
  const recusas: Array<[caso: string, authorization: string | undefined]> = [
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer ' + 'a'.repeat(43)],
    ['a malformed header', 'Basic ZGVtbzpmb3JuYWxoYTEyMw=='],
  ];
  for (const [caso, authorization] of recusas) {
    it(`${caso} → 401, and no session ends`, async () => {
      const token = await amb.entrar('demo');
      // The header is left out altogether when there is none, not sent as undefined.
      const resposta = await sair(undefined, { headers: authorization ? { authorization } : {} });
      assert.equal(resposta.statusCode, 401, resposta.body);
      assert.deepEqual(resposta.json(), { message: 'Sessão inválida. Saia e entre novamente.' });
      assert.equal((await produtos(token)).statusCode, 200);
    });
  }

  it('refuses a second sign-out with the same token', async () => {
    const token = await amb.entrar('demo');
    assert.equal((await sair(token)).statusCode, 204);
    // The first sign-out removed the session, so the repeat is answered like an unknown token and
    // not with another 204.
    const segunda = await sair(token);
    assert.equal(segunda.statusCode, 401);
    assert.deepEqual(segunda.json(), { message: 'Sessão inválida. Saia e entre novamente.' });
  });

  it('lets the same user sign in again afterwards', async () => {
    assert.equal((await sair(await amb.entrar('demo'))).statusCode, 204);
    assert.equal((await produtos(await amb.entrar('demo'))).statusCode, 200);
  });

  it('never writes the token to the log', async () => {
    const token = await amb.entrar('demo');
    await sair(token);
    // Searches the log lines gathered so far, from sign-in to sign-out.
    assert.equal(amb.linhasLog.some((linha) => linha.includes(token)), false);
  });
});
