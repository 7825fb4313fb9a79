import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, type TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type OpcoesApp } from '../src/app.ts';
import { carregarConfig, type Config } from '../src/config.ts';
import type { Banco } from '../src/db/conexao.ts';
import { migrar } from '../src/db/migracoes.ts';
import { popularSeVazio } from '../src/db/semente.ts';
import { criarBancoDeTeste, type BancoDeTeste } from './banco-teste.ts';

export const SENHA_DEMO = 'fornalha123';
/** 12:00 on 10 March 2026 in São Paulo; 15:00 UTC. */
export const AGORA_PADRAO = '2026-03-10T15:00:00.000Z';

export interface Ambiente {
  app: FastifyInstance;
  banco: Banco;
  config: Config;
  outbox: string;
  linhasLog: string[];
  /** The holds that slowed-down sign-ins asked for, in ms; none really waits. */
  esperas: number[];
  relogio: { definir(iso: string): void; avancar(ms: number): void; agora(): number };
  entrar(login?: string, senha?: string): Promise<string>;
  pedir(opcoes: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Closes the app and drops its own database; once, however often it is called. */
  fechar(): Promise<void>;
}

export interface OpcoesAmbiente {
  agora?: string;
  env?: Record<string, string>;
  /**
   * A database that other connections or processes open too (see criarBancoDeTeste), which the test
   * drops itself; by default one of the app's own, dropped when it closes.
   */
  banco?: BancoDeTeste;
  app?: Partial<Omit<OpcoesApp, 'banco' | 'relogio'>>;
}

/**
 * A seeded app on a private database (in memory on SQLite, a new database on the test PostgreSQL), with
 * its own clock and outbox, closed when the test `t` ends.
 */
export async function criarAmbiente(t: Pick<TestContext, 'after'>, opcoes: OpcoesAmbiente = {}): Promise<Ambiente> {
  const amb = await montarAmbiente(opcoes);
  t.after(() => amb.fechar());
  return amb;
}

/**
 * The environment of the suite whose body calls it: made before its tests (before each one with `porTeste`)
 * and closed after them. Its fields are there from the suite's first hook on; hooks that the suite registers
 * after this call can use it. `opcoes` may be a function, read when the environment is made.
 */
export function ambienteDaSuite(
  opcoes: OpcoesAmbiente | (() => OpcoesAmbiente) = {},
  { porTeste = false }: { porTeste?: boolean } = {},
): Ambiente {
  const amb = {} as Ambiente;
  let atual: Ambiente | undefined;
  (porTeste ? beforeEach : before)(async () => {
    atual = await montarAmbiente(typeof opcoes === 'function' ? opcoes() : opcoes);
    Object.assign(amb, atual);
  });
  (porTeste ? afterEach : after)(async () => {
    await atual?.fechar();
    atual = undefined;
  });
  return amb;
}

/** The same environment for a caller that closes it itself (fechar), where clean-ups must run in an order. */
export async function montarAmbiente(opcoes: OpcoesAmbiente = {}): Promise<Ambiente> {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-outbox-'));
  const proprio = opcoes.banco ? undefined : await criarBancoDeTeste();
  const bancoDeTeste = opcoes.banco ?? proprio!;
  const config = carregarConfig({
    ...bancoDeTeste.env,
    LOG_LEVEL: 'info',
    OUTBOX_DIR: outbox,
    PUBLIC_URL: 'http://fornalha.teste',
    SEED_PASSWORD: SENHA_DEMO,
    ...opcoes.env,
  });
  let agora = new Date(opcoes.agora ?? AGORA_PADRAO).getTime();
  const relogio = () => new Date(agora);
  const banco = bancoDeTeste.abrir();
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: SENHA_DEMO, relogio, fusoPadaria: config.bakeryTz });
  const linhasLog: string[] = [];
  const esperas: number[] = [];
  const app = await buildApp(config, {
    banco,
    relogio,
    destinoLog: { write: (linha) => void linhasLog.push(linha) },
    esperar: async (ms) => void esperas.push(ms),
    ...opcoes.app,
  });

  let fechado: Promise<void> | undefined;
  const pedir: Ambiente['pedir'] = ({ token, headers, ...resto }) =>
    app.inject({ ...resto, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  return {
    app,
    banco,
    config,
    outbox,
    linhasLog,
    esperas,
    relogio: {
      definir: (iso) => void (agora = new Date(iso).getTime()),
      avancar: (ms) => void (agora += ms),
      agora: () => agora,
    },
    async entrar(login = 'demo', senha = SENHA_DEMO) {
      const resposta = await pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login, senha } });
      if (resposta.statusCode !== 200) throw new Error(`Falha ao entrar como ${login}: ${resposta.body}`);
      return resposta.json<{ token: string }>().token;
    },
    pedir,
    fechar() {
      fechado ??= (async () => {
        await app.close();
        await proprio?.apagar();
        fs.rmSync(outbox, { recursive: true, force: true });
      })();
      return fechado;
    },
  };
}

/** The demo data's numbers, fixed by the seed. */
export const DEMO = {
  cliente1: 1,
  cliente2: 2,
  demo: 1,
  demo2: 2,
  outro: 3,
  /** Pão francês: lot 10, multiple 5; in both clients' lists. */
  paoFrances: 1,
  /** pão de queijo: lot 20, multiple 10. */
  paoDeQueijo: 2,
  /** Sonho: lot 12, multiple 0. */
  sonho: 8,
  /** Croissant: lot 4, multiple 2. */
  croissant: 7,
  /** Pão sírio: only in client 2's list. */
  paoSirio: 25,
  /** Pão de mel: in client 1's list but inactive. */
  paoDeMel: 26,
  /** Client 1's order for yesterday (9 March), by demo: produced, still active. */
  pedidoOntem: 1,
  /** Client 1's order for tomorrow, by demo; its Sonho line is inactive. */
  pedidoAmanha: 2,
  /** Client 1's order for the day after tomorrow, by demo2. */
  pedidoDemo2: 3,
  /** Client 1's inactive order. */
  pedidoInativo: 4,
  /** Client 2's order. */
  pedidoOutroCliente: 5,
} as const;
