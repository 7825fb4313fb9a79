/*
 * Sends sign-in and password-reset requests from client addresses the tests choose, and checks the
 * answers, the stored sessions and the limits on repeated attempts. The first suite covers the
 * contract of one sign-in: record, token and refusals. The rest cover counting: by address and
 * login, across many addresses, and behind a proxy. Tests move the clock themselves with
 * `relogio.avancar`, and the delays the app asks for end up in `amb.esperas`, so limits of minutes
 * are checked without waiting. Failures accumulate per address, which is why cases keep to
 * addresses of their own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { ambienteDaSuite, criarAmbiente, DEMO, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';

/**
 * The span after which failures and reset requests are expected to stop counting, in milliseconds:
 * 900,000, the same 900 s that the `retry-after` header announces.
 */
const QUINZE_MINUTOS = 15 * 60_000;

function entrar(amb: Ambiente, login: unknown, senha: unknown, remoteAddress = '10.0.0.1') {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha }, remoteAddress });
}

describe('POST /trigal/seguranca/login', () => {
  const amb = ambienteDaSuite();

  it('answers the user record with a session token, of which only the hash is stored', async () => {
    const resposta = await entrar(amb, 'demo', SENHA_DEMO);
    assert.equal(resposta.statusCode, 200, resposta.body);
    const usuario = resposta.json();
    // The record of the protocol, plus the token and the client's name that the profile shows.
    assert.deepEqual(Object.keys(usuario).sort(), ['email', 'idCliente', 'idUsuario', 'login', 'nome', 'nomeCliente', 'token']);
    // The token differs at each sign-in, so it is blanked on both sides. Strict `deepEqual` tells
    // a key holding undefined from a missing key, so the expected object has to list `token` too.
    assert.deepEqual(
      { ...usuario, token: undefined },
      {
        idCliente: DEMO.cliente1,
        idUsuario: DEMO.demo,
        login: 'demo',
        email: 'demo@fornalha.com.br',
        nome: 'Ana Souza',
        nomeCliente: 'Lanchonete Bom Dia',
        token: undefined,
      },
    );
    assert.match(usuario.token, /^[A-Za-z0-9_-]{43}$/);

    const sessoes = await amb.banco.db.selectFrom('sessao').selectAll().execute();
    // The hash is taken over the token's text as the client receives it, not over decoded bytes,
    // and compared in hex.
    assert.ok(sessoes.some((s) => s.tokenHash === createHash('sha256').update(usuario.token).digest('hex')));
    // Searching the serialised table catches the raw token in any column, not just in `tokenHash`.
    assert.ok(!JSON.stringify(sessoes).includes(usuario.token));
  });

  it('each sign-in opens its own session', async () => {
    const [a, b] = await Promise.all([entrar(amb, 'demo2', SENHA_DEMO), entrar(amb, 'demo2', SENHA_DEMO)]);
    assert.notEqual(a.json().token, b.json().token);
  });

  it('the login is matched regardless of case, as phone keyboards capitalise it', async () => {
    const resposta = await entrar(amb, 'Demo', SENHA_DEMO);
    assert.equal(resposta.statusCode, 200);
    assert.equal(resposta.json().login, 'demo');
  });

  // The 401 rows share one message, so the answer does not reveal whether a login exists. The 400
  // rows fail on the shape of the input and name the field at fault.
  const recusas: Array<[nome: string, login: unknown, senha: unknown, status: number, mensagem: string]> = [
    ['wrong password', 'demo', 'errada', 401, 'Usuário ou senha inválidos.'],
    ['unknown login', 'ninguem', SENHA_DEMO, 401, 'Usuário ou senha inválidos.'],
    ['password with another case', 'demo', SENHA_DEMO.toUpperCase(), 401, 'Usuário ou senha inválidos.'],
    ['empty login', '', SENHA_DEMO, 400, 'O campo login não pode ficar vazio.'],
    ['login as a number', 12, SENHA_DEMO, 400, 'O campo login deve ser um texto.'],
    ['no password', 'demo', undefined, 400, 'O campo senha é obrigatório.'],
    ['huge login', 'x'.repeat(10_000), SENHA_DEMO, 400, 'O campo login deve ter no máximo 100 caracteres.'],
  ];
  for (const [nome, login, senha, status, mensagem] of recusas) {
    it(`${nome} → ${status}`, async () => {
      // Each from its own address, so that the failures do not add up to the limit.
      const resposta = await entrar(amb, login, senha, `10.1.0.${recusas.findIndex((c) => c[0] === nome)}`);
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.deepEqual(resposta.json(), { message: mensagem });
    });
  }

  it('an inactive user is refused like a wrong password', async () => {
    // The password sent below is the right one, so only `flgAtivo` can cause the refusal. The
    // environment is shared by this suite, and no other test in it signs in as 'outro'.
    await amb.banco.db.updateTable('usuario').set({ flgAtivo: 'N' }).where('login', '=', 'outro').execute();
    const resposta = await entrar(amb, 'outro', SENHA_DEMO, '10.2.0.1');
    assert.equal(resposta.statusCode, 401);
    assert.deepEqual(resposta.json(), { message: 'Usuário ou senha inválidos.' });
  });
});

