/*
 * Changes passwords in the two ways the API offers, by a signed-in user and by a mailed link, and
 * checks what else each change touches. The reset path runs from the request to a mail in the
 * outbox, whose link carries a token to the page and from its form to the new password. A change
 * ends other sessions and sends the owner a notice. Further suites cover form posts to other
 * routes, load and request limits, equal answers for known and unknown addresses, and what the log
 * may hold. Suites that share an environment also share its clock and passwords, so the order of
 * their tests matters.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { esperarAte } from '../../scripts/esperar-ate.mjs';
import { LOGO, lerLogo, paginaFormulario } from '../src/routes/pagina-redefinicao.ts';
import { ambienteDaSuite, criarAmbiente, DEMO, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { emailPara, emailsNaCaixa, lerCaixaDeSaida } from './email.ts';

const CAMINHO = '/trigal/seguranca/redefinirSenha';
const QUINZE_MINUTOS = 15 * 60_000;
/**
 * This phrase and the next tell apart the two kinds of mail that the same owner receives, the link
 * and the notice.
 */
const PEDIDO_DE_LINK = 'Recebemos um pedido para redefinir a sua senha';
const AVISO_DE_TROCA = 'Subject: Sua senha do Fornalha App foi alterada';

function entrar(amb: Ambiente, login: string, senha: string) {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha } });
}

function listarProdutos(amb: Ambiente, token: string) {
  return amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
}

/**
 * The address can be varied because reset requests are limited both by address and by e-mail.
 */
function solicitar(amb: Ambiente, email: string, remoteAddress = '127.0.0.1') {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress });
}

/**
 * Encodes the fields as a browser form would; the other routes take JSON.
 */
function enviarFormulario(amb: Ambiente, campos: Record<string, string>, remoteAddress = '127.0.0.1') {
  return amb.pedir({
    method: 'POST',
    url: CAMINHO,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(campos).toString(),
    remoteAddress,
  });
}

/** The reset link of the last reset mail to that address. */
async function linkRecebido(amb: Ambiente, para: string, quantos = 1): Promise<URL> {
  // Takes the last of the matching mails, so a test that asks for several links passes their
  // number and gets the newest.
  const emails = await lerCaixaDeSaida(amb.outbox, quantos, emailPara(para, PEDIDO_DE_LINK));
  // With the m flag the link must fill a line of its own and end with the 43 characters of the
  // token, so a link broken by wrapping would not match.
  const href = /^(http:\/\/\S+token=[\w-]{43})$/m.exec(emails.at(-1)!)?.[1];
  assert.ok(href, 'the mail carries the link');
  return new URL(href);
}

