/*
 * Signs in, asks for password resets and migrates old rows with one login or address written in
 * many ways, and checks that the app takes them for one account with one count. Spellings that
 * differ in case, width or certain ignorable characters are accepted as equal, while format and
 * control characters are refused with 400. Failed sign-ins are counted per login and origin, so
 * the tests send from origins of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { migrar } from '../src/db/migracoes.ts';
import { gerarHashSenha } from '../src/security/senhas.ts';
import { ambienteDaSuite, criarAmbiente, montarAmbiente, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { criarBancoDeTeste } from './banco-teste.ts';
import { emailsNaCaixa } from './email.ts';
import { abrirFormulario, criarFuncionario, enviarFormulario, SENHA_FUNCIONARIO } from './padaria-apoio.ts';

/**
 * Invisible when printed, hence the escape. It is a format character, so it leads to a refusal and
 * not to an equal spelling.
 */
const SOFT_HYPHEN = '\u00ad';

function entrar(amb: Ambiente, login: string, senha: string, remoteAddress: string) {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha }, remoteAddress });
}

/** Spellings that a case-, width- and ignorable-blind comparison takes for demo2, none with a format character. */
const GRAFIAS_DEMO2 = ['DEMO2', 'ｄｅｍｏ2', 'Ｄemo２', '\u3164demo2', 'de\u034fmo2', 'demo2\ufe0f', ' Demo2 ', 'ＤＥＭＯ２'];

describe('one login under many spellings', () => {
  const amb = ambienteDaSuite();

  it('is one account: a wide or invisible spelling signs in as it, and the answer keeps the stored login', async () => {
    const resposta = await entrar(amb, 'ｄｅｍｏ2', SENHA_DEMO, '10.19.0.1');
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().login, 'demo2');
  });

  it('is one count: five wrong guesses under five spellings hold the address, whatever the sixth spelling', async () => {
    for (const grafia of GRAFIAS_DEMO2.slice(0, 5)) {
      assert.equal((await entrar(amb, grafia, 'errada', '10.19.1.1')).statusCode, 401, grafia);
    }
    for (const grafia of ['demo2', ...GRAFIAS_DEMO2.slice(5)]) {
      // The password is right, so a 429 can only come from the failures counted above under the
      // other spellings.
      const resposta = await entrar(amb, grafia, SENHA_DEMO, '10.19.1.1');
      assert.equal(resposta.statusCode, 429, grafia);
    }
    assert.equal((await entrar(amb, 'demo2', SENHA_DEMO, '10.19.1.2')).statusCode, 200, 'the owner, elsewhere');
  });

  // How long they take beside checked passwords is measured by bench/tempo-constante.ts.
  it('the recorded attack, bounded: 60 guesses with soft hyphens are refused with 400, none counts, none is checked', async () => {
    // repeat(k + 1) makes 60 different strings, with one to 60 soft hyphens; if the raw text were
    // the key, each would have a count of its own.
    const respostas = await Promise.all(
      Array.from({ length: 60 }, (_, k) => entrar(amb, `demo2${SOFT_HYPHEN.repeat(k + 1)}`, `chute${k}`, '10.19.2.1')),
    );
    assert.deepEqual(new Set(respostas.map((r) => r.statusCode)), new Set([400]));
    assert.equal(respostas[0]!.json().message, 'O usuário não pode ter caracteres de controle ou invisíveis.');
    const resposta = await entrar(amb, `demo2${SOFT_HYPHEN.repeat(13)}`, SENHA_DEMO, '10.19.2.1');
    assert.equal(resposta.statusCode, 400);
    assert.equal((await entrar(amb, 'Demo2', SENHA_DEMO, '10.19.2.1')).statusCode, 200, 'nothing was counted');
  });

  // Each character is put into "demo", a login that exists, so the 400 is due to the character
  // alone. The tab and the new line stand at the end, where a space would be accepted: they must
  // not be trimmed away before the check.
  const proibidos: Array<[nome: string, login: string]> = [
    ['soft hyphen', `de${SOFT_HYPHEN}mo`],
    ['zero-width space', 'demo\u200b'],
    ['zero-width joiner', 'de\u200dmo'],
    ['byte order mark', '\ufeffdemo'],
    ['tab', 'demo\t'],
    ['new line', 'demo\n'],
    ['right-to-left override', '\u202edemo'],
  ];
  for (const [nome, login] of proibidos) {
    it(`a login with a ${nome} is refused with 400`, async () => {
      // All seven logins come from one origin; if refusals counted as failures of demo, the later
      // ones would get 429 instead.
      const resposta = await entrar(amb, login, SENHA_DEMO, '10.19.3.1');
      assert.equal(resposta.statusCode, 400, resposta.body);
      assert.match(resposta.json().message, /caracteres de controle ou invisíveis/);
    });
  }

  it('reset requests: seven spellings of one address from seven origins give five mails, as one address does', async (t) => {
    // Its own service: the outbox is read once the app has closed.
    const amb = await criarAmbiente(t);
    const grafias = [
      'demo2@fornalha.com.br',
      'DEMO2@FORNALHA.COM.BR',
      'ｄｅｍｏ2@fornalha.com.br',
      '\u3164demo2@fornalha.com.br',
      'Demo2@Fornalha.com.br',
      'demo2＠fornalha.com.br',
      'demo2@fornalha.com.br\ufe0f',
    ];
    const respostas = [];
    // Each request has its own origin, so what stops the sixth and seventh is the count for the
    // mail address. They go one after another because the expected statuses depend on the order.
    for (const [i, email] of grafias.entries()) {
      respostas.push(
        await amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress: `10.19.4.${i + 1}` }),
      );
    }
    assert.deepEqual(
      respostas.map((r) => r.statusCode),
      [200, 200, 200, 200, 200, 429, 429],
    );
    assert.equal(respostas[1]!.json().email, 'DEMO2@FORNALHA.COM.BR', 'the answer names the address as typed');
    await amb.app.close().catch(() => {});
    // The m flag lets ^ and $ match at the header's own line. The pattern is the stored spelling,
    // so a mail sent to the address as typed would not be counted.
    const mails = emailsNaCaixa(amb.outbox).filter((m) => /^To: demo2@fornalha\.com\.br$/m.test(m));
    assert.equal(mails.length, 5);
  });

  it('an address with a format character is refused with 400, before it is counted', async () => {
    for (const email of [`demo2${SOFT_HYPHEN}@fornalha.com.br`, 'demo2@forna\u200blha.com.br']) {
      const resposta = await amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress: '10.19.5.1' });
      assert.equal(resposta.statusCode, 400, email);
      assert.equal(resposta.json().message, 'Informe um endereço de e-mail válido.');
    }
  });
});