describe('sign-in limits', () => {
  const amb = ambienteDaSuite({}, { porTeste: true });

  // Tallies responses by status: 401, 429, 401 gives { 401: 2, 429: 1 }. A status that did not
  // occur has no key, so comparing the whole tally also rejects an unexpected one such as 500.
  const contar = (respostas: { statusCode: number }[]) =>
    respostas.reduce<Record<number, number>>((total, r) => ({ ...total, [r.statusCode]: (total[r.statusCode] ?? 0) + 1 }), {});

  it('5 failures of a login from one address hold that address alone: other addresses and other logins still sign in', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await entrar(amb, 'demo', 'errada', '10.0.1.1')).statusCode, 401);

    // The password is right here, so the refusal comes from the hold and not from the check.
    const bloqueada = await entrar(amb, 'demo', SENHA_DEMO, '10.0.1.1');
    assert.equal(bloqueada.statusCode, 429);
    assert.deepEqual(bloqueada.json(), { message: 'Muitas tentativas seguidas. Aguarde 15 minutos e tente novamente.' });
    assert.equal(bloqueada.headers['retry-after'], '900');
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.2.1')).statusCode, 200, 'the owner, from elsewhere');
    assert.equal((await entrar(amb, 'demo2', SENHA_DEMO, '10.0.1.1')).statusCode, 200, 'a colleague behind the same address');

    // 14 of the 15 minutes have passed, so the message must count down to the singular "1 minuto".
    // Writing the login in capitals must not open a fresh count.
    amb.relogio.avancar(QUINZE_MINUTOS - 60_000);
    assert.deepEqual((await entrar(amb, 'DEMO', SENHA_DEMO, '10.0.1.1')).json(), {
      message: 'Muitas tentativas seguidas. Aguarde 1 minuto e tente novamente.',
    });
    // At exactly 15 minutes the hold is over, and the attempts refused in between have not
    // prolonged it.
    amb.relogio.avancar(60_000);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.1.1')).statusCode, 200);
  });

  it('guesses sent all at once: only 5 are ever checked, and the right password among them is refused too', async () => {
    // Were only finished failures counted, far more than five could slip in before the first was
    // recorded. Exactly five 401s means an attempt takes its place before its password is checked.
    const chute = await Promise.all(Array.from({ length: 300 }, () => entrar(amb, 'demo', 'errada', '10.0.3.1')));
    assert.deepEqual(contar(chute), { 401: 5, 429: 295 });

    amb.relogio.avancar(QUINZE_MINUTOS);
    const erradas = Array.from({ length: 49 }, () => entrar(amb, 'demo', 'errada', '10.0.3.1'));
    // The right one follows while the wrong ones are still being checked.
    await new Promise(setImmediate);
    const certa = entrar(amb, 'demo', SENHA_DEMO, '10.0.3.1');
    // Five wrong guesses occupy all the places, so the other 44 of the 49 are refused, and so is
    // the right password that arrives behind them.
    assert.deepEqual(contar(await Promise.all(erradas)), { 401: 5, 429: 44 });
    assert.equal((await certa).statusCode, 429);
  });

  it('attempts left unsettled by an instance that stopped mid-check hold their places two minutes at most', async () => {
    // Taken from the app's clock, not the system's, so that the advance below ages these rows.
    const em = new Date(amb.relogio.agora()).toISOString();
    await amb.banco.db
      .insertInto('entrada_reserva')
      .values(Array.from({ length: 5 }, () => ({ escopo: 'cliente' as const, login: 'demo', endereco: '10.0.10.1', em })))
      .execute();
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.10.1')).statusCode, 429);
    // Nothing settles the five rows; age alone must free their places, well before the 15 minutes
    // that real failures last.
    amb.relogio.avancar(2 * 60_000);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.10.1')).statusCode, 200);
  });

  it('a success gives its attempt back and forgets the failures of that address', async () => {
    // Four failures stay one short of the limit. If a success did not clear them, the second
    // round's first failure would be the fifth and its next attempt would get 429 instead of 401.
    for (let rodada = 0; rodada < 3; rodada++) {
      for (let i = 0; i < 4; i++) assert.equal((await entrar(amb, 'demo', 'errada', '10.0.4.1')).statusCode, 401);
      assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.4.1')).statusCode, 200);
    }
    // Eight successes in a row exceed the five places, so this fails if a successful attempt keeps
    // its own.
    for (let i = 0; i < 8; i++) assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.4.1')).statusCode, 200);
  });

  it('a reset password clears the holds of its login', async () => {
    for (let i = 0; i < 5; i++) await entrar(amb, 'demo', 'errada', '10.0.5.1');
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.5.1')).statusCode, 429);

    await amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email: 'demo@fornalha.com.br' } });
    const [email] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', 'redefinir a sua senha'));
    const token = /token=([\w-]{43})/.exec(email!)![1]!;
    const redefinida = await amb.pedir({
      method: 'POST',
      url: '/trigal/seguranca/redefinirSenha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, senha: 'pao-de-mel', senhaConfirmacao: 'pao-de-mel' }).toString(),
    });
    assert.equal(redefinida.statusCode, 200, redefinida.body);
    // The clock has not moved since the 429, so only the reset can have lifted the hold.
    assert.equal((await entrar(amb, 'demo', 'pao-de-mel', '10.0.5.1')).statusCode, 200);
  });

  it('guesses from many addresses at once are spaced out, and refused beyond a wait the app would not survive', async () => {
    // Each address sends a single guess, so none comes near its own limit; what delays or refuses
    // here is counted across addresses for the login.
    const tentativas = await Promise.all(
      Array.from({ length: 40 }, (_, i) => entrar(amb, 'demo', 'errada', `10.0.7.${i}`)),
    );
    const esperas = [...amb.esperas].sort((a, b) => a - b);
    assert.ok(esperas.length > 0 && esperas.at(-1)! <= 8_000, `${esperas}`);
    assert.equal(new Set(esperas).size, esperas.length, 'each check has its own turn');
    const recusadas = tentativas.filter((r) => r.statusCode === 429);
    assert.ok(recusadas.length > 0);
    // Refusals and failed checks must add up to all 40, which rules out any other status.
    assert.equal(recusadas.length + tentativas.filter((r) => r.statusCode === 401).length, 40);
    assert.match(recusadas[0]!.json().message, /^Muitas tentativas seguidas/);
  });

  it('reset requests: 5 per address or per e-mail within 15 minutes', async () => {
    const pedir = (email: string, remoteAddress: string) =>
      amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress });
    // Five different addresses ask for one e-mail, so only the count per e-mail fills up. The next
    // request comes from a new address with the e-mail in capitals, and must still be refused.
    for (let i = 1; i <= 5; i++) assert.equal((await pedir('alguem@exemplo.com.br', `10.0.8.${i}`)).statusCode, 200);
    const porEmail = await pedir('ALGUEM@exemplo.com.br', '10.0.9.1');
    assert.equal(porEmail.statusCode, 429);
    assert.match(porEmail.json().message, /^Muitas tentativas seguidas\. Aguarde 15 minutos/);

    // The refused request above did not count.
    for (let i = 1; i <= 5; i++) assert.equal((await pedir(`x${i}@exemplo.com.br`, '10.0.9.1')).statusCode, 200);
    assert.equal((await pedir('outro@exemplo.com.br', '10.0.9.1')).statusCode, 429);
    // The e-mail just refused passes from another address, so it was the address that had used up
    // its five.
    assert.equal((await pedir('outro@exemplo.com.br', '10.0.9.2')).statusCode, 200);

    amb.relogio.avancar(QUINZE_MINUTOS);
    assert.equal((await pedir('alguem@exemplo.com.br', '10.0.9.1')).statusCode, 200);
  });
});