describe('PUT /trigal/seguranca/alterarSenha', () => {
  const amb = ambienteDaSuite();

  const alterar = (token: string, payload: object) =>
    amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload });

  // Most rows break a single rule, so the message shows which check refused them: "nova-senhA"
  // differs from its confirmation in case alone, and 201 characters is one over the limit. The
  // four generated rows use characters that look blank but that `trim()` leaves in place. Their
  // names pad the code to four digits, so 0xAD reads U+00AD.
  const recusas: Array<[nome: string, corpo: object, status: number, mensagem: string]> = [
    ["another user's number", { senha: 'nova-senha', senhaConfirmacao: 'nova-senha', idUsuario: DEMO.demo2 }, 403, 'Você só pode alterar a sua própria senha.'],
    ['confirmation differs', { senha: 'nova-senha', senhaConfirmacao: 'nova-senhA', idUsuario: DEMO.demo }, 400, 'A senha e a confirmação devem ser iguais.'],
    ['five characters', { senha: '12345', senhaConfirmacao: '12345', idUsuario: DEMO.demo }, 400, 'A senha deve ter pelo menos 6 caracteres.'],
    ['blanks only', { senha: '        ', senhaConfirmacao: '        ', idUsuario: DEMO.demo }, 400, 'A senha não pode ser formada só por espaços.'],
    ['tabs and no-break spaces only', { senha: '\t\u00a0\t\u00a0\t\u00a0', senhaConfirmacao: '\t\u00a0\t\u00a0\t\u00a0', idUsuario: DEMO.demo }, 400, 'A senha não pode ser formada só por espaços.'],
    ...['\u200b', '\u2800', '\u3164', '\u00ad'].map(
      (c): [string, object, number, string] => [
        `six U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} only`,
        { senha: c.repeat(6), senhaConfirmacao: c.repeat(6), idUsuario: DEMO.demo },
        400,
        'A senha não pode ser formada só por espaços.',
      ],
    ),
    ['huge password', { senha: 'x'.repeat(201), senhaConfirmacao: 'x'.repeat(201), idUsuario: DEMO.demo }, 400, 'O campo senha deve ter no máximo 200 caracteres.'],
    ['no user number', { senha: 'nova-senha', senhaConfirmacao: 'nova-senha' }, 400, 'O campo idUsuario é obrigatório.'],
    ['user number as text', { senha: 'nova-senha', senhaConfirmacao: 'nova-senha', idUsuario: '1' }, 400, 'O campo idUsuario deve ser um número inteiro.'],
  ];
  for (const [nome, corpo, status, mensagem] of recusas) {
    it(`${nome} → ${status}, password unchanged`, async () => {
      // Each row signs in anew and leaves the password as it was, so the rows do not depend on one
      // another.
      const token = await amb.entrar('demo');
      const resposta = await alterar(token, corpo);
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.deepEqual(resposta.json(), { message: mensagem });
      assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 200);
    });
  }

  it('a password with blanks around other characters is taken as typed', async () => {
    const token = await amb.entrar('demo2');
    // The blanks inside count as well as those at the ends, so the password must not be trimmed or
    // collapsed when it is set or checked.
    const senha = '  broa  quente  ';
    assert.equal((await alterar(token, { senha, senhaConfirmacao: senha, idUsuario: DEMO.demo2 })).statusCode, 200);
    assert.equal((await entrar(amb, 'demo2', senha)).statusCode, 200);
    assert.equal((await entrar(amb, 'demo2', senha.trim())).statusCode, 401);
  });

  it('changes the password, keeps this session, ends the others, spends open reset links and tells the owner', async () => {
    // Requested before the change, so that a link still open at that moment can be tried
    // afterwards.
    await solicitar(amb, 'demo@fornalha.com.br');
    const linkAberto = await linkRecebido(amb, 'demo@fornalha.com.br');
    const estaSessao = await amb.entrar('demo');
    const outraSessao = await amb.entrar('demo');
    const deOutroUsuario = await amb.entrar('outro');
    const resposta = await alterar(estaSessao, { senha: 'pão-quentinho', senhaConfirmacao: 'pão-quentinho', idUsuario: DEMO.demo });
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.deepEqual(resposta.json(), { idUsuario: DEMO.demo });

    assert.equal((await listarProdutos(amb, estaSessao)).statusCode, 200);
    assert.equal((await listarProdutos(amb, outraSessao)).statusCode, 401);
    // This user belongs to the second client, hence the other path; the change must not reach
    // sessions of other users.
    assert.equal((await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/2', token: deOutroUsuario })).statusCode, 200);
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 401);
    assert.equal((await entrar(amb, 'demo', 'pão-quentinho')).statusCode, 200);
    assert.equal((await amb.pedir({ method: 'GET', url: linkAberto.pathname + linkAberto.search })).statusCode, 400, 'link spent');

    const [aviso] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', AVISO_DE_TROCA));
    // 15:00 UTC is noon in the bakery's zone.
    assert.match(aviso!, /Olá, Ana Souza\./);
    // The exact minute can be expected because the notice takes its time from the app's clock and
    // not from the machine's.
    assert.match(aviso!, /Sua senha do Fornalha App foi alterada em 10\/03\/2026 às 12:00 \(Horário Padrão de Brasília\)\./);
    assert.match(aviso!, /Se não foi você, abra o aplicativo, toque em "Esqueci minha Senha"/);
    assert.ok(!aviso!.includes('pão-quentinho'), 'the password is not in the mail');
  });
});

