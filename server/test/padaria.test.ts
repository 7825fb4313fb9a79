/*
 * Exercises the bakery's production page through HTTP requests: who may read it, sign-in and
 * sign-out, what the sheet shows, its CSV download and its numbered prints. Every describe takes
 * its own environment from ambienteDaSuite and creates the staff account in a before hook; most
 * also keep one session there for their tests. Forms are posted the way a browser does it: a page
 * is opened first, then its fornalha_csrf cookie and its hidden token go back together. Tests of
 * one describe share a database and a clock, so those that move the clock set it back or set it at
 * their start, and those that record prints use dates of their own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { folhaEmCsv } from '../src/reports/folha-csv.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { VALIDADE_SESSAO_FUNCIONARIO_MS } from '../src/services/funcionarios.service.ts';
import { ambienteDaSuite, DEMO, SENHA_DEMO } from './apoio.ts';
import { criarConta, navegador } from './escritorio-apoio.ts';
import {
  abrirFormulario,
  cookie,
  criarFuncionario,
  criarPedido,
  entrarNaPadaria,
  enviarFormulario,
  linhasDaFolha,
  PADARIA,
  SENHA_FUNCIONARIO,
  tokenDoFormulario,
  verProducao,
} from './padaria-apoio.ts';

// Today is 10 March 2026 in São Paulo (see apoio.ts): tomorrow is the 11th, with the seed's orders.
const AMANHA = '2026-03-11';

describe('the bakery page: who may read it', () => {
  const amb = ambienteDaSuite();
  // Filled in by the before hook, because signing in needs the staff account to exist. The tests
  // below read it, so it must not be signed out or left expired by any of them.
  let sessao: string;

  before(async () => {
    await criarFuncionario(amb);
    sessao = await entrarNaPadaria(amb);
  });

  // linhasDaFolha turns the table into text: a product with its total, then its clients indented
  // by two spaces. The expected order puts "Água" first and "pão de queijo" before "Pão francês",
  // which a plain comparison of character codes would not give.
  it('with a staff session: the sheet of the date, its delivery day and the staff name', async () => {
    const resposta = await verProducao(amb, AMANHA, sessao);
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.match(String(resposta.headers['content-type']), /^text\/html; charset=utf-8/);
    // Tells browsers and proxies to keep no copy of a page that names clients and needs a session
    // to be read.
    assert.equal(resposta.headers['cache-control'], 'no-store');
    // The date in the address is the day of production; delivery is the day after, here the 11th
    // and the 12th.
    assert.match(resposta.body, /Produção de quarta-feira, 11\/03\/2026/);
    assert.match(resposta.body, /Entrega: quinta-feira, 12\/03\/2026/);
    assert.match(resposta.body, /Joana Padeira/);
    // The seed: client 1's order (its Sonho line removed) and client 2's order for tomorrow.
    assert.deepEqual(linhasDaFolha(resposta.body), [
      'Água mineral 24',
      '  Padaria Exemplo 24',
      'pão de queijo 40',
      '  Lanchonete Bom Dia 40',
      'Pão francês 50',
      '  Lanchonete Bom Dia Obs.: bem assado 50',
      'Pão sírio 20',
      '  Padaria Exemplo 20',
    ]);
  });

  // The describe body builds this table before hooks and tests run, so the entries are functions
  // and the client tokens are asked for inside the test. The made-up session has the 43 characters
  // that the sign-in test below expects of a real one, so its shape alone does not give it away.
  const recusas: Array<[nome: string, pedido: () => Promise<{ cookies?: Record<string, string>; headers?: Record<string, string> }>]> = [
    ['no session at all', async () => ({})],
    ["a client's token as bearer", async () => ({ headers: { authorization: `Bearer ${await amb.entrar('demo')}` } })],
    ["a client's token in the cookie", async () => ({ cookies: { fornalha_padaria: await amb.entrar('demo') } })],
    ['a made-up session', async () => ({ cookies: { fornalha_padaria: 'A'.repeat(43) } })],
  ];
  for (const [nome, montar] of recusas) {
    it(`${nome}: 401 with the sign-in form and none of the sheet`, async () => {
      // An entry gives cookies, headers or neither; the defaults let the same two requests serve
      // all four cases.
      const { cookies = {}, headers = {} } = await montar();
      const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao?data=${AMANHA}`, cookies, headers });
      assert.equal(resposta.statusCode, 401);
      assert.match(resposta.body, /<form method="post" action="\/trigal\/padaria\/entrar">/);
      // The refused date travels in the form as a hidden field, so that signing in can lead to the
      // sheet first asked for.
      assert.match(resposta.body, /<input type="hidden" name="data" value="2026-03-11">/);
      // The status alone would not show that the sheet stayed out of the body, so products and
      // clients of that date are looked for as well.
      assert.doesNotMatch(resposta.body, /Pão francês|Lanchonete/);
      // The CSV has an address of its own and must refuse the same credentials by itself.
      const csv = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao.csv?data=${AMANHA}`, cookies, headers });
      assert.equal(csv.statusCode, 401);
      assert.doesNotMatch(csv.body, /Pão francês/);
    });
  }

  it("a staff session never reaches the clients' operations, nor staff credentials their sign-in", async () => {
    for (const url of ['/trigal/produtos/clientes/1', '/trigal/pedidos?idCliente=1&idPedido=2&dataPedido=']) {
      // The staff session is valid on the bakery page, so a 401 here shows that these routes do
      // not take it, neither as a bearer token nor in its own cookie.
      const comoBearer = await amb.pedir({ method: 'GET', url, token: sessao });
      assert.equal(comoBearer.statusCode, 401, url);
      const comoCookie = await amb.pedir({ method: 'GET', url, cookies: { fornalha_padaria: sessao } });
      assert.equal(comoCookie.statusCode, 401, url);
    }
    // The opposite direction: the right staff login and password, sent to the clients' sign-in.
    const login = await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'joana', senha: SENHA_FUNCIONARIO } });
    assert.equal(login.statusCode, 401);
  });

  it("a client's credentials do not sign in on the bakery page", async () => {
    // Secret and token match, so the request gets past the form check, which would answer 403. The
    // 401 therefore comes from the credentials, which are valid for a client but not here.
    const { segredo, token } = await abrirFormulario(amb);
    const resposta = await enviarFormulario(amb, '/entrar', { login: 'demo', senha: SENHA_DEMO, _csrf: token }, { fornalha_csrf: segredo });
    assert.equal(resposta.statusCode, 401);
    assert.match(resposta.body, /Usuário ou senha inválidos\./);
    assert.equal(cookie(resposta, 'fornalha_padaria'), undefined);
  });

  it('a session ends after its lifetime', async () => {
    // Goes one second past the lifetime counted from this sign-in.
    const curta = await entrarNaPadaria(amb);
    amb.relogio.avancar(VALIDADE_SESSAO_FUNCIONARIO_MS + 1000);
    try {
      assert.equal((await verProducao(amb, AMANHA, curta)).statusCode, 401);
    } finally {
      // Back to 12:00 in São Paulo even when the assertion fails; with the clock left ahead, the
      // shared session would be past its lifetime too.
      amb.relogio.definir('2026-03-10T15:00:00.000Z');
    }
  });
});

describe('the bakery page: sign-in, cookies and form tokens', () => {
  // No session is shared here: the tests sign in for themselves, because several of them end a
  // session or block the login.
  const amb = ambienteDaSuite();

  before(async () => {
    await criarFuncionario(amb);
  });

  it('signs in and goes to the date asked for, with a session cookie only this page receives', async () => {
    const { segredo, token } = await abrirFormulario(amb);
    // "Joana" with a capital signs in to the account that the other tests call "joana", so the
    // login does not depend on case.
    const resposta = await enviarFormulario(amb, '/entrar', { login: 'Joana', senha: SENHA_FUNCIONARIO, _csrf: token, data: '2026-03-12' }, { fornalha_csrf: segredo });
    assert.equal(resposta.statusCode, 303, resposta.body);
    // A 303 makes the browser fetch the sheet with GET, so reloading it does not send the password
    // again.
    assert.equal(resposta.headers.location, `${PADARIA}/producao?data=2026-03-12`);
    const sessao = cookie(resposta, 'fornalha_padaria')!;
    // The path keeps the cookie off the clients' routes, httpOnly keeps it from scripts, and
    // Strict keeps it off requests coming from other sites. A missing Secure attribute may come
    // back as undefined, hence the fallback to false.
    assert.deepEqual(
      { path: sessao.path, httpOnly: sessao.httpOnly, sameSite: sessao.sameSite, secure: sessao.secure ?? false },
      { path: PADARIA, httpOnly: true, sameSite: 'Strict', secure: false },
    );
    assert.match(String(sessao.value), /^[A-Za-z0-9_-]{43}$/);
  });

  it('outside localhost the cookies are Secure too', async () => {
    const host = { host: 'padaria.fornalha.com.br' };
    // The host goes with both requests because they set different cookies: opening the form sets
    // fornalha_csrf, and signing in sets fornalha_padaria. The two must carry Secure under this
    // host.
    const { segredo, token, resposta: formulario } = await abrirFormulario(amb, host);
    assert.equal(cookie(formulario, 'fornalha_csrf')!.secure, true);
    const resposta = await enviarFormulario(amb, '/entrar', { login: 'joana', senha: SENHA_FUNCIONARIO, _csrf: token }, { fornalha_csrf: segredo }, host);
    assert.equal(resposta.statusCode, 303);
    assert.equal(cookie(resposta, 'fornalha_padaria')!.secure, true);
  });

  // Fields and cookies are functions because secret and token exist only once the test has opened
  // the form. Login and password are right in all three cases, so nothing but the form check can
  // refuse them. The third case keeps the token's length and replaces its last two characters.
  const semToken: Array<[nome: string, campos: (token: string) => Record<string, string>, cookies: (segredo: string) => Record<string, string>]> = [
    ['without the form token', () => ({ login: 'joana', senha: SENHA_FUNCIONARIO }), (segredo) => ({ fornalha_csrf: segredo })],
    ['without the form secret cookie', (token) => ({ login: 'joana', senha: SENHA_FUNCIONARIO, _csrf: token }), () => ({})],
    ['with a token of another secret', (token) => ({ login: 'joana', senha: SENHA_FUNCIONARIO, _csrf: `${token.slice(0, -2)}xx` }), (segredo) => ({ fornalha_csrf: segredo })],
  ];
  for (const [nome, campos, cookies] of semToken) {
    it(`a sign-in ${nome} is refused, signs nobody in and shows the form again`, async () => {
      const { segredo, token } = await abrirFormulario(amb);
      const resposta = await enviarFormulario(amb, '/entrar', campos(token), cookies(segredo));
      // 403 tells a failed form check from wrong credentials, which get 401.
      assert.equal(resposta.statusCode, 403);
      assert.equal(cookie(resposta, 'fornalha_padaria'), undefined);
      assert.match(resposta.body, /O formulário expirou ou não foi aberto nesta página\. Tente de novo\./);
      assert.match(resposta.body, /name="login" value="joana"/);
      // The form shown again must bring a token, or the next try would fail in the same way.
      assert.ok(tokenDoFormulario(resposta.body));
    });
  }

  it('signing out needs the form token; with it the session ends', async () => {
    const sessao = await entrarNaPadaria(amb);
    const pagina = await verProducao(amb, AMANHA, sessao);
    // The sheet is itself a page with forms: reading it with a session sets the secret cookie and
    // puts the matching token in the body.
    const segredo = String(cookie(pagina, 'fornalha_csrf')!.value);
    const token = tokenDoFormulario(pagina.body);

    // Both cookies are sent, as a browser would do by itself, but the token field is left out. The
    // request is refused and the session must go on working, as the next read shows.
    const forjado = await enviarFormulario(amb, '/sair', {}, { fornalha_padaria: sessao, fornalha_csrf: segredo });
    assert.equal(forjado.statusCode, 403);
    assert.equal((await verProducao(amb, AMANHA, sessao)).statusCode, 200);

    const saida = await enviarFormulario(amb, '/sair', { _csrf: token }, { fornalha_padaria: sessao, fornalha_csrf: segredo });
    assert.equal(saida.statusCode, 303);
    assert.equal(saida.headers.location, `${PADARIA}/entrar`);
    assert.equal(cookie(saida, 'fornalha_padaria')!.value, '');
    // Clearing the cookie only changes the browser. Sending the old value once more shows that the
    // session has ended on the server too.
    assert.equal((await verProducao(amb, AMANHA, sessao)).statusCode, 401);
  });

  it('a wrong password shows the form again with the login typed; repeated failures wait', async () => {
    const { segredo, token } = await abrirFormulario(amb);
    // The same secret and token serve for all the tries, so a failed sign-in does not use them up.
    const tentar = () => enviarFormulario(amb, '/entrar', { login: 'joana', senha: 'errada', _csrf: token }, { fornalha_csrf: segredo });
    // Five failures are answered as wrong credentials; the sixth try gets 429 with a Retry-After
    // header.
    for (let i = 0; i < 5; i++) {
      const resposta = await tentar();
      assert.equal(resposta.statusCode, 401);
      assert.match(resposta.body, /Usuário ou senha inválidos\./);
      assert.match(resposta.body, /name="login" value="joana"/);
    }
    const bloqueada = await tentar();
    assert.equal(bloqueada.statusCode, 429);
    assert.match(bloqueada.body, /Muitas tentativas seguidas\. Aguarde 15 minutos e tente novamente\./);
    assert.ok(Number(bloqueada.headers['retry-after']) > 0);
    // Sixteen minutes outlast the fifteen the message asks for, so the next test can use the same
    // login with no block left over.
    amb.relogio.avancar(16 * 60_000);
  });

  it('guesses sent all at once are checked no more often than the limit allows', async () => {
    const { segredo, token } = await abrirFormulario(amb);
    const tentar = (senha: string) =>
      enviarFormulario(amb, '/entrar', { login: 'joana', senha, _csrf: token }, { fornalha_csrf: segredo });
    // Thirty requests start together, the right password last. Five are checked and answer 401,
    // and the other 25 answer 429. If failures were counted only after the password check had
    // finished, many requests could pass the limit before the first one was recorded.
    const respostas = await Promise.all([...Array.from({ length: 29 }, () => tentar('errada')), tentar(SENHA_FUNCIONARIO)]);
    const status = respostas.map((r) => r.statusCode);
    assert.equal(status.filter((s) => s === 401).length, 5);
    assert.equal(status.filter((s) => s === 429).length, 25);
    // Promise.all keeps the order of its input, so the last status belongs to the right password,
    // whichever request finished first.
    assert.equal(status.at(-1), 429, 'the right password in the burst is refused once the limit is reached');
    amb.relogio.avancar(16 * 60_000);
  });
});

describe('the bakery page: what it shows', () => {
  const amb = ambienteDaSuite();
  let sessao: string;

  before(async () => {
    // Markup goes into the three texts that people can type: the staff name here, the client's
    // name and the order's note below.
    await criarFuncionario(amb, 'joana', 'Joana <b>Padeira</b>');
    sessao = await entrarNaPadaria(amb);
    const { idCliente } = await amb.banco.db
      .insertInto('cliente')
      .values({ nome: '<script>alert("cliente")</script> & Cia' })
      .returning('idCliente')
      .executeTakeFirstOrThrow();
    // The demo2 account is moved to the new client before it signs in, so that the order can be
    // placed in that client's name.
    await amb.banco.db.updateTable('usuario').set({ idCliente }).where('login', '=', 'demo2').execute();
    await amb.banco.db.insertInto('cliente_produto').values({ idCliente, idProduto: DEMO.paoFrances, posicao: 1 }).execute();
    const token = await amb.entrar('demo2');
    // The 20th is apart from the seed's orders for the 11th, so this order is the sheet's content.
    // The spreadsheet test below reads it too. The note has two lines so the test can see the line
    // break kept.
    await criarPedido(amb, token, { idCliente, idUsuario: DEMO.demo2 }, '2026-03-20', [[DEMO.paoFrances, 10]], '<img src=x onerror=alert(1)>\nsegunda linha');
  });

  it('escapes every text and allows no script or style but its own', async () => {
    const resposta = await verProducao(amb, '2026-03-20', sessao);
    assert.equal(resposta.statusCode, 200);
    // First no raw markup, then the escaped form of the same texts: a page that merely dropped
    // them would pass the first check but not the others.
    assert.doesNotMatch(resposta.body, /<script>alert|<img src=x|<b>Padeira/);
    assert.match(resposta.body, /&lt;script&gt;alert\(&quot;cliente&quot;\)&lt;\/script&gt; &amp; Cia/);
    assert.match(resposta.body, /&lt;img src=x onerror=alert\(1\)&gt;\nsegunda linha/);
    assert.match(resposta.body, /Joana &lt;b&gt;Padeira&lt;\/b&gt;/);
    const politica = String(resposta.headers['content-security-policy']);
    assert.match(politica, /default-src 'none'/);
    // The hash must be followed by a semicolon or the end of the policy, so it is the directive's
    // sole source and no further script origin can be added unnoticed.
    assert.match(politica, /script-src 'sha256-[^']+'(;|$)/);
    assert.match(politica, /style-src 'sha256-[^']+'(;|$)/);
    // Needs a directive of its own, because default-src does not cover who may frame the page.
    assert.match(politica, /frame-ancestors 'none'/);
    assert.doesNotMatch(politica, /unsafe/);
  });

  // An empty day is a normal answer, not a 404, and the date field keeps the day that was asked
  // for.
  it('a date without orders says so', async () => {
    const resposta = await verProducao(amb, '2026-03-25', sessao);
    assert.equal(resposta.statusCode, 200);
    assert.match(resposta.body, /Nenhum pedido ativo para esta data\./);
    assert.match(resposta.body, /value="2026-03-25"/);
  });

  // São Paulo's clock; FOLHA_VIRA_AS is 12:00 by default.
  const diasDeTrabalho: Array<[agora: string, dia: string, porque: string]> = [
    ['2026-03-10T07:00:00.000Z', '2026-03-10', "04:00: today's orders are in the ovens"],
    ['2026-03-10T14:59:00.000Z', '2026-03-10', '11:59: still today'],
    ['2026-03-10T15:00:00.000Z', '2026-03-11', '12:00: tomorrow'],
    ['2026-03-11T02:30:00.000Z', '2026-03-11', '23:30, already the 11th in UTC: tomorrow, the 11th'],
    ['2026-03-10T03:10:00.000Z', '2026-03-10', '00:10, just after midnight: that day'],
  ];
  // The date comes from São Paulo's day and hour, not from UTC. At 02:30 UTC on the 11th it is
  // still 23:30 on the 10th there; that is past noon, so the page opens the 10th plus one, the
  // 11th. Adding a day to the UTC date would give the 12th.
  for (const [agora, dia, porque] of diasDeTrabalho) {
    it(`without a date it opens on the day being worked on (${porque})`, async () => {
      amb.relogio.definir(agora);
      try {
        // Without a date the answer is a redirect, so the address the reader ends on names its day
        // and still means the same sheet after noon.
        const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao`, cookies: { fornalha_padaria: sessao } });
        assert.equal(resposta.statusCode, 303);
        assert.equal(resposta.headers.location, `${PADARIA}/producao?data=${dia}`);
      } finally {
        amb.relogio.definir('2026-03-10T15:00:00.000Z');
      }
    });
  }

  it('links to the day before and after, to today and to tomorrow', async () => {
    const { body } = await verProducao(amb, '2026-03-20', sessao);
    // The s flag lets the dot cross line breaks inside the nav. Index 0 is the first match, and
    // its element 1 is the content between the tags.
    const links = [...body.matchAll(/<nav class="dias"[^>]*>(.*?)<\/nav>/gs)][0]![1]!;
    // Previous and next count from the sheet's date, the 20th, while today and tomorrow come from
    // the clock. At 12:00 "Hoje" is still the 10th, although a page opened without a date already
    // goes to the 11th.
    assert.deepEqual(
      [...links.matchAll(/<a href="[^"]*data=([\d-]+)"[^>]*>([^<]+)<\/a>/g)].map(([, data, nome]) => `${nome} ${data}`),
      ['‹ Dia anterior 2026-03-19', 'Hoje 2026-03-10', 'Amanhã 2026-03-11', 'Próximo dia › 2026-03-21'],
    );
  });

  // In turn: a well-formed day that February does not have, day before month, no leading zeros, a
  // word, and 41 characters, one more than the parameter takes. The slashes and the accent are why
  // the value is encoded for the address.
  for (const data of ['2026-02-30', '11/03/2026', '2026-3-1', 'amanhã', 'x'.repeat(41)]) {
    it(`a date that is not one (${data.slice(0, 12)}) gets the page with a message`, async () => {
      const resposta = await verProducao(amb, encodeURIComponent(data), sessao);
      assert.equal(resposta.statusCode, 400);
      // Either message will do: the over-long value meets the length limit, the others the date
      // check.
      assert.match(resposta.body, /Data de produção inválida\. Escolha a data no calendário\.|O parâmetro data deve ter no máximo 40 caracteres\./);
    });
  }

  it('the spreadsheet download is the CLI’s CSV of the same date', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao.csv?data=2026-03-20`, cookies: { fornalha_padaria: sessao } });
    assert.equal(resposta.statusCode, 200);
    assert.equal(resposta.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(resposta.headers['content-disposition'], 'attachment; filename="producao-2026-03-20.csv"');
    // The expected text is built from the same database with the report's own function, so a
    // column changed there and not in the download makes this fail.
    assert.equal(resposta.body, folhaEmCsv((await new ProducaoServico(amb.banco.db).folha('2026-03-20')).folha));
    // CSV has its own quoting: the name stays unescaped as HTML, is wrapped in quotes and has its
    // inner quotes doubled.
    assert.match(resposta.body, /Pão francês;"<script>alert\(""cliente""\)<\/script> & Cia";10;/);
  });
});

describe('the bakery page: the hour it turns to tomorrow is a setting', () => {
  const amb = ambienteDaSuite({ env: { FOLHA_VIRA_AS: '05:30' } });
  let sessao: string;
  before(async () => {
    await criarFuncionario(amb);
    sessao = await entrarNaPadaria(amb);
  });

  // One minute on either side of the setting: 08:29 UTC is 05:29 in São Paulo and still opens the
  // 10th, while 05:30 exactly already opens the 11th.
  for (const [agora, dia, hora] of [['2026-03-10T08:29:00.000Z', '2026-03-10', '05:29'], ['2026-03-10T08:30:00.000Z', '2026-03-11', '05:30']] as const) {
    it(`at ${hora} in São Paulo it opens ${dia}`, async () => {
      amb.relogio.definir(agora);
      const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao`, cookies: { fornalha_padaria: sessao } });
      assert.equal(resposta.headers.location, `${PADARIA}/producao?data=${dia}`);
    });
  }
});

describe('the bakery page: open or closed, prints and what changed since', () => {
  let sessao: string;
  // 13:59 in São Paulo; tomorrow's orders close at 14:00 today.
  const MINUTO_ANTES = '2026-03-10T16:59:00.000Z';
  const amb = ambienteDaSuite({ agora: MINUTO_ANTES, env: { PEDIDOS_FECHAM_AS: '14:00', PEDIDOS_EMAIL: 'false' } });

  before(async () => {
    await criarFuncionario(amb);
    sessao = await entrarNaPadaria(amb);
  });

  /** Prints the day's sheet as the page's button does; the page of that print. */
  async function imprimir(data: string) {
    // The page has to be read first, since the form token and its secret cookie both come from it.
    const pagina = await verProducao(amb, data, sessao);
    const segredo = cookie(pagina, 'fornalha_csrf');
    assert.ok(segredo);
    const envio = await enviarFormulario(
      amb,
      '/producao/imprimir',
      { data, _csrf: tokenDoFormulario(pagina.body) },
      { fornalha_padaria: sessao, fornalha_csrf: String(segredo.value) },
    );
    assert.equal(envio.statusCode, 303, envio.body);
    const endereco = String(envio.headers.location);
    // The print's number is in the address. The POST records the print, and the GET that follows
    // shows it.
    assert.match(endereco, new RegExp(`^${PADARIA}/producao\\?data=${data}&impressao=\\d+$`));
    return amb.pedir({ method: 'GET', url: endereco, cookies: { fornalha_padaria: sessao } });
  }

  it('says until when the day is open, then that the sheet is final, on the service clock', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const aberta = await verProducao(amb, AMANHA, sessao);
    assert.match(aberta.body, /<p class="situacao aberta">Pedidos abertos até 10\/03\/2026 às 14:00: esta folha ainda pode mudar\.<\/p>/);
    assert.match(aberta.body, /Gerada em 10\/03\/2026 às 13:59/);
    // Exactly 14:00 already counts as closed; a minute earlier the sheet could still change.
    amb.relogio.definir('2026-03-10T17:00:00.000Z');
    const fechada = await verProducao(amb, AMANHA, sessao);
    assert.match(fechada.body, /<p class="situacao fechada">Pedidos fechados em 10\/03\/2026 às 14:00: esta folha é a final\.<\/p>/);
    // A day's orders close at 14:00 on the day before, so at the moment the 11th closes the 12th
    // still has a day to go.
    assert.match((await verProducao(amb, '2026-03-12', sessao)).body, /Pedidos abertos até 11\/03\/2026 às 14:00/);
  });

  it('records each print with its number and marks on the next one, line by line, what changed since; a reprint repeats the marks', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const primeira = await imprimir(AMANHA);
    assert.equal(primeira.statusCode, 200);
    assert.match(primeira.body, /data-imprimir/);
    assert.match(primeira.body, /Impressa em 10\/03\/2026 às 13:59/);
    assert.match(primeira.body, /<p class="comparacao">Impressão 1<\/p>/);
    // A first print has no earlier one to be compared with, so no row may carry a mark.
    assert.doesNotMatch(primeira.body, /class="marca[ "]/);

    // Twenty seconds later it is still 13:59: the changes come after the print but before orders
    // close at 14:00.
    amb.relogio.avancar(20_000);
    const demo = await amb.entrar('demo');
    const busca = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=${DEMO.pedidoAmanha}&dataPedido=`, token: demo });
    const pedido = busca.json();
    // The PUT sends the whole order back with one line altered, French bread from 50 to 60.
    const alterado = await amb.pedir({
      method: 'PUT',
      url: `/trigal/pedidos/${DEMO.pedidoAmanha}`,
      token: demo,
      payload: { ...pedido, produtos: pedido.produtos.map((l: any) => (l.desProduto === 'Pão francês' ? { ...l, qtdSolicitada: 60 } : l)) },
    });
    assert.equal(alterado.statusCode, 200, alterado.body);
    const outro = await amb.entrar('outro');
    assert.equal((await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoOutroCliente}/inativar`, token: outro })).statusCode, 200);

    amb.relogio.definir('2026-03-10T17:30:00.000Z');
    // Lines of the inactivated order stay on the sheet with the quantity not to make, but count as
    // 0, so Água mineral goes from 24 to 0. The altered line counts with its new quantity, 60.
    const marcas = [
      'Água mineral 0',
      `  Padaria Exemplo · pedido ${DEMO.pedidoOutroCliente} inativado: 24, não produzir 0`,
      'pão de queijo 40',
      '  Lanchonete Bom Dia 40',
      'Pão francês 60',
      '  Lanchonete Bom Dia alterado: 50 → 60 Obs.: bem assado 60',
      'Pão sírio 0',
      `  Padaria Exemplo · pedido ${DEMO.pedidoOutroCliente} inativado: 20, não produzir 0`,
    ];
    // Reading the page records nothing: it compares with print 1, and the print made next is still
    // number 2.
    const tela = await verProducao(amb, AMANHA, sessao);
    assert.match(tela.body, /<p class="comparacao">Mudanças desde a impressão 1 de 13:59<\/p>/);
    assert.deepEqual(linhasDaFolha(tela.body), marcas);

    const segunda = await imprimir(AMANHA);
    assert.match(segunda.body, /Impressa em 10\/03\/2026 às 14:30/);
    assert.match(segunda.body, /<p class="comparacao">Impressão 2, mudanças desde a impressão 1 de 13:59<\/p>/);
    assert.deepEqual(linhasDaFolha(segunda.body), marcas);
    // What not to make, with what the order held.
    assert.match(
      segunda.body,
      new RegExp(`<li><strong>Pedido ${DEMO.pedidoOutroCliente} · Padaria Exemplo: inativado, não produzir</strong><ul class="itens-fora"><li><span class="qtd-fora">20</span> Pão sírio</li><li><span class="qtd-fora">24</span> Água mineral</li></ul></li>`),
    );

    // Nothing changed between prints 2 and 3. Compared with print 2 the third would have no marks,
    // and the bakers would lose them, so a copy keeps print 2's comparison with print 1.
    const terceira = await imprimir(AMANHA);
    assert.match(terceira.body, /<p class="comparacao">Impressão 3 \(cópia da impressão 2\), mudanças desde a impressão 1 de 13:59<\/p>/);
    assert.deepEqual(linhasDaFolha(terceira.body), marcas);
  });

  it('a print shows what went on paper; the page compares with the print asked for, and the spreadsheet says the same', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const DIA = '2026-03-16';
    const demo = await amb.entrar('demo');
    // Reassigned after each change, because the next PUT must start from the order as the server
    // last returned it.
    let pedido = await criarPedido(amb, demo, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, DIA, [[DEMO.paoFrances, 30], [DEMO.croissant, 10]]);
    const alterar = async (quantidade: number) => {
      const resposta = await amb.pedir({
        method: 'PUT',
        url: `/trigal/pedidos/${pedido.idPedido}`,
        token: demo,
        payload: { ...pedido, produtos: pedido.produtos.map((l: any) => (l.idProduto === DEMO.paoFrances ? { ...l, qtdSolicitada: quantidade } : l)) },
      });
      assert.equal(resposta.statusCode, 200, resposta.body);
      pedido = resposta.json();
      // A minute per change gives the prints different times, 13:59 and 14:00. The clock passes
      // 14:00 here, but orders for the 16th stay open until the 15th.
      amb.relogio.avancar(60_000);
    };
    // The order holds 30 at print 1, 40 at print 2 and 50 afterwards, so each comparison below
    // gives a different pair of numbers.
    await imprimir(DIA);
    await alterar(40);
    await imprimir(DIA);
    await alterar(50);

    // Print 2 still shows 40, although the order now holds 50: a print is read back as it was
    // made, not worked out again.
    const segunda = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao?data=${DIA}&impressao=2`, cookies: { fornalha_padaria: sessao } });
    // The slice drops the croissant's two rows, which sort first and do not change in this test.
    assert.deepEqual(linhasDaFolha(segunda.body).slice(2), ['Pão francês 40', '  Lanchonete Bom Dia alterado: 30 → 40 40']);
    // With nothing asked for, the base is the latest print, so the mark reads 40 → 50; with
    // comparar=1 below it reads 30 → 50.
    const tela = await verProducao(amb, DIA, sessao);
    assert.deepEqual(linhasDaFolha(tela.body).slice(2), ['Pão francês 50', '  Lanchonete Bom Dia alterado: 40 → 50 50']);
    assert.match(tela.body, /<option value="1">a impressão 1 de 13:59 \(Joana Padeira\)<\/option><option value="2">a impressão 2 de 14:00 \(Joana Padeira\)<\/option>/);

    const desdeA1 = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao?data=${DIA}&comparar=1`, cookies: { fornalha_padaria: sessao } });
    assert.equal(desdeA1.statusCode, 200);
    assert.deepEqual(linhasDaFolha(desdeA1.body).slice(2), ['Pão francês 50', '  Lanchonete Bom Dia alterado: 30 → 50 50']);
    assert.match(desdeA1.body, /<option value="1" selected>/);
    // The choice has to follow the reader: this field takes it along when a form is sent, and the
    // link checked next takes it to the spreadsheet.
    assert.match(desdeA1.body, /<input type="hidden" name="comparar" value="1">/);
    assert.match(desdeA1.body, new RegExp(`href="${PADARIA}/producao\\.csv\\?data=${DIA}&amp;comparar=1"`));

    // Returns the CSV rows of French bread for this client. The last field holds the change in the
    // sheet's own words, and the three queries repeat the three views checked above.
    const planilha = async (consulta: string) => {
      const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao.csv?data=${DIA}${consulta}`, cookies: { fornalha_padaria: sessao } });
      assert.equal(resposta.statusCode, 200, resposta.body);
      return resposta.body.split('\r\n').filter((r) => r.startsWith('Pão francês;Lanchonete'));
    };
    assert.deepEqual(await planilha(''), ['Pão francês;Lanchonete Bom Dia;50;' + pedido.idPedido + ';;alterado: 40 → 50']);
    assert.deepEqual(await planilha('&comparar=1'), ['Pão francês;Lanchonete Bom Dia;50;' + pedido.idPedido + ';;alterado: 30 → 50']);
    assert.deepEqual(await planilha('&impressao=2'), ['Pão francês;Lanchonete Bom Dia;40;' + pedido.idPedido + ';;alterado: 30 → 40']);

    // Printed while compared with print 1: the print says so, and keeps it.
    const pagina = await verProducao(amb, DIA, sessao);
    const envio = await enviarFormulario(
      amb,
      '/producao/imprimir',
      { data: DIA, comparar: '1', _csrf: tokenDoFormulario(pagina.body) },
      { fornalha_padaria: sessao, fornalha_csrf: String(cookie(pagina, 'fornalha_csrf')!.value) },
    );
    assert.equal(envio.headers.location, `${PADARIA}/producao?data=${DIA}&impressao=3`);
    const terceira = await amb.pedir({ method: 'GET', url: String(envio.headers.location), cookies: { fornalha_padaria: sessao } });
    // The address of print 3 does not mention print 1, so the comparison must have been stored
    // with the print. By default it would have been with print 2.
    assert.match(terceira.body, /<p class="comparacao">Impressão 3, mudanças desde a impressão 1 de 13:59<\/p>/);

    // An unknown print number answers 404 with a message, yet the page still carries the day's
    // current sheet.
    for (const consulta of ['comparar=9', 'impressao=9']) {
      const inexistente = await amb.pedir({ method: 'GET', url: `${PADARIA}/producao?data=${DIA}&${consulta}`, cookies: { fornalha_padaria: sessao } });
      assert.equal(inexistente.statusCode, 404, consulta);
      assert.match(inexistente.body, /A folha de 16\/03\/2026 não tem a impressão 9\./);
      // Unchanged since print 3: its marks, against print 1.
      assert.deepEqual(linhasDaFolha(inexistente.body).slice(2), ['Pão francês 50', '  Lanchonete Bom Dia alterado: 30 → 50 50']);
    }
  });

  it('prints sent at once get a number each', async () => {
    const DIA = '2026-03-19';
    const pagina = await verProducao(amb, DIA, sessao);
    const cookies = { fornalha_padaria: sessao, fornalha_csrf: String(cookie(pagina, 'fornalha_csrf')!.value) };
    const envios = await Promise.all(
      Array.from({ length: 4 }, () => enviarFormulario(amb, '/producao/imprimir', { data: DIA, _csrf: tokenDoFormulario(pagina.body) }, cookies)),
    );
    // Answers may come back numbered in any order, hence the sort. Four different numbers starting
    // at 1 show that none was given twice and that numbering belongs to the date, since other
    // tests print other days.
    assert.deepEqual(envios.map((r) => String(r.headers.location).split('impressao=')[1]).sort(), ['1', '2', '3', '4']);
  });

  it('an order moved to another day: on the sheet and on the office’s orders of the day, with its lines, not to be made there', async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const [DIA, NOVO_DIA] = ['2026-03-17', '2026-03-18'];
    await criarConta(amb, 'olga', 'escritorio');
    const olga = await navegador(amb, 'olga');
    const demo = await amb.entrar('demo');
    // A note line that starts with a product's name and a colon belongs to that product's row, so
    // "sem açúcar" must show beside the croissants and not beside the bread.
    const pedido = await criarPedido(amb, demo, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, DIA, [[DEMO.croissant, 30], [DEMO.paoFrances, 20]], 'Croissant: sem açúcar\n');
    // Both days are printed before the move, so both have a base to compare with: the old day can
    // say where the order went, and the new day, printed without it, can mark its lines as new.
    await imprimir(DIA);
    await imprimir(NOVO_DIA);
    // Sends the same order with another date. The -03:00 offset makes it 08:00 on the 18th in São
    // Paulo.
    const movido = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}`, token: demo, payload: { ...pedido, dataPedido: `${NOVO_DIA}T08:00:00-03:00` } });
    assert.equal(movido.statusCode, 200, movido.body);

    // The bakery's sheet and the office page must word this alike, so both are checked against the
    // same text.
    const titulo = `Pedido ${pedido.idPedido} · Lanchonete Bom Dia: mudou para 18/03/2026, não produzir aqui`;
    const folha = await verProducao(amb, DIA, sessao);
    assert.match(folha.body, new RegExp(`<strong>${titulo}</strong><ul class="itens-fora"><li><span class="qtd-fora">30</span> Croissant <span class="nota">Obs.: <bdi>sem açúcar</bdi></span></li><li><span class="qtd-fora">20</span> Pão francês</li></ul>`));
    assert.deepEqual(linhasDaFolha(folha.body), [
      'Croissant 0',
      `  Lanchonete Bom Dia · pedido ${pedido.idPedido} mudou para 18/03/2026: 30, não produzir aqui Obs.: sem açúcar 0`,
      'Pão francês 0',
      `  Lanchonete Bom Dia · pedido ${pedido.idPedido} mudou para 18/03/2026: 20, não produzir aqui 0`,
    ]);
    assert.deepEqual(linhasDaFolha((await verProducao(amb, NOVO_DIA, sessao)).body), [
      'Croissant 30',
      '  Lanchonete Bom Dia novo Obs.: sem açúcar 30',
      'Pão francês 20',
      '  Lanchonete Bom Dia novo 20',
    ]);

    const escritorio = await olga.abrir(`/pedidos?data=${DIA}`);
    assert.equal(escritorio.statusCode, 200);
    assert.match(escritorio.body, new RegExp(`<h2 class="secao">Mudaram para outro dia</h2>\n<article class="pedido inativo" aria-labelledby="mudou-${pedido.idPedido}">\n<h3 id="mudou-${pedido.idPedido}">${titulo}</h3>`));
    assert.match(escritorio.body, /<td>Croissant <span class="nota">Obs\.: <bdi>sem açúcar<\/bdi><\/span><\/td><td class="num">30<\/td>/);
    // The moved order is no longer an active one of this day, so filtering by active orders leaves
    // the section out.
    assert.doesNotMatch((await olga.abrir(`/pedidos?data=${DIA}&situacao=ativos`)).body, /Mudaram para outro dia/);
  });

  it("shows a line's note on its product's row and the general note once", async () => {
    amb.relogio.definir(MINUTO_ANTES);
    const demo = await amb.entrar('demo');
    // Of the note's two lines, the one marked as general belongs to the whole order and the other
    // to the French bread, so the croissant's row must have no note.
    await criarPedido(amb, demo, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, '2026-03-13', [[DEMO.paoFrances, 20], [DEMO.croissant, 4]], 'OBSERVAÇÃO GERAL: portão 2\nPão francês: bem assado\n');
    const pagina = (await verProducao(amb, '2026-03-13', sessao)).body;
    assert.match(pagina, /<td>Lanchonete Bom Dia<span class="nota">Obs\.: <bdi>bem assado<\/bdi><\/span><\/td><td class="qtd">20<\/td>/);
    assert.match(pagina, /<td>Lanchonete Bom Dia<\/td><td class="qtd">4<\/td>/);
    // With the g flag match returns all the occurrences. It gives null when there are none, and
    // the optional call then yields undefined, which fails the comparison with 1.
    assert.equal(pagina.match(/portão 2/g)?.length, 1);
  });

  it('refuses a print without the form token or the session', async () => {
    // A valid session does not make up for the missing form token.
    const semToken = await enviarFormulario(amb, '/producao/imprimir', { data: AMANHA }, { fornalha_padaria: sessao });
    assert.equal(semToken.statusCode, 403);
    // The other half: secret and token match but there is no session, so the form check passes and
    // the answer is 401 rather than 403.
    const { segredo, token } = await abrirFormulario(amb);
    const semSessao = await enviarFormulario(amb, '/producao/imprimir', { data: AMANHA, _csrf: token }, { fornalha_csrf: segredo });
    assert.equal(semSessao.statusCode, 401);
  });
});