// The `esperar` passed below refers to `amb` inside its own initialiser. That works only because
// it is called later, when a sign-in has to wait; the explicit `Ambiente` type spares TypeScript a
// circular inference.
describe('a login that fails from many addresses', () => {
  // Each hold passes on the app's clock, as it would in real time.
  const amb: Ambiente = ambienteDaSuite({ app: { esperar: async (ms) => void (amb.esperas.push(ms), amb.relogio.avancar(ms)) } }, { porTeste: true });

  it('is slowed down, ever more, but the right password still signs in; where it signed in lately it is not held', async () => {
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.6.9')).statusCode, 200, 'the owner, before the attack');
    for (const endereco of ['10.0.6.1', '10.0.6.2', '10.0.6.3']) {
      for (let i = 0; i < 5; i++) assert.equal((await entrar(amb, 'demo', 'errada', endereco)).statusCode, 401);
    }
    // The first five failures came from one address and held only that one; then each check waits longer.
    const esperas = [...amb.esperas];
    assert.equal(esperas.length, 9, `${esperas}`);
    // Neighbouring waits may be equal, but none may shrink; the first is compared with 0. The next
    // assertion requires growth overall, so a constant delay would fail.
    assert.ok(esperas.every((ms, i) => ms > 0 && ms >= (esperas[i - 1] ?? 0)), `${esperas}`);
    assert.ok(esperas.at(-1)! > esperas[0]!, `${esperas}`);

    amb.esperas.length = 0;
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.6.4')).statusCode, 200, 'from a new address');
    assert.equal(amb.esperas.length, 1);
    // The right password waits at least as long as the last wrong one: the delay does not depend
    // on whether the guess is correct.
    assert.ok(amb.esperas[0]! >= esperas.at(-1)!);
    amb.esperas.length = 0;
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.6.9')).statusCode, 200, 'from where it signed in before');
    assert.deepEqual(amb.esperas, []);
    assert.equal((await entrar(amb, 'demo2', SENHA_DEMO, '10.0.6.1')).statusCode, 200);
  });
});