describe('password reset by e-mail', () => {
  const amb = ambienteDaSuite();

  it('goes from the request through the outbox and the page to a sign-in with the new password', async () => {
    const sessaoAntiga = await amb.entrar('demo');
    // The capitals differ from the stored address: the answer repeats what was typed, while the
    // mail is looked for under the lower-case form.
    const resposta = await solicitar(amb, 'Demo@Fornalha.com.br');
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { email: 'Demo@Fornalha.com.br' });

    const link = await linkRecebido(amb, 'demo@fornalha.com.br');
    const [email] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', PEDIDO_DE_LINK));
    assert.match(email!, /Olá, Ana Souza\./);
    // The link leads to the service's own public address, which differs from the app's address
    // used for the way back below.
    assert.equal(link.origin + link.pathname, `http://fornalha.teste${CAMINHO}`);
    const token = link.searchParams.get('token')!;

    const pagina = await amb.pedir({ method: 'GET', url: link.pathname + link.search });
    assert.equal(pagina.statusCode, 200);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    // The page allows nothing by default, its style only by hash and its form only to its own
    // origin. `upgrade-insecure-requests` must stay out, because browsers would then send the form
    // to https, which fails where the service is reached over plain http.
    const politica = String(pagina.headers['content-security-policy']);
    assert.match(politica, /default-src 'none'/);
    assert.match(politica, /style-src 'sha256-/);
    assert.match(politica, /form-action 'self'/);
    assert.doesNotMatch(politica, /unsafe-inline|upgrade-insecure-requests/);
    assert.match(pagina.body, /<html lang="pt-BR">/);
    // The form carries the token on, since the post has no other way to say which link it belongs
    // to.
    assert.ok(pagina.body.includes(`name="token" value="${token}"`));
    assert.ok(pagina.body.includes('<svg class="logo" width="96" height="96" role="img" aria-label="Fornalha"'), 'the logo');
    assert.ok(pagina.body.includes('<a href="http://localhost:8100">Voltar para o Fornalha App</a>'), 'the way back');

    const recusados: Array<[senha: string, confirmacao: string, mensagem: RegExp]> = [
      ['broa-de-milho', 'broa-de-fuba', /A senha e a confirmação devem ser iguais\./],
      ['broa', 'broa', /A senha deve ter pelo menos 6 caracteres\./],
      ['          ', '          ', /A senha não pode ser formada só por espaços\./],
      ['\u2800\u3164\u200b\u00ad\u2800\u3164', '\u2800\u3164\u200b\u00ad\u2800\u3164', /A senha não pode ser formada só por espaços\./],
    ];
    // Four refused posts use the same token. If a refusal spent it, the accepted post further down
    // would fail.
    for (const [senha, senhaConfirmacao, mensagem] of recusados) {
      const recusado = await enviarFormulario(amb, { token, senha, senhaConfirmacao });
      assert.equal(recusado.statusCode, 400);
      assert.match(recusado.body, mensagem);
      assert.ok(recusado.body.includes(`name="token" value="${token}"`), 'the form stays, with its link');
    }
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 200, 'refused forms change nothing');

    const feito = await enviarFormulario(amb, { token, senha: 'broa-de-milho', senhaConfirmacao: 'broa-de-milho' });
    assert.equal(feito.statusCode, 200);
    assert.match(feito.body, /Sua senha foi alterada com sucesso!/);

    // This session was opened before the reset. Unlike a change made while signed in, a reset has
    // no current session to keep.
    assert.equal((await listarProdutos(amb, sessaoAntiga)).statusCode, 401, 'sessions ended');
    assert.equal((await entrar(amb, 'demo', SENHA_DEMO)).statusCode, 401);
    const nova = await entrar(amb, 'demo', 'broa-de-milho');
    assert.equal(nova.statusCode, 200);
    assert.equal(nova.json().idUsuario, DEMO.demo);
    const [aviso] = await lerCaixaDeSaida(amb.outbox, 1, emailPara('demo@fornalha.com.br', AVISO_DE_TROCA));
    assert.match(aviso!, /alterada em 10\/03\/2026 às 12:00/);

    // The passwords are valid here, so only the spent token can cause the refusal. One message
    // covers invalid, used and expired links without telling them apart.
    const deNovo = await enviarFormulario(amb, { token, senha: 'outra-senha', senhaConfirmacao: 'outra-senha' });
    assert.equal(deNovo.statusCode, 400, 'the link works once');
    assert.match(deNovo.body, /inválido, já foi usado ou expirou/);
    assert.equal((await amb.pedir({ method: 'GET', url: link.pathname + link.search })).statusCode, 400);
  });

  it('a link older than one hour no longer works', async () => {
    await solicitar(amb, 'demo2@fornalha.com.br');
    const link = await linkRecebido(amb, 'demo2@fornalha.com.br');
    // 61 minutes is just past the hour. This moves the clock for the rest of the suite, so the
    // test above, which expects 12:00 in its notice, has to come first.
    amb.relogio.avancar(61 * 60_000);
    const pagina = await amb.pedir({ method: 'GET', url: link.pathname + link.search });
    assert.equal(pagina.statusCode, 400);
    assert.match(pagina.body, /inválido, já foi usado ou expirou/);
  });

  it('an unknown address gets the same answer and no link', async (t) => {
    // A service of its own, whose closing waits for the work the answer left behind.
    const amb = await criarAmbiente(t);
    // Counts link mails to any recipient, so one sent to the wrong person would show too.
    const links = () => emailsNaCaixa(amb.outbox).filter((e) => e.includes(PEDIDO_DE_LINK)).length;
    const antes = links();
    const resposta = await solicitar(amb, 'ninguem@exemplo.com.br');
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { email: 'ninguem@exemplo.com.br' });
    await amb.app.close();
    assert.equal(links(), antes);
  });

  for (const [email, mensagem] of [
    ['sem-arroba', 'Informe um endereço de e-mail válido.'],
    ['a b@c.com', 'Informe um endereço de e-mail válido.'],
    ['', 'O campo email não pode ficar vazio.'],
  ] as const) {
    it(`${JSON.stringify(email)} → 400`, async () => {
      const resposta = await solicitar(amb, email);
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), { message: mensagem });
    });
  }

  it('a page without a valid token, or a tampered form, shows no form', async () => {
    // No token, an empty one, one of the right length that was never issued, and encoded markup
    // that must not come back as a tag.
    for (const url of [CAMINHO, `${CAMINHO}?token=`, `${CAMINHO}?token=${'a'.repeat(43)}`, `${CAMINHO}?token=%3Cscript%3E`]) {
      const pagina = await amb.pedir({ method: 'GET', url });
      assert.equal(pagina.statusCode, 400, url);
      assert.ok(!pagina.body.includes('<form'), url);
      assert.ok(!pagina.body.includes('<script>'), url);
    }
    // The token is missing as well. A person is looking at this answer in a browser, so it has to
    // be a page and not JSON.
    const semCampos = await enviarFormulario(amb, { senha: 'abcdefg' });
    assert.equal(semCampos.statusCode, 400);
    assert.match(String(semCampos.headers['content-type']), /^text\/html/);
  });

  it('every reset page links back to the app at APP_URL', async (t) => {
    // The setting ends in a slash and the expected link does not, so the slash has to be dropped.
    const outro = await criarAmbiente(t, { env: { APP_URL: 'https://app.padaria.com.br/' } });
    // A made-up token is enough, since the error page must carry the link and the logo too.
    const pagina = await outro.pedir({ method: 'GET', url: `${CAMINHO}?token=${'a'.repeat(43)}` });
    assert.equal(pagina.statusCode, 400);
    assert.ok(pagina.body.includes('<a href="https://app.padaria.com.br">Voltar para o Fornalha App</a>'));
    assert.ok(pagina.body.includes('<svg class="logo"'));
  });

  it("the logo is the app's drawing, with nothing that the page's policy would block or run", () => {
    assert.match(LOGO, /^<svg class="logo" width="96" height="96" role="img" aria-label="Fornalha" xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 256 256">/);
    // Inline style attributes are not covered by the hash in the policy. The blank before `on`
    // limits that part to attribute names, so a word that merely contains "on" does not match.
    assert.doesNotMatch(LOGO, /<script|<style|style=|href=|\son\w+=/i);
    // A drawing that cannot be found leaves the page without a logo instead of throwing.
    assert.equal(lerLogo('/nao/existe.svg'), '');
  });

  it('the page escapes what it shows', () => {
    // Called directly, because the page tests above get no form for a token like this one. The
    // leading quote would close the value attribute if it were not escaped.
    const html = paginaFormulario('"><script>alert(1)</script>', '<b>erro</b>');
    assert.ok(!html.includes('<script>alert'));
    assert.ok(html.includes('&quot;&gt;&lt;script&gt;'));
    assert.ok(html.includes('&lt;b&gt;erro&lt;/b&gt;'));
  });
});

