import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, criarAmbiente, type Ambiente } from './apoio.ts';

/** Names of the security headers every answer carries. */
const SEGURANCA = ['content-security-policy', 'x-content-type-options', 'strict-transport-security', 'x-frame-options', 'referrer-policy'];

async function ouvir(amb: Ambiente): Promise<number> {
  await amb.app.listen({ port: 0, host: '127.0.0.1' });
  return (amb.app.server.address() as net.AddressInfo).port;
}

/** A raw connection from a given loopback address; resolves with what the server wrote once it closed. */
function conectar(porta: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port: porta, host: '127.0.0.1', localAddress });
  let recebido = '';
  socket.setEncoding('utf8');
  socket.on('data', (parte) => void (recebido += parte));
  socket.on('error', () => {});
  const fechou = new Promise<string>((resolve) => socket.on('close', () => resolve(recebido)));
  const aberto = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, fechou, aberto, recebido: () => recebido };
}

function saude(porta: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: porta, path: '/trigal/health', localAddress, agent: false }, (resposta) => {
        resposta.resume();
        resolve(resposta.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

function cabecalhosDe(resposta: string): Record<string, string> {
  const [cabeca = ''] = resposta.split('\r\n\r\n');
  return Object.fromEntries(
    cabeca
      .split('\r\n')
      .slice(1)
      .map((linha) => [linha.slice(0, linha.indexOf(':')).toLowerCase(), linha.slice(linha.indexOf(':') + 1).trim()]),
  );
}

describe('answers the service gives before any route', () => {
  const amb = ambienteDaSuite();
  let porta: number;
  before(async () => {
    porta = await ouvir(amb);
  });

  it('the CORS preflight carries the security headers', async () => {
    const resposta = await amb.pedir({
      method: 'OPTIONS',
      url: '/trigal/seguranca/login',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
    });
    assert.equal(resposta.statusCode, 204);
    assert.equal(resposta.headers['access-control-allow-origin'], 'http://localhost:8100');
    for (const nome of SEGURANCA) assert.ok(resposta.headers[nome], nome);
  });

  it('a header too large: 431 with the security headers and a message', async () => {
    const { socket, fechou } = conectar(porta);
    socket.write(`GET /trigal/health HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`);
    const resposta = await fechou;
    assert.match(resposta, /^HTTP\/1\.1 431 /);
    const cabecalhos = cabecalhosDe(resposta);
    for (const nome of SEGURANCA) assert.ok(cabecalhos[nome], nome);
    assert.deepEqual(JSON.parse(resposta.split('\r\n\r\n')[1]!), { message: 'Os cabeçalhos da requisição são grandes demais.' });
  });

  it('bodies trickled a byte a second, the recorded attack bounded to 20 connections: all cut within 30 s, with 408', async () => {
    const inicio = Date.now();
    const lentas = Array.from({ length: 20 }, () => conectar(porta));
    await Promise.all(lentas.map((l) => l.aberto));
    for (const { socket } of lentas) {
      socket.write('POST /trigal/seguranca/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{');
    }
    const gotejar = setInterval(() => {
      for (const { socket } of lentas) if (!socket.destroyed) socket.write(' ');
    }, 1_000);
    try {
      assert.equal(await saude(porta, '127.0.0.3'), 200, 'others are served meanwhile');
      const respostas = await Promise.all(lentas.map((l) => l.fechou));
      assert.ok(Date.now() - inicio < 30_000, `${Date.now() - inicio} ms`);
      for (const resposta of respostas) assert.match(resposta, /^HTTP\/1\.1 408 /);
      assert.ok(cabecalhosDe(respostas[0]!)['x-content-type-options']);
    } finally {
      clearInterval(gotejar);
    }
  });
});

describe('connections per address', () => {
  const casos: Array<[nome: string, env: Record<string, string>, recusa: boolean]> = [
    ['the sixth connection of one address gets 503; other addresses are served', { MAX_CONNECTIONS_PER_ADDRESS: '5' }, true],
    ['a reverse proxy named in TRUST_PROXY is not capped', { MAX_CONNECTIONS_PER_ADDRESS: '5', TRUST_PROXY: 'loopback' }, false],
  ];
  for (const [nome, env, recusa] of casos) {
    it(nome, async (t) => {
      const amb = await criarAmbiente(t, { env });
      const porta = await ouvir(amb);
      const abertas = Array.from({ length: 5 }, () => conectar(porta, '127.0.0.5'));
      await Promise.all(abertas.map((a) => a.aberto));
      const sexta = conectar(porta, '127.0.0.5');
      await sexta.aberto;
      if (recusa) {
        const resposta = await sexta.fechou;
        assert.match(resposta, /^HTTP\/1\.1 503 /);
        assert.equal(cabecalhosDe(resposta)['retry-after'], '10');
        assert.ok(cabecalhosDe(resposta)['x-content-type-options']);
        assert.equal(JSON.parse(resposta.split('\r\n\r\n')[1]!).message, 'O serviço está ocupado no momento. Tente novamente em instantes.');
      } else {
        sexta.socket.write('GET /trigal/health HTTP/1.1\r\nHost: x\r\n\r\n');
        await new Promise<void>((resolve) => sexta.socket.on('data', () => resolve()));
        assert.match(sexta.recebido(), /^HTTP\/1\.1 200 /);
      }
      assert.equal(await saude(porta, '127.0.0.6'), 200);
      for (const a of [...abertas, sexta]) a.socket.destroy();
    });
  }
});
