// Browser start-up of the production build: time until the sign-in form is usable, and until the
// products screen shows its cards for a stored user. Run after `npm run test:e2e` has built
// e2e/.tmp/www (or with E2E_SKIP_BUILD unset, it builds first). Not part of npm test.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';

const apiPort = 3920;
const appPort = 8920;
const runs = Number(process.env.RUNS ?? 15);
const baseUrl = `http://localhost:${apiPort}/trigal`;
const www = join(mkdtempSync(join(tmpdir(), 'fornalha-bench-')), 'www');

execFileSync(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', www], {
  stdio: 'inherit',
  env: { ...process.env, FORNALHA_BASE_URL: baseUrl },
});

const filhos = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(apiPort), DATABASE_FILE: join(www, '..', 'bench.db'), SEED_DEMO: 'true', CORS_ORIGINS: `http://localhost:${appPort}`, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  }),
  spawn(process.execPath, ['e2e/static-server.mjs', join(www, 'browser'), String(appPort)], { stdio: 'ignore' }),
];
process.on('exit', () => filhos.forEach((f) => f.kill()));

async function esperar(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sem resposta de ${url}`);
}
await esperar(`${baseUrl}/health`);
await esperar(`http://localhost:${appPort}/__health`);
const usuario = await (
  await fetch(`${baseUrl}/seguranca/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', senha: process.env.SEED_PASSWORD ?? 'fornalha123' }),
  })
).json();

const browser = await chromium.launch({ executablePath: chromiumPath() });
const medir = async (preparar, pronto) => {
  const tempos = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await preparar(page);
    const inicio = performance.now();
    await page.goto(`http://localhost:${appPort}/`);
    await page.locator(pronto).first().waitFor();
    tempos.push(performance.now() - inicio);
    await context.close();
  }
  tempos.sort((a, b) => a - b);
  return { mediana: tempos[Math.floor(tempos.length / 2)], p90: tempos[Math.floor(tempos.length * 0.9)] };
};

const login = await medir(async () => undefined, 'ion-input[formcontrolname=login] input');
const produtos = await medir(
  (page) => page.addInitScript((v) => localStorage.setItem('CapacitorStorage.usuario', v), JSON.stringify(usuario)),
  'app-card-produto ion-card-title',
);
await browser.close();
console.table({
  'sign-in form usable (ms)': { mediana: login.mediana.toFixed(0), p90: login.p90.toFixed(0) },
  'stored user: product cards (ms)': { mediana: produtos.mediana.toFixed(0), p90: produtos.p90.toFixed(0) },
});
process.exit(0);