describe('only the reset page takes a form body', () => {
  const amb = ambienteDaSuite();

  // The fields are valid ones, so the refusal is owed to the content type and not to their values.
  const operacoes: Array<[url: string, campos: Record<string, string>]> = [
    ['/trigal/seguranca/login', { login: 'demo', senha: SENHA_DEMO }],
    ['/trigal/seguranca/recuperarSenha', { email: 'demo@fornalha.com.br' }],
  ];
  for (const [url, campos] of operacoes) {
    it(`a form posted to ${url} from another site is refused and does nothing`, async () => {
      const sessoesAntes = (await amb.banco.db.selectFrom('sessao').select('tokenHash').execute()).length;
      const resposta = await amb.pedir({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://outro-site.example' },
        payload: new URLSearchParams(campos).toString(),
      });
      assert.equal(resposta.statusCode, 415);
      assert.deepEqual(resposta.json(), { message: 'Tipo de conteúdo não suportado. Envie JSON.' });
      // Work left running after the answer gets a moment to reach the database; without the pause
      // the checks below could pass too early.
      await esperar(50);
      assert.equal((await amb.banco.db.selectFrom('sessao').select('tokenHash').execute()).length, sessoesAntes);
      // The table must be entirely empty, so no test in this suite may request a real reset.
      assert.deepEqual(await amb.banco.db.selectFrom('redefinicao_senha').selectAll().execute(), []);
    });
  }
});

