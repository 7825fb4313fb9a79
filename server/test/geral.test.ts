import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { criarAmbiente, type Ambiente } from './apoio.ts';

describe('service-wide behaviour', () => {
  let amb: Ambiente;

  before(async () => {
    amb = await criarAmbiente();
  });
  after(() => amb.fechar());

  it('GET /trigal/health answers ok', async () => {
    const resposta = await amb.pedir({ method: 'GET', url: '/trigal/health' });
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(resposta.json(), { status: 'ok' });
  });

  it('an unknown route answers 404 in Portuguese', async () => {
    for (const url of ['/trigal/nada', '/produtos/clientes/1', '/']) {
      const resposta = await amb.pedir({ method: 'GET', url });
      assert.equal(resposta.statusCode, 404);
      assert.deepEqual(resposta.json(), { message: 'Recurso não encontrado.' });
    }
  });

  it('CORS admits the configured origins with the headers the app sends', async () => {
    const resposta = await amb.pedir({
      method: 'OPTIONS',
      url: '/trigal/pedidos',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key,content-type',
      },
    });
    assert.equal(resposta.statusCode, 204);
    assert.equal(resposta.headers['access-control-allow-origin'], 'capacitor://localhost');
    const permitidos = String(resposta.headers['access-control-allow-headers']).toLowerCase();
    for (const cabecalho of ['authorization', 'idempotency-key', 'content-type']) assert.ok(permitidos.includes(cabecalho));
    assert.match(String(resposta.headers['access-control-allow-methods']), /PUT/);

    const dev = await amb.pedir({ method: 'GET', url: '/trigal/health', headers: { origin: 'http://localhost:8100' } });
    assert.equal(dev.headers['access-control-allow-origin'], 'http://localhost:8100');
    const estranho = await amb.pedir({ method: 'GET', url: '/trigal/health', headers: { origin: 'https://malicioso.example' } });
    assert.equal(estranho.headers['access-control-allow-origin'], undefined);
  });
});

describe('an internal fault', () => {
  it('answers a generic 500 and logs the stack', async () => {
    const amb = await criarAmbiente();
    try {
      const token = await amb.entrar();
      await sql`drop table pedido_produto`.execute(amb.banco.db);
      const resposta = await amb.pedir({ method: 'GET', url: '/trigal/pedidos?idCliente=1&idPedido=2&dataPedido=', token });
      assert.equal(resposta.statusCode, 500);
      assert.deepEqual(resposta.json(), { message: 'Erro interno do servidor.' });
      const erro = amb.linhasLog.map((l) => JSON.parse(l)).find((l) => l.level === 50);
      assert.ok(erro, 'an error line');
      assert.match(erro.err.stack, /no such table: pedido_produto/);
    } finally {
      await amb.fechar();
    }
  });
});
