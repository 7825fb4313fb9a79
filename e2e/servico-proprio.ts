import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E } from './e2e.config';
import type { Dia } from './support';

/** A service of its own beside the suite's, on a database of its own, for tests that change what every client sees. */
export interface ServicoProprio {
  /** Its base URL, …/trigal. */
  base: string;
  /** Its SQLite file, which the fixtures open as the suite's. */
  arquivo: string;
  parar(): Promise<void>;
}

export async function iniciarServicoProprio(prefixo: string, ambiente: Record<string, string> = {}): Promise<ServicoProprio> {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  const arquivo = join(pasta, 'fornalha.db');
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: '',
      DATABASE_FILE: arquivo,
      CORS_ORIGINS: E2E.appUrl,
      SEED_PASSWORD: E2E.senha,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'info',
      PEDIDOS_EMAIL: 'false',
      ...ambiente,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const parar = async () => {
    if (filho.exitCode === null && filho.signalCode === null) {
      const fim = new Promise((r) => filho.once('exit', r));
      filho.kill('SIGTERM');
      await fim;
    }
    rmSync(pasta, { recursive: true, force: true });
  };
  const base = await new Promise<string>((resolve, reject) => {
    let lido = '';
    const limite = setTimeout(() => reject(new Error(`o serviço próprio não subiu:\n${lido}`)), 30_000);
    filho.stdout!.on('data', (parte: Buffer) => {
      lido += parte.toString();
      const achado = /no ar em (http:\/\/[^"\s]+\/trigal)/.exec(lido);
      if (achado) {
        clearTimeout(limite);
        resolve(achado[1]!);
      }
    });
    filho.on('exit', (codigo) => reject(new Error(`o serviço próprio saiu (${codigo}):\n${lido}`)));
  }).catch(async (erro: unknown) => {
    filho.kill('SIGKILL');
    await parar();
    throw erro;
  });
  filho.stdout!.resume();
  return { base, arquivo, parar };
}

/** The app, built for the suite's service, talks to this one; its answers come back as they are. */
export async function usarServico(page: Page, base: string): Promise<void> {
  await page.route(`${E2E.baseUrl}/**`, async (route) => {
    const resposta = await route.fetch({ url: route.request().url().replace(E2E.baseUrl, base) });
    await route.fulfill({ response: resposta });
  });
}

/** A calendar day in the bakery's zone, some days from today. */
export function diaDaPadaria(dias: number): Dia {
  const [ano, mes, dia] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const d = new Date(Date.UTC(ano, mes - 1, dia + dias));
  return { ano: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}
