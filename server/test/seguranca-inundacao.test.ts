/*
 * Keeps the login route busy from many origins at once and checks that earlier users are still
 * served in time. The flood runs in the background as a set of loops while the test signs in, uses
 * the staff form and changes a password in turn, and only then waits for it and judges the
 * collected statuses. A second test shows that IPv6 origins are grouped by /64 when places in the
 * queue are shared out.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { abrirFormulario, criarFuncionario, SENHA_FUNCIONARIO } from './padaria-apoio.ts';

function entrar(amb: Ambiente, login: string, senha: string, remoteAddress: string) {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha }, remoteAddress });
}

describe('many addresses sending made-up logins', () => {
  const amb = ambienteDaSuite({ app: { esperar: async () => {} } });
  before(async () => {
    await criarFuncionario(amb, 'joana');
  });

  const entrarNaPadaria = async (remoteAddress: string) => {
    const { segredo, token } = await abrirFormulario(amb);
    return amb.pedir({
      method: 'POST',
      url: '/trigal/padaria/entrar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { fornalha_csrf: segredo },
      payload: new URLSearchParams({ login: 'joana', senha: SENHA_FUNCIONARIO, _csrf: token }).toString(),
      remoteAddress,
    });
  };

  it('30 addresses × 8 in parallel for 4 s: users who signed in before keep signing in, changing passwords, opening the bakery page', async () => {
    // The address must stay the same as in the loop below: having signed in from it before is what
    // the later 200s rest on.
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.77.0.1')).statusCode, 200, 'before the flood');
    assert.equal((await entrarNaPadaria('10.77.0.2')).statusCode, 303, 'before the flood');
    const token = (await entrar(amb, 'demo2', SENHA_DEMO, '10.77.0.3')).json().token as string;

    const fim = Date.now() + 4_000;
    const inundacao: number[] = [];
    const semRetryAfter: number[] = [];
    let n = 0;
    const atacante = async (endereco: string) => {
      while (Date.now() < fim) {
        // n++ gives each request a new login, so no single login gathers failures.
        const resposta = await entrar(amb, `inventado-${n++}`, 'qualquer', endereco);
        inundacao.push(resposta.statusCode);
        if (resposta.statusCode === 503 && !/^\d+$/.test(String(resposta.headers['retry-after']))) semRetryAfter.push(n);
      }
    };
    // 30 origins with 8 loops each make 240 loops; a = 23, for example, gives an address ending in
    // 2.13. The promise is not awaited yet, so the flood runs beside the requests below.
    const ataque = Promise.all(
      Array.from({ length: 30 }, (_, a) => Array.from({ length: 8 }, () => atacante(`127.0.${Math.floor(a / 10)}.${(a % 10) + 10}`))).flat(),
    );

    const doUsuario: number[] = [];
    const daTroca: number[] = [];
    const daPadaria: number[] = [];
    const demoras: number[] = [];
    const medir = async <T>(pedido: Promise<T>) => {
      const inicio = performance.now();
      const resposta = await pedido;
      demoras.push(Math.round(performance.now() - inicio));
      return resposta;
    };
    // Gives the flood time to build up; the loop below also stops 300 ms early, so that its
    // requests start while the flood is still running.
    await new Promise((r) => setTimeout(r, 300));
    while (Date.now() < fim - 300) {
      doUsuario.push((await medir(entrar(amb, 'demo', SENHA_DEMO, '10.77.0.1'))).statusCode);
      daPadaria.push((await medir(entrarNaPadaria('10.77.0.2'))).statusCode);
      // The new password is the old one, so the change can be repeated in each round.
      const troca = await medir(amb.pedir({
        method: 'PUT',
        url: '/trigal/seguranca/alterarSenha',
        token,
        payload: { senha: SENHA_DEMO, senhaConfirmacao: SENHA_DEMO, idUsuario: 2 },
        remoteAddress: '10.77.0.4',
      }));
      daTroca.push(troca.statusCode);
    }
    await ataque;

    // Each well within the 10 s after which the app gives up.
    assert.ok(Math.max(...demoras) < 5_000, `${demoras}`);
    assert.deepEqual(new Set(doUsuario), new Set([200]), `${doUsuario}`);
    assert.deepEqual(new Set(daPadaria), new Set([303]), `${daPadaria}`);
    assert.deepEqual(new Set(daTroca), new Set([200]), `${daTroca}`);
    assert.ok([...new Set(inundacao)].every((s) => s === 401 || s === 503), `${[...new Set(inundacao)]}`);
    assert.deepEqual(semRetryAfter, []);
  });

  it('an IPv6 /64 is one origin: its addresses share one place in the queue', async () => {
    const doMesmoBloco = await Promise.all(
      Array.from({ length: 40 }, (_, i) => entrar(amb, `v6-${i}`, 'qualquer', `2001:db8:77:1:${i.toString(16)}::1`)),
    );
    // Eight at most wait or run at once; the others, as they come, while those are still queued.
    const recusadas = doMesmoBloco.filter((r) => r.statusCode === 503);
    // Eight places would leave about 32 refusals; asking for 20 allows for places that become free
    // while the requests arrive.
    assert.ok(recusadas.length >= 20, `${recusadas.length} of 40 refused`);
    assert.equal(recusadas[0]!.json().message, 'O serviço está ocupado no momento. Tente novamente em instantes.');

    // i + 2 changes the fourth group, so these 40 origins lie in 40 different /64 blocks and none
    // is turned away with 503.
    const deBlocosDiferentes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => entrar(amb, `v6b-${i}`, 'qualquer', `2001:db8:77:${(i + 2).toString(16)}::1`)),
    );
    assert.deepEqual(new Set(deBlocosDiferentes.map((r) => r.statusCode)), new Set([401]));
  });
});
