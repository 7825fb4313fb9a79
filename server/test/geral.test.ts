/*
 * Checks behaviour shared by the whole service: health, unknown routes, CORS, security headers,
 * broken addresses and internal faults. Requests go through the pedir function of a test
 * environment. Suites that change nothing share one environment, while tests that set CORS_ORIGINS
 * or damage the database create their own with criarAmbiente. Most cases sit in tables whose rows
 * each become a separate test, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { before, describe, it } from 'node:test';
import { ERROS_BANCO } from './banco-teste.ts';
import { ambienteDaSuite, criarAmbiente, SENHA_DEMO, type Ambiente } from './apoio.ts';

describe('service-wide behaviour', () => {
  const amb = ambienteDaSuite();

  it('GET /trigal/health answers ok', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/health' });
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { status: 'ok' });
  });

  it('an unknown route answers 404 in Portuguese', async () => {
    // The second address lacks the /trigal prefix that the real products route has, so this also
    // shows that the route does not answer without it.
    for (const url of ['/trigal/nada', '/produtos/clientes/1', '/']) {
      const resposta = await amb.pedir({ method: 'GET', url });
      assert.equal(resposta.statusCode, 404);
      assert.deepEqual(resposta.json(), { message: 'Recurso não encontrado.' });
    }
  });

  // The native shells: iOS's web view, and Android's, whose default scheme is https.
  for (const origem of ['capacitor://localhost', 'https://localhost']) {
    it(`CORS admits ${origem} by default, with the headers the app sends`, async () => {
      const resposta = await amb.pedir({
        method: 'OPTIONS',
        url: '/trigal/pedidos',
        headers: {
          origin: origem,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,idempotency-key,content-type',
        },
      });
      assert.equal(resposta.statusCode, 204);
      assert.equal(resposta.headers['access-control-allow-origin'], origem);
      // Header names ignore case, so the list is lowered before the search. String() turns a
      // missing header into the text 'undefined', which then fails the assertion instead of
      // throwing a TypeError.
      const permitidos = String(resposta.headers['access-control-allow-headers']).toLowerCase();
      for (const cabecalho of ['authorization', 'idempotency-key', 'content-type']) assert.ok(permitidos.includes(cabecalho));
      assert.match(String(resposta.headers['access-control-allow-methods']), /PUT/);
    });
  }

  it('CORS admits the dev server and refuses a stranger', async () => {
    const dev = await amb.pedir({ method: 'GET', url: '/trigal/health', headers: { origin: 'http://localhost:8100' } });
    assert.equal(dev.headers['access-control-allow-origin'], 'http://localhost:8100');
    const estranho = await amb.pedir({ method: 'GET', url: '/trigal/health', headers: { origin: 'https://malicioso.example' } });
    // The refused origin shows only in the missing header. It is the browser that then withholds
    // the answer from the calling page.
    assert.equal(estranho.headers['access-control-allow-origin'], undefined);
  });
});

describe('CORS set by the bakery', () => {
  // The published web app and the two native shells (iOS's web view, Android's https one).
  const naLista = ['https://app.padaria.com.br', 'capacitor://localhost', 'https://localhost'];
  const casos: Array<[lista: string, admitidas: string[], recusadas: string[]]> = [
    [naLista.join(', '), naLista, ['http://localhost:8100', 'ionic://localhost', 'http://localhost']],
    // Only the web app: the native apps are refused until they are listed too.
    ['https://app.padaria.com.br', ['https://app.padaria.com.br'], ['capacitor://localhost', 'https://localhost']],
  ];
  for (const [lista, admitidas, recusadas] of casos) {
    it(`CORS_ORIGINS=${lista}`, async (t) => {
      const amb = await criarAmbiente(t, { env: { CORS_ORIGINS: lista } });
      for (const origem of [...admitidas, ...recusadas]) {
        const resposta = await amb.pedir({
          method: 'OPTIONS',
          url: '/trigal/pedidos',
          headers: { origin: origem, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        });
        // For a refused origin the header must be absent, which reads as undefined here.
        const esperado = admitidas.includes(origem) ? origem : undefined;
        assert.equal(resposta.headers['access-control-allow-origin'], esperado, origem);
      }
    });
  }
});

describe('CORS headers of answers other than preflights', () => {
  // In these rows undefined means absent: no CORS_ORIGINS setting, no Origin header in the
  // request, or no allow-origin header in the answer.
  const casos: Array<[lista: string | undefined, url: string, origem: string | undefined, permitida: string | undefined]> = [
    [undefined, '/trigal/health', 'http://localhost:8100', 'http://localhost:8100'],
    [undefined, '/trigal/health', 'https://malicioso.example', undefined],
    [undefined, '/trigal/health', undefined, undefined],
    // A refusal and an unknown path carry them as well.
    [undefined, '/trigal/produtos/clientes/1', 'capacitor://localhost', 'capacitor://localhost'],
    [undefined, '/trigal/nada', 'https://localhost', 'https://localhost'],
    ['*', '/trigal/health', 'https://qualquer.example', '*'],
  ];
  for (const [lista, url, origem, permitida] of casos) {
    it(`${lista ?? 'default list'}: GET ${url} from ${origem ?? 'no origin'}`, async (t) => {
      // The empty object leaves the variable out altogether, which is how the default list is
      // reached.
      const amb = await criarAmbiente(t, { env: lista === undefined ? {} : { CORS_ORIGINS: lista } });
      const resposta = await amb.pedir({ method: 'GET', url, headers: origem === undefined ? {} : { origin: origem } });
      assert.equal(resposta.headers['access-control-allow-origin'], permitida);
      // Expected on every row, even for a refused origin or none. Scripts on another origin can
      // read Retry-After only if it is exposed to them.
      assert.equal(resposta.headers['access-control-expose-headers'], 'Retry-After');
      // With a list, the answer depends on the origin: caches must keep one per origin.
      assert.equal(resposta.headers['vary'], lista === '*' ? undefined : 'Origin');
      assert.equal(resposta.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('answers of the API', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // Each request is wrapped in a function because the table is built before the before hook runs.
  // A plain object would capture token while it is still undefined; pedido() reads it inside the
  // test, once sign-in is done.
  const pedidos: Array<[nome: string, pedido: () => Parameters<Ambiente['pedir']>[0], status: number]> = [
    ['sign-in, with its token', () => ({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo2', senha: SENHA_DEMO } }), 200],
    ['a refused sign-in', () => ({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo2', senha: 'errada' } }), 401],
    ['the reset request', () => ({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email: 'x@exemplo.com.br' } }), 200],
    ["the client's products", () => ({ method: 'GET', url: '/trigal/produtos/clientes/1', token }), 200],
    ['an order', () => ({ method: 'GET', url: '/trigal/pedidos?idCliente=1&idPedido=2&dataPedido=', token }), 200],
    ['an invalid body', () => ({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 1 } }), 400],
    ['an unknown route', () => ({ method: 'GET', url: '/trigal/nada' }), 404],
    ['the health check', () => ({ method: 'GET', url: '/trigal/health' }), 200],
  ];
  for (const [nome, pedido, status] of pedidos) {
    it(`${nome}: security headers, and no cache may keep it`, async () => {
      const resposta = await amb.pedir(pedido());
      // The body is passed as the message, so an unexpected status shows what the service
      // answered.
      assert.equal(resposta.statusCode, status, resposta.body);
      assert.equal(resposta.headers['cache-control'], 'no-store');
      assert.equal(resposta.headers['x-content-type-options'], 'nosniff');
      assert.equal(resposta.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
      assert.equal(resposta.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(resposta.headers['referrer-policy'], 'no-referrer');
      assert.match(String(resposta.headers['strict-transport-security']), /^max-age=\d+/);
    });
  }

  // Three ways to break an escape: one cut short after valid ones (%A), a lone percent sign, and
  // digits that are not hexadecimal (%zz). The expected answer is 400 with its own message, not
  // the 404 of an unknown route.
  for (const url of ['/trigal/produtos/clientes/%E0%A4%A', '/trigal/%', '/trigal/pedidos/%zz']) {
    it(`a broken %-escape in ${url} is refused in Portuguese`, async () => {
      const resposta = await amb.pedir({ method: 'GET', url, token });
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), { message: 'O endereço da requisição é inválido.' });
      assert.equal(resposta.headers['cache-control'], 'no-store');
    });
  }
});

describe('an internal fault', () => {
  it('answers a generic 500 and logs the stack', async (t) => {
    // This test needs an environment of its own, since dropping a table would break the others
    // that share one.
    const amb = await criarAmbiente(t);
    const token = await amb.entrar();
    // With the lines table gone, reading an order fails inside the database, giving a genuine
    // unexpected error rather than a simulated one.
    await sql`drop table pedido_produto`.execute(amb.banco.db);
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/pedidos?idCliente=1&idPedido=2&dataPedido=', token });
    assert.equal(resposta.statusCode, 500);
    assert.deepEqual(resposta.json(), { message: 'Erro interno do servidor.' });
    // All the captured lines are parsed before the search, so a log line that is not JSON would
    // make this test throw.
    const erro = amb.linhasLog.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    assert.ok(erro, 'an error line');
    // The table's name belongs in the log only: the client's body was compared whole above and
    // holds nothing but the generic message.
    assert.match(erro.err.stack, ERROS_BANCO.tabelaInexistente('pedido_produto'));
  });
});