describe('staff sign-in under many spellings', () => {
  const amb = ambienteDaSuite();
  before(async () => {
    await criarFuncionario(amb, 'Joana');
  });

  const entrarNaPadaria = async (login: string, senha: string, remoteAddress: string) => {
    // The form is protected against forged requests: the secret travels in the cookie and the
    // token in a field, and the two belong together. A new pair is fetched for each attempt.
    const { segredo, token } = await abrirFormulario(amb);
    return amb.pedir({
      method: 'POST',
      url: '/trigal/padaria/entrar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { fornalha_csrf: segredo },
      payload: new URLSearchParams({ login, senha, _csrf: token }).toString(),
      remoteAddress,
    });
  };

  it('counts every spelling as one login and refuses format characters', async () => {
    for (const grafia of ['JOANA', 'ｊｏａｎａ', 'Jo\u034fana', '\u3164joana', 'joanA']) {
      assert.equal((await entrarNaPadaria(grafia, 'errada', '10.19.6.1')).statusCode, 401, grafia);
    }
    assert.equal((await entrarNaPadaria('joana', SENHA_FUNCIONARIO, '10.19.6.1')).statusCode, 429);
    assert.equal((await entrarNaPadaria('ＪＯＡＮＡ', SENHA_FUNCIONARIO, '10.19.6.2')).statusCode, 303);
    const recusada = await entrarNaPadaria(`jo${SOFT_HYPHEN}ana`, SENHA_FUNCIONARIO, '10.19.6.3');
    assert.equal(recusada.statusCode, 400);
    assert.match(recusada.body, /caracteres de controle ou invisíveis/);
  });
});

