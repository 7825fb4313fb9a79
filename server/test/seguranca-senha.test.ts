import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { paginaFormulario } from '../src/routes/pagina-redefinicao.ts';
import { criarAmbiente, DEMO, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { lerCaixaDeSaida } from './email.ts';

const CAMINHO = '/trigal/seguranca/redefinirSenha';

function entrar(amb: Ambiente, login: string, senha: string) {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha } });
}

function listarProdutos(amb: Ambiente, token: string) {
  return amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
}

describe('PUT /trigal/seguranca/alterarSenha', () => {
  let amb: Ambiente;

  before(async () => {
    amb = await criarAmbiente();
  });
  after(() => amb.fechar());

  const alterar = (token: string, payload: object) =>
    amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload });

  const recusas: Array<[nome: string, corpo: object, status: number, mensagem: string]> = [
    ["another user's number", { senha: 'nova-senha', senhaConfirmacao: 'nova-senha', idUsuario: DEMO.demo2 }, 403, 'Você só pode alterar a sua própria senha.'],
    ['confirmation differs', { senha: 'nova-senha', senhaConfirmacao: 'nova-senhA', idUsuario: DEMO.demo }, 400, 'A senha e a confirmação devem ser iguais.'],
    ['five characters', { senha: '12345', senhaConfirmacao: '12345', idUsuario: DEMO.demo }, 400, 'A senha deve ter pelo menos 6 caracteres.'],
    ['huge password', { senha: 'x'.repeat(201), senhaConfirmacao: 'x'.repeat(201), idUsuario: DEMO.demo }, 400, 'O campo senha deve ter no máximo 200 caracteres.'],
    ['no user number', { senha: 'nova-senha', senhaConfirmacao: 'nova-senha' }, 400, 'O campo idUsuario é obrigatório.'],
    ['user number as text', { senha: 'nova-senha', senhaConfirmacao: 'nova-senha', idUsuario: '1' }, 400, 'O campo idUsuario deve ser um número inteiro.'],
  ];
  for (const [nome, corpo, status, mensagem] of recusas) {
    it(`${nome} → ${status}, password unchanged`, async () => {
      const token = await amb.entrar('demo');
      const resposta = await alterar(token, corpo);
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.deepEqual(resposta.json(), { message: mensagem });
      assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 200);
    });
  }

  it('changes the password, keeps this session and ends the others', async () => {
    const estaSessao = await amb.entrar('demo');
    const outraSessao = await amb.entrar('demo');
    const deOutroUsuario = await amb.entrar('demo2');
    const resposta = await alterar(estaSessao, { senha: 'pão-quentinho', senhaConfirmacao: 'pão-quentinho', idUsuario: DEMO.demo });
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.deepEqual(resposta.json(), { idUsuario: DEMO.demo });

    assert.equal((await listarProdutos(amb, estaSessao)).statusCode, 200);
    assert.equal((await listarProdutos(amb, outraSessao)).statusCode, 401);
    assert.equal((await listarProdutos(amb, deOutroUsuario)).statusCode, 200);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 401);
    assert.equal((await entrar(amb, 'demo', 'pão-quentinho')).statusCode, 200);
  });
});

