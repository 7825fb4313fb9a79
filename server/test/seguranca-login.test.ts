import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, afterEach, describe, it } from 'node:test';
import { criarAmbiente, DEMO, SENHA_DEMO, type Ambiente } from './apoio.ts';

const QUINZE_MINUTOS = 15 * 60_000;

function entrar(amb: Ambiente, login: unknown, senha: unknown, remoteAddress = '10.0.0.1') {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha }, remoteAddress });
}

describe('POST /trigal/seguranca/login', () => {
  let amb: Ambiente;

  before(async () => {
    amb = await criarAmbiente();
  });
  after(() => amb.fechar());

  it('answers the user record with a session token, of which only the hash is stored', async () => {
    const resposta = await entrar(amb, 'demo', SENHA_DEMO);
    assert.equal(resposta.statusCode, 200, resposta.body);
    const usuario = resposta.json();
    assert.deepEqual(Object.keys(usuario).sort(), ['email', 'idCliente', 'idUsuario', 'login', 'nome', 'token']);
    assert.deepEqual(
      { ...usuario, token: undefined },
      { idCliente: DEMO.cliente1, idUsuario: DEMO.demo, login: 'demo', email: 'demo@fornalha.com.br', nome: 'Ana Souza', token: undefined },
    );
    assert.match(usuario.token, /^[A-Za-z0-9_-]{43}$/);

    const sessoes = await amb.banco.db.selectFrom('sessao').selectAll().execute();
    assert.ok(sessoes.some((s) => s.tokenHash === createHash('sha256').update(usuario.token).digest('hex')));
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
    await amb.banco.db.updateTable('usuario').set({ flgAtivo: 'N' }).where('login', '=', 'outro').execute();
    const resposta = await entrar(amb, 'outro', SENHA_DEMO, '10.2.0.1');
    assert.equal(resposta.statusCode, 401);
    assert.deepEqual(resposta.json(), { message: 'Usuário ou senha inválidos.' });
  });
});

describe('sign-in limits', () => {
  let amb: Ambiente;

  beforeEach(async () => {
    amb = await criarAmbiente();
  });
  afterEach(() => amb.fechar());

  it('after 5 failures for one login, even the right password waits 15 minutes', async () => {
    for (let i = 1; i <= 5; i++) {
      assert.equal((await entrar(amb, 'demo', 'errada', `10.0.1.${i}`)).statusCode, 401);
    }
    const bloqueada = await entrar(amb, 'demo', SENHA_DEMO, '10.0.2.1');
    assert.equal(bloqueada.statusCode, 429);
    assert.deepEqual(bloqueada.json(), { message: 'Muitas tentativas seguidas. Aguarde 15 minutos e tente novamente.' });
    assert.equal(bloqueada.headers['retry-after'], '900');
    assert.equal((await entrar(amb, 'demo2', SENHA_DEMO, '10.0.2.1')).statusCode, 200, 'other logins are not held');

    amb.relogio.avancar(QUINZE_MINUTOS - 60_000);
    assert.deepEqual((await entrar(amb, 'DEMO', SENHA_DEMO, '10.0.2.2')).json(), {
      message: 'Muitas tentativas seguidas. Aguarde 1 minuto e tente novamente.',
    });
    amb.relogio.avancar(60_000);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.2.3')).statusCode, 200);
  });

  it('after 5 failures from one address, that address waits for any login', async () => {
    for (const login of ['a', 'b', 'c', 'd', 'e']) {
      assert.equal((await entrar(amb, login, 'errada', '10.0.3.1')).statusCode, 401);
    }
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.3.1')).statusCode, 429);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.3.2')).statusCode, 200);
  });

  it('successful sign-ins do not count', async () => {
    for (let i = 0; i < 8; i++) {
      assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.4.1')).statusCode, 200);
    }
  });

  it('a success clears the failures of that login', async () => {
    for (let i = 0; i < 4; i++) await entrar(amb, 'demo', 'errada', `10.0.5.${i}`);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.6.1')).statusCode, 200);
    for (let i = 0; i < 4; i++) await entrar(amb, 'demo', 'errada', `10.0.7.${i}`);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO, '10.0.6.2')).statusCode, 200);
  });

  it('reset requests: 5 per address or per e-mail within 15 minutes', async () => {
    const pedir = (email: string, remoteAddress: string) =>
      amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress });
    for (let i = 1; i <= 5; i++) assert.equal((await pedir('alguem@exemplo.com.br', `10.0.8.${i}`)).statusCode, 200);
    const porEmail = await pedir('ALGUEM@exemplo.com.br', '10.0.9.1');
    assert.equal(porEmail.statusCode, 429);
    assert.match(porEmail.json().message, /^Muitas tentativas seguidas\. Aguarde 15 minutos/);

    // The refused request above did not count.
    for (let i = 1; i <= 5; i++) assert.equal((await pedir(`x${i}@exemplo.com.br`, '10.0.9.1')).statusCode, 200);
    assert.equal((await pedir('outro@exemplo.com.br', '10.0.9.1')).statusCode, 429);
    assert.equal((await pedir('outro@exemplo.com.br', '10.0.9.2')).statusCode, 200);

    amb.relogio.avancar(QUINZE_MINUTOS);
    assert.equal((await pedir('alguem@exemplo.com.br', '10.0.9.1')).statusCode, 200);
  });
});