describe('the reset form under load', () => {
  // The tests change a password and use up form attempts, so each asks for its own environment.
  const amb = ambienteDaSuite({}, { porTeste: true });

  // The change's speed beside the burst is measured by bench/tempo-constante.ts.
  it('a burst of made-up tokens with long passwords is refused, and a real change of password goes through meanwhile', async () => {
    const token = await amb.entrar('demo2');
    let vez = 0;
    // The counter makes each password different, and the one set is returned so that it can be
    // tried at the end. The same token serves throughout, because a change keeps the session that
    // made it.
    const trocarSenha = async () => {
      const senha = `senha-nova-${++vez}`;
      const resposta = await amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload: { senha, senhaConfirmacao: senha, idUsuario: DEMO.demo2 } });
      assert.equal(resposta.statusCode, 200, resposta.body);
      return senha;
    };
    for (let i = 0; i < 5; i++) await trocarSenha();

    const longa = 'x'.repeat(200);
    // The `!` is needed because the compiler cannot see the assignment; the Promise constructor
    // runs its function at once, so the variable is set before the burst starts.
    let primeiraResposta!: () => void;
    const emAndamento = new Promise<void>((resolve) => (primeiraResposta = resolve));
    // Each post gets an address of its own, so the limit per address does not come into play: post
    // 300 has 300 >> 8 = 1 and 300 & 255 = 44 as its middle octets. `finally` fires on an answer
    // or an error, and calls after the first do nothing to the promise.
    const rajada = Array.from({ length: 400 }, (_, i) =>
      enviarFormulario(amb, { token: randomBytes(32).toString('base64url'), senha: longa, senhaConfirmacao: longa }, `10.${i >> 8}.${i & 255}.1`)
        .finally(() => primeiraResposta()),
    );
    // Once one post has been answered, all of them are under way.
    await emAndamento;
    const durante = await trocarSenha();
    const respostas = await Promise.all(rajada);
    // Each post was refused for its token; a 429 among them would mean that a limit had answered
    // instead.
    assert.ok(respostas.every((r) => r.statusCode === 400 && r.body.includes('inválido, já foi usado ou expirou')));
    assert.equal((await entrar(amb, 'demo2', durante)).statusCode, 200, 'the password changed during the burst holds');
  });

  it('one address may post the form 10 times in 15 minutes', async () => {
    const campos = { token: randomBytes(32).toString('base64url'), senha: 'abcdefg', senhaConfirmacao: 'abcdefg' };
    // Ten posts that fail still count, so made-up tokens cannot be tried without end from one
    // address.
    for (let i = 0; i < 10; i++) assert.equal((await enviarFormulario(amb, campos, '10.5.5.5')).statusCode, 400);

    const recusado = await enviarFormulario(amb, campos, '10.5.5.5');
    assert.equal(recusado.statusCode, 429);
    // The refusal is a page as well, because the form is posted by a browser.
    assert.match(String(recusado.headers['content-type']), /^text\/html/);
    assert.equal(recusado.headers['retry-after'], '900');
    assert.match(recusado.body, /Muitas tentativas seguidas\. Aguarde 15 minutos e tente novamente\./);
    assert.equal((await enviarFormulario(amb, campos, '10.5.5.6')).statusCode, 400, 'other addresses go on');

    // The same address is let in again after the window, where the 400 means that the token was
    // looked at once more.
    amb.relogio.avancar(QUINZE_MINUTOS);
    assert.equal((await enviarFormulario(amb, campos, '10.5.5.5')).statusCode, 400);
  });
});