describe('password reset by e-mail', () => {
  let amb: Ambiente;

  before(async () => {
    amb = await criarAmbiente();
  });
  after(() => amb.fechar());

  const solicitar = (email: string) =>
    amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email } });
  const enviarFormulario = (campos: Record<string, string>) =>
    amb.pedir({
      method: 'POST',
      url: CAMINHO,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(campos).toString(),
    });
  const linkDoLog = () => {
    const linha = amb.linhasLog.filter((l) => l.includes('caixa de saída')).at(-1);
    assert.ok(linha, 'the outbox log line');
    return new URL(JSON.parse(linha).link as string);
  };

  it('goes from the request through the outbox and the page to a sign-in with the new password', async () => {
    const sessaoAntiga = await amb.entrar('demo');
    const resposta = await solicitar('Demo@Fornalha.com.br');
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { email: 'Demo@Fornalha.com.br' });

    const [email] = await lerCaixaDeSaida(amb.outbox);
    assert.match(email!, /^To: demo@fornalha\.com\.br$/m);
    assert.match(email!, /Olá, Ana Souza\./);
    const link = linkDoLog();
    assert.equal(link.origin + link.pathname, `http://fornalha.teste${CAMINHO}`);
    assert.ok(email!.includes(link.href), 'the mail carries the link');
    const token = link.searchParams.get('token')!;

    const pagina = await amb.pedir({ method: 'GET', url: link.pathname + link.search });
    assert.equal(pagina.statusCode, 200);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    const politica = String(pagina.headers['content-security-policy']);
    assert.match(politica, /default-src 'none'/);
    assert.match(politica, /form-action 'self'/);
    assert.doesNotMatch(politica, /unsafe-inline|upgrade-insecure-requests/);
    assert.match(pagina.body, /<html lang="pt-BR">/);
    assert.ok(pagina.body.includes(`name="token" value="${token}"`));

    const diferentes = await enviarFormulario({ token, senha: 'broa-de-milho', senhaConfirmacao: 'broa-de-fuba' });
    assert.equal(diferentes.statusCode, 400);
    assert.match(diferentes.body, /A senha e a confirmação devem ser iguais\./);
    const curta = await enviarFormulario({ token, senha: 'broa', senhaConfirmacao: 'broa' });
    assert.match(curta.body, /A senha deve ter pelo menos 6 caracteres\./);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 200, 'refused forms change nothing');

    const feito = await enviarFormulario({ token, senha: 'broa-de-milho', senhaConfirmacao: 'broa-de-milho' });
    assert.equal(feito.statusCode, 200);
    assert.match(feito.body, /Sua senha foi alterada com sucesso!/);

    assert.equal((await listarProdutos(amb, sessaoAntiga)).statusCode, 401, 'sessions ended');
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 401);
    const nova = await entrar(amb, 'demo', 'broa-de-milho');
    assert.equal(nova.statusCode, 200);
    assert.equal(nova.json().idUsuario, DEMO.demo);

    const deNovo = await enviarFormulario({ token, senha: 'outra-senha', senhaConfirmacao: 'outra-senha' });
    assert.equal(deNovo.statusCode, 400, 'the link works once');
    assert.match(deNovo.body, /inválido, já foi usado ou expirou/);
    assert.equal((await amb.pedir({ method: 'GET', url: link.pathname + link.search })).statusCode, 400);
  });

  it('a link older than one hour no longer works', async () => {
    await solicitar('demo2@fornalha.com.br');
    await lerCaixaDeSaida(amb.outbox, 2);
    const link = linkDoLog();
    amb.relogio.avancar(61 * 60_000);
    const pagina = await amb.pedir({ method: 'GET', url: link.pathname + link.search });
    assert.equal(pagina.statusCode, 400);
    assert.match(pagina.body, /inválido, já foi usado ou expirou/);
  });

  it('an unknown address gets the same answer and no e-mail', async () => {
    const antes = fs.readdirSync(amb.outbox).length;
    const resposta = await solicitar('ninguem@exemplo.com.br');
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { email: 'ninguem@exemplo.com.br' });
    await esperar(100);
    assert.equal(fs.readdirSync(amb.outbox).length, antes);
  });

  for (const [email, mensagem] of [
    ['sem-arroba', 'Informe um endereço de e-mail válido.'],
    ['a b@c.com', 'Informe um endereço de e-mail válido.'],
    ['', 'O campo email não pode ficar vazio.'],
  ] as const) {
    it(`${JSON.stringify(email)} → 400`, async () => {
      const resposta = await solicitar(email);
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), { message: mensagem });
    });
  }

  it('a page without a valid token, or a tampered form, shows no form', async () => {
    for (const url of [CAMINHO, `${CAMINHO}?token=`, `${CAMINHO}?token=${'a'.repeat(43)}`, `${CAMINHO}?token=%3Cscript%3E`]) {
      const pagina = await amb.pedir({ method: 'GET', url });
      assert.equal(pagina.statusCode, 400, url);
      assert.ok(!pagina.body.includes('<form'), url);
      assert.ok(!pagina.body.includes('<script>'), url);
    }
    const semCampos = await enviarFormulario({ senha: 'abcdefg' });
    assert.equal(semCampos.statusCode, 400);
    assert.match(String(semCampos.headers['content-type']), /^text\/html/);
  });

  it('the page escapes what it shows', () => {
    const html = paginaFormulario('"><script>alert(1)</script>', '<b>erro</b>');
    assert.ok(!html.includes('<script>alert'));
    assert.ok(html.includes('&quot;&gt;&lt;script&gt;'));
    assert.ok(html.includes('&lt;b&gt;erro&lt;/b&gt;'));
  });
});

describe('secrets never reach the log', () => {
  it('passwords, session tokens and the Authorization header are absent; the reset link only in its outbox line', async () => {
    const amb = await criarAmbiente();
    try {
      const token = await amb.entrar('demo');
      await amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload: { senha: 'segredo-novo', senhaConfirmacao: 'segredo-novo', idUsuario: DEMO.demo } });
      await amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload: { senha: 'segredo-x', senhaConfirmacao: 'segredo-y', idUsuario: DEMO.demo } });
      await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo', senha: 'tentativa-errada' } });
      await amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email: 'demo@fornalha.com.br' } });
      await lerCaixaDeSaida(amb.outbox);
      const linhaOutbox = amb.linhasLog.find((l) => l.includes('caixa de saída'))!;
      const resetToken = new URL(JSON.parse(linhaOutbox).link).searchParams.get('token')!;
      await amb.pedir({ method: 'GET', url: `${CAMINHO}?token=${resetToken}` });
      await amb.pedir({
        method: 'POST',
        url: CAMINHO,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: resetToken, senha: 'senha-do-link', senhaConfirmacao: 'senha-do-link' }).toString(),
      });

      assert.ok(amb.linhasLog.some((l) => l.includes('incoming request')), 'requests are logged');
      const log = amb.linhasLog.join('');
      for (const segredo of [SENHA_DEMO, 'segredo-novo', 'segredo-x', 'tentativa-errada', 'senha-do-link', token, 'Bearer']) {
        assert.ok(!log.includes(segredo), `"${segredo}" in the log`);
      }
      assert.deepEqual(
        amb.linhasLog.filter((l) => l.includes(resetToken)),
        [linhaOutbox],
      );
    } finally {
      await amb.fechar();
    }
  });
});