describe('the client address behind a reverse proxy', () => {
  const casos: Array<[nome: string, env: Record<string, string>, xffContaComoOutroEndereco: boolean]> = [
    ['TRUST_PROXY off: X-Forwarded-For is ignored', {}, false],
    ['TRUST_PROXY names the proxy: its X-Forwarded-For counts', { TRUST_PROXY: '127.0.0.1' }, true],
    ['TRUST_PROXY names another proxy: the header of this peer is ignored', { TRUST_PROXY: '10.9.9.9' }, false],
  ];
  for (const [nome, env, contaComoOutro] of casos) {
    it(nome, async (t) => {
      // The setting belongs to the environment, so each case builds its own, which also starts its
      // counts from zero.
      const amb = await criarAmbiente(t, { env });
      const tentar = (senha: string, xff: string) =>
        amb.pedir({
          method: 'POST',
          url: '/trigal/seguranca/login',
          payload: { login: 'demo', senha },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': xff },
        });
      for (let i = 0; i < 5; i++) assert.equal((await tentar('errada', '203.0.113.1')).statusCode, 401);
      assert.equal((await tentar(SENHA_DEMO, '203.0.113.1')).statusCode, 429);
      assert.equal((await tentar(SENHA_DEMO, '203.0.113.2')).statusCode, contaComoOutro ? 200 : 429);
    });
  }
});