describe('the reset request', () => {
  // How long each takes is measured by bench/tempo-constante.ts, where a busy machine cannot fail a test.
  it('answers a known and an unknown address alike and counts both the same; only the known one is mailed', async (t) => {
    // The test closes this app itself, so it cannot use one shared with others.
    const amb = await criarAmbiente(t);
    // Each of the six requests has its own address, so only the limit per e-mail can stop the
    // last. `rede` keeps the two groups from sharing addresses.
    const seis = async (email: string, rede: number) => {
      const respostas = [];
      for (let i = 1; i <= 6; i++) respostas.push(await solicitar(amb, email, `10.8.${rede}.${i}`));
      return respostas;
    };
    const conhecido = await seis('demo@fornalha.com.br', 1);
    const desconhecido = await seis('ninguem@exemplo.com.br', 2);

    // Status, headers and body but the address itself, which each answer repeats.
    const forma = (r: Awaited<ReturnType<typeof solicitar>>, email: string) => ({
      status: r.statusCode,
      cabecalhos: Object.keys(r.headers).filter((nome) => !['date', 'content-length'].includes(nome)).sort(),
      retryAfter: r.headers['retry-after'],
      corpo: r.body.replaceAll(email, '<endereço>'),
    });
    // Compared answer by answer, so the sixth refusal and its Retry-After have to agree as well.
    // The date and the length are left out because they vary with the moment and with the length
    // of the address.
    assert.deepEqual(
      desconhecido.map((r) => forma(r, 'ninguem@exemplo.com.br')),
      conhecido.map((r) => forma(r, 'demo@fornalha.com.br')),
    );
    // Fixes the pattern itself: if both groups were wrong in the same way, the comparison above
    // would still pass.
    assert.deepEqual(conhecido.map((r) => r.statusCode), [200, 200, 200, 200, 200, 429]);
    assert.deepEqual(desconhecido[0]!.json(), { email: 'ninguem@exemplo.com.br' });

    // Closing waits for the work each answer left behind.
    await amb.app.close();
    const mails = emailsNaCaixa(amb.outbox);
    // Five mails for six requests: the refused one sent nothing.
    assert.equal(mails.filter(emailPara('demo@fornalha.com.br', PEDIDO_DE_LINK)).length, 5);
    // Matches the To line, so a mail of any kind to the unknown address would count, not only a
    // reset link.
    assert.equal(mails.filter((m) => /^To: ninguem@exemplo\.com\.br$/m.test(m)).length, 0);
  });
});

