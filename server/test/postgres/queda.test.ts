import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { carregarConfig } from '../../src/config.ts';
import { abrirBanco, destinoDaConfig } from '../../src/db/conexao.ts';
import { INDISPONIVEL } from '../../src/plugins/erros.ts';
import { montarAmbiente, DEMO, type Ambiente } from '../apoio.ts';
import { esperarAte } from '../../../scripts/esperar-ate.mjs';
import { PACOTE } from '../servidor.ts';

// A PostgreSQL of this file's own, which the tests stop, restart and freeze under the service.
const PORTAS = Array.from({ length: 10 }, (_, i) => 55460 + i);
const PRAZO_TESTE_MS = 90_000;

// The suite may run against a server elsewhere (TEST_DATABASE_URL) on a machine without PostgreSQL's programs.
const binarios = spawnSync('bash', [path.join(PACOTE, '..', 'scripts', 'postgres-bin.sh')], { encoding: 'utf8' }).stdout.trim();
const semBinarios = binarios ? undefined : "PostgreSQL's server programs (initdb, pg_ctl) are not installed here";
const raiz = process.getuid?.() === 0;

function como(programa: string, args: string[]): void {
  const [comando, resto] = raiz ? ['runuser', ['-u', 'postgres', '--', path.join(binarios, programa), ...args]] : [path.join(binarios, programa), args];
  const r = spawnSync(comando, resto, { encoding: 'utf8', timeout: 60_000 });
  if (r.status !== 0) throw new Error(`${programa} ${args.join(' ')}: ${r.stderr || r.stdout || r.error}`);
}

function portaLivre(porta: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    s.listen(porta, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** The postmaster and every backend and helper below it. */
function processosDoServidor(dados: string): number[] {
  const postmaster = Number(fs.readFileSync(path.join(dados, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const filhos = fs.readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return [postmaster, ...filhos];
}

describe('a PostgreSQL that goes away under the service', { skip: semBinarios, timeout: PRAZO_TESTE_MS * 3 }, () => {
  let pasta = '';
  let dados = '';
  let porta = 0;
  let amb: Ambiente;
  let token: string;
  let congelados: number[] = [];

  const iniciarPg = () =>
    como('pg_ctl', ['-D', dados, '-l', path.join(pasta, 'servidor.log'), '-w', '-t', '30', 'start', '-o',
      `-p ${porta} -k ${pasta} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`]);
  const pararPg = () => como('pg_ctl', ['-D', dados, '-m', 'fast', '-w', '-t', '30', 'stop']);

  before(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-queda-'));
    dados = path.join(pasta, 'dados');
    if (raiz) fs.chownSync(pasta, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })));
    como('initdb', ['-D', dados, '-U', 'fornalha', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    // Another suite on this machine may take a port between the look and the start: then the next one.
    for (const candidata of PORTAS) {
      if (!(await portaLivre(candidata))) continue;
      porta = candidata;
      try {
        iniciarPg();
        break;
      } catch {
        porta = 0;
      }
    }
    assert.ok(porta, `no free port among ${PORTAS[0]}-${PORTAS.at(-1)}`);
    // The service's own settings, with their defaults for the time limits.
    const env = { DATABASE_URL: `postgres://fornalha@127.0.0.1:${porta}/postgres` };
    const destino = destinoDaConfig(carregarConfig(env));
    amb = await montarAmbiente({ banco: { destino, env, abrir: () => abrirBanco(destino), apagar: async () => {} } });
    token = await amb.entrar('demo');
  });

  after(async () => {
    for (const pid of congelados) process.kill(pid, 'SIGCONT');
    await amb?.fechar();
    try {
      como('pg_ctl', ['-D', dados, '-m', 'immediate', 'stop']);
    } catch {
      // Already stopped.
    }
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  const pedidos = () => amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=${DEMO.cliente1}&idPedido=${DEMO.pedidoAmanha}&dataPedido=`, token });
  const saude = () => amb.pedir({ method: 'GET', url: '/trigal/health' });
  const novoPedido = (chave: string) =>
    amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token,
      headers: { 'idempotency-key': chave },
      payload: {
        dataPedido: '2026-03-11T10:00:00-03:00',
        idCliente: DEMO.cliente1,
        idUsuario: DEMO.demo,
        observacao: '',
        idPedido: 0,
        produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 10 }],
      },
    });
  const linhas = (texto: string) => amb.linhasLog.filter((l) => l.includes(texto));

  async function assertIndisponivel(pedir: () => ReturnType<typeof saude>, prazoMs: number): Promise<void> {
    const inicio = performance.now();
    const resposta = await pedir();
    const ms = performance.now() - inicio;
    assert.equal(resposta.statusCode, 503, resposta.body);
    assert.equal(resposta.headers['retry-after'], '5');
    assert.deepEqual(resposta.json(), { message: INDISPONIVEL });
    assert.ok(ms < prazoMs, `answered after ${ms.toFixed(0)} ms`);
  }

  async function assertDeVolta(): Promise<void> {
    const resposta = await esperarAte(saude, (r) => r.statusCode === 200, { prazoMs: 20_000 });
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal((await pedidos()).statusCode, 200);
  }

  it('stopped: answers 503 with Retry-After at once, logs one line when lost and one when back, and recovers by itself', { timeout: PRAZO_TESTE_MS }, async () => {
    assert.equal((await pedidos()).statusCode, 200);
    pararPg();
    // Every kind of request: a read, a write, the health check, a sign-in; many of them.
    for (let i = 0; i < 20; i++) {
      await assertIndisponivel(pedidos, 5_000);
      await assertIndisponivel(() => novoPedido(`parado-${i}`), 5_000);
      await assertIndisponivel(saude, 5_000);
    }
    const login = await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo', senha: 'fornalha123' } });
    assert.equal(login.statusCode, 503);
    assert.equal(linhas('Banco de dados indisponível').length, 1, amb.linhasLog.join(''));
    assert.equal(linhas('Erro interno').length, 0, 'no stack per request');

    iniciarPg();
    await assertDeVolta();
    assert.equal(linhas('Banco de dados de volta').length, 1);
    assert.equal((await novoPedido('depois-da-volta')).statusCode, 201);
  });

  it('frozen: every request, the health check included, answers 503 within 10 s, and all work again once it thaws', { timeout: PRAZO_TESTE_MS }, async () => {
    const antes = linhas('Banco de dados indisponível').length;
    congelados = processosDoServidor(dados);
    for (const pid of congelados) process.kill(pid, 'SIGSTOP');
    // More at once than the pool has connections: those that wait for one are bounded too.
    await Promise.all([
      ...Array.from({ length: 15 }, (_, i) => assertIndisponivel(i % 2 ? pedidos : () => novoPedido(`congelado-${i}`), 10_000)),
      assertIndisponivel(saude, 10_000),
    ]);
    await assertIndisponivel(saude, 10_000);
    assert.equal(linhas('Banco de dados indisponível').length, antes + 1);

    for (const pid of congelados) process.kill(pid, 'SIGCONT');
    congelados = [];
    await assertDeVolta();
    assert.equal((await novoPedido('depois-do-degelo')).statusCode, 201);
  });
});