describe('logins and addresses stored before the canonical form', () => {
  it('keep signing in under any spelling and keep how they were typed; two that would become one stop the migration', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-grafias-'));
    const base = await criarBancoDeTeste({ arquivo: path.join(pasta, 'fornalha.db') });
    try {
      const antigo = base.abrir();
      // With any, the inserts below are not checked against the table types; they must fit the
      // schema as migration 005 leaves it.
      const db = antigo.db as any;
      // Stops just before the migration being tested, so that rows can be stored in the old form.
      await migrar(db, '005_limites_no_banco');
      const senhaHash = await gerarHashSenha(SENHA_DEMO);
      await db.insertInto('cliente').values({ idCliente: 1, nome: 'Lanchonete' }).execute();
      // "strasse" and "Straße" are two logins here, but full case folding turns ß into ss and
      // makes them one; that is the clash the migration has to report.
      await db
        .insertInto('usuario')
        .values([
          { idUsuario: 1, idCliente: 1, login: 'Ána', email: 'Ana@Exemplo.com.br', nome: 'Ana', senhaHash },
          { idUsuario: 2, idCliente: 1, login: 'strasse', email: 'bia@exemplo.com.br', nome: 'Bia', senhaHash },
          { idUsuario: 3, idCliente: 1, login: 'Straße', email: 'carla@exemplo.com.br', nome: 'Carla', senhaHash },
        ])
        .execute();
      await db.insertInto('funcionario').values({ idFuncionario: 1, login: 'joana', nome: 'Joana', senhaHash, criadoEm: '2026-03-01T00:00:00.000Z' }).execute();
      // Counters kept under the old keys: logins in lower case, IPv6 addresses one by one.
      await db
        .insertInto('entrada_conhecida')
        .values([
          { escopo: 'cliente', login: 'ána', endereco: '2001:db8:5:6::9', em: '2026-03-01T00:00:00.000Z' },
          { escopo: 'cliente', login: 'ána', endereco: '2001:db8:5:6::a', em: '2026-03-05T00:00:00.000Z' },
        ])
        .execute();
      await db.insertInto('entrada_falha').values({ escopo: 'cliente', login: 'ｓｔｒａｓｓｅ', endereco: '2001:db8:5:6::9', em: '2026-03-10T14:59:00.000Z' }).execute();

      // The message names both users by id and login, so an operator can find the rows. The select
      // that follows shows that no login was changed.
      await assert.rejects(migrar(db), /Migração 006 interrompida, nada foi alterado: .*usuários 2 \("strasse"\) e 3 \("Straße"\)/);
      assert.deepEqual(
        (await db.selectFrom('usuario').select('login').orderBy('idUsuario').execute()).map((u: { login: string }) => u.login),
        ['Ána', 'strasse', 'Straße'],
      );
      await db.updateTable('usuario').set({ login: 'carla' }).where('idUsuario', '=', 3).execute();
      // 006 comes first in the list of applied migrations, so the interrupted run had not been
      // recorded as done.
      assert.deepEqual((await migrar(db))[0], '006_identificadores_canonicos');
      // Two addresses of one /64 become a single row, which keeps the later of the two times, the
      // 5th over the 1st.
      assert.deepEqual(await db.selectFrom('entrada_conhecida').select(['login', 'endereco', 'em']).execute(), [
        { login: 'ána', endereco: '2001:db8:5:6::/64', em: '2026-03-05T00:00:00.000Z' },
      ]);
      assert.deepEqual(await db.selectFrom('entrada_falha').select(['login', 'endereco']).execute(), [
        { login: 'strasse', endereco: '2001:db8:5:6::/64' },
      ]);
      await antigo.fechar();

      const amb = await montarAmbiente({ banco: base });
      try {
        // The last spelling is a full-width A followed by a combining acute accent, two characters
        // that together must equal the single Á.
        for (const grafia of ['Ána', 'ána', 'ÁNA', 'Ａ\u0301na']) {
          const resposta = await entrar(amb, grafia, SENHA_DEMO, '10.19.7.1');
          assert.equal(resposta.statusCode, 200, `${grafia}: ${resposta.body}`);
          assert.deepEqual({ login: resposta.json().login, email: resposta.json().email }, { login: 'Ána', email: 'Ana@Exemplo.com.br' });
        }
        const reset = await amb.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email: 'ana@EXEMPLO.com.br' } });
        assert.equal(reset.statusCode, 200);
        await amb.app.close();
        // The pattern is case-sensitive: the part before the @ keeps its stored capital, while the
        // domain appears in lower case.
        assert.ok(emailsNaCaixa(amb.outbox).some((m) => /^To: Ana@exemplo\.com\.br$/m.test(m)), 'mailed to the address as stored');
      } finally {
        // On the normal path the app was already closed to read the outbox; an error from closing
        // again is ignored.
        await amb.fechar().catch(() => {});
      }
    } finally {
      await base.apagar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });
});