describe('secrets never reach the log', () => {
  // The last column says whether the reset link may appear in the log, which is the case only with
  // NODE_ENV set to development.
  const casos: Array<[nome: string, env: Record<string, string>, linkNoLog: boolean]> = [
    ['in production without SMTP: never a reset link, one warning at start-up', {}, false],
    ['while developing (NODE_ENV=development): the reset link in its outbox line alone', { NODE_ENV: 'development' }, true],
  ];
  for (const [nome, env, linkNoLog] of casos) it(`passwords, session tokens and the Authorization header are absent; ${nome}`, async (t) => {
    const amb = await criarAmbiente(t, { env });
    const token = await amb.entrar('demo');
    // This change succeeds, the next is refused for its confirmation and the sign-in after it
    // fails, so secrets pass through accepted and refused requests alike.
    await amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload: { senha: 'segredo-novo', senhaConfirmacao: 'segredo-novo', idUsuario: DEMO.demo } });
    await amb.pedir({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', token, payload: { senha: 'segredo-x', senhaConfirmacao: 'segredo-y', idUsuario: DEMO.demo } });
    await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo', senha: 'tentativa-errada' } });
    await solicitar(amb, 'demo@fornalha.com.br');
    const resetToken = (await linkRecebido(amb, 'demo@fornalha.com.br')).searchParams.get('token')!;
    const gravado = (l: string) => l.includes('gravado na caixa de saída');
    // The line may be written after the mail is found, so it is polled for, every 10 ms for up to
    // half a second, and only where it is expected.
    if (linkNoLog) await esperarAte(() => amb.linhasLog.some(gravado), Boolean, { prazoMs: 500, intervaloMs: 10 });
    const linhaOutbox = amb.linhasLog.find(gravado);
    // The query parser decodes names, so these all reach the page as its token.
    for (const nome of ['token', '%74oken', 'tok%65n', '%74%6F%6B%65%6E']) {
      const pagina = await amb.pedir({ method: 'GET', url: `${CAMINHO}?${nome}=${resetToken}` });
      assert.equal(pagina.statusCode, 200, nome);
    }
    // Spends the link, so the token and a password also pass through the log by way of a form
    // body.
    await enviarFormulario(amb, { token: resetToken, senha: 'senha-do-link', senhaConfirmacao: 'senha-do-link' });

    // Guards the checks below: with an empty log they would pass without proving anything.
    assert.ok(amb.linhasLog.some((l) => l.includes('incoming request')), 'requests are logged');
    const log = amb.linhasLog.join('');
    // "Bearer" would reveal a logged Authorization header even if the token in it had been cut.
    for (const segredo of [SENHA_DEMO, 'segredo-novo', 'segredo-x', 'tentativa-errada', 'senha-do-link', token, 'Bearer']) {
      assert.ok(!log.includes(segredo), `"${segredo}" in the log`);
    }
    // While developing, the token may stand in the outbox line and nowhere else; otherwise no line
    // may hold it, not even the request lines of the oddly spelled queries above.
    assert.deepEqual(
      amb.linhasLog.filter((l) => l.includes(resetToken)),
      linkNoLog ? [linhaOutbox] : [],
    );
    const avisos = amb.linhasLog.filter((l) => l.includes('SMTP_URL vazia'));
    assert.equal(avisos.length, linkNoLog ? 0 : 1);
    // Log lines are JSON, and 40 is the level number of a warning.
    if (!linkNoLog) assert.equal(JSON.parse(avisos[0]!).level, 40);
  });
});
