// A client with 200 products on the products screen of a phone: 390×844 with touch, 4× CPU slow-down
// (CPU changes it: a larger slow-down shows what a quieter machine hides).
// The production build against the service on loopback, signed in by a stored record. Measured with the
// browser's long-task timing: the tasks over 50 ms from the first card to the whole list drawn, and
// while the list is scrolled to its end and back with the mouse wheel, a screenful a step, beside the
// same scroll over the demo client's short list in the same run. ANTES names another checkout of the app
// (a worktree of an earlier commit, with its node_modules): its build is measured on the long list too,
// alternated with this one's, from the same address.
//   node --import tsx bench/lista-longa.ts     BENCH_API_PORT (3935), BENCH_APP_PORT (8935), RUNS (5),
//                                              PRODUTOS (200), CPU (4), ANTES
// Not part of npm test.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { servirArquivos } from '../e2e/static-server.mjs';
import { buildApp } from '../server/src/app.ts';
import { carregarConfig } from '../server/src/config.ts';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';
import { ProdutosRepositorio } from '../server/src/repositories/produtos.ts';

const raiz = path.join(path.dirname(process.argv[1]!), '..');
const apiPort = Number(process.env['BENCH_API_PORT'] ?? 3935);
const appPort = Number(process.env['BENCH_APP_PORT'] ?? 8935);
const RODADAS = Number(process.env['RUNS'] ?? 5);
const PRODUTOS = Number(process.env['PRODUTOS'] ?? 200);
const CPU = Number(process.env['CPU'] ?? 4);
const ANTES = process.env['ANTES'] ? path.resolve(process.env['ANTES']) : undefined;
const baseUrl = `http://localhost:${apiPort}/trigal`;
const appUrl = `http://localhost:${appPort}/`;

async function principal(): Promise<void> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-bench-'));
  const construir = (checkout: string, destino: string) =>
    execFileSync(process.execPath, [path.join(checkout, 'scripts/ng.mjs'), 'build', '--output-path', path.join(pasta, destino)], {
      cwd: checkout,
      stdio: 'inherit',
      env: { ...process.env, FORNALHA_BASE_URL: baseUrl },
    });
  construir(raiz, 'app');
  if (ANTES) construir(ANTES, 'antes');

  const config = carregarConfig({
    DATABASE_FILE: path.join(pasta, 'fornalha.db'),
    OUTBOX_DIR: path.join(pasta, 'outbox'),
    LOG_LEVEL: 'warn',
    CORS_ORIGINS: appUrl.slice(0, -1),
  });
  const banco = abrirBanco(config.databaseFile);
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: config.seedPassword, relogio: () => new Date(), fusoPadaria: config.bakeryTz });
  // Client 1 (demo) keeps its short list; client 2 (outro) gets a long one, PRODUTOS in all.
  const repositorio = new ProdutosRepositorio(banco.db);
  const nomes = ['Pão', 'Bolo', 'Biscoito', 'Torta', 'Rosca', 'Broa', 'Sonho', 'Salgado'];
  const jaLiberados = (await banco.db.selectFrom('cliente_produto').select('idProduto').where('idCliente', '=', 2).execute()).length;
  for (let i = 1; i <= PRODUTOS - jaLiberados; i++) {
    const idProduto = await repositorio.criar({
      desProduto: `${nomes[i % nomes.length]} ${String(i).padStart(3, '0')} de fermentação natural`,
      qtdLoteMinimo: 6,
      qtdMultiplo: 2,
    });
    await repositorio.liberarParaCliente(2, idProduto);
  }
  const app = await buildApp(config, { banco });
  await app.listen({ port: apiPort, host: '127.0.0.1' });
  // One address for both builds, so that they run under the same origin and allowed origins.
  const builds = {
    app: servirArquivos(path.join(pasta, 'app/browser'), { gzip: true }),
    antes: ANTES ? servirArquivos(path.join(pasta, 'antes/browser'), { gzip: true }) : undefined,
  };
  let servindo: 'app' | 'antes' = 'app';
  const estatico = createServer((req, res) => builds[servindo]!(req, res)).listen(appPort, '127.0.0.1');

  async function entrar(login: string): Promise<unknown> {
    const resposta = await fetch(`${baseUrl}/seguranca/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, senha: config.seedPassword }),
    });
    const usuario = (await resposta.json()) as { token?: string };
    if (!usuario.token) throw new Error(`login ${login} recusado: ${JSON.stringify(usuario)}`);
    return usuario;
  }
  const usuarios = { curta: await entrar('demo'), longa: await entrar('outro') };

  // From the first script on: every long task, and the moment the last card of the list was drawn.
  function observar(): void {
    const w = window as unknown as { __tarefas: { inicio: number; duracao: number }[] };
    w.__tarefas = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) w.__tarefas.push({ inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }

  interface Medida {
    cartoes: number;
    /** Long tasks from the first card shown to the whole list drawn, in ms. */
    aoDesenhar: number[];
    /** Long tasks while scrolling, in ms. */
    aoRolar: number[];
    /** Frames while scrolling: the 95th percentile of the intervals, in ms. */
    quadroP95: number;
  }

  async function medir(usuario: unknown, esperados: number): Promise<Medida> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR' });
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.usuario', v), JSON.stringify(usuario));
      await page.addInitScript(observar);
      await page.goto(appUrl);
      const cartoes = page.locator('app-produtos app-card-produto');
      await cartoes.first().waitFor();
      const primeiro = await page.evaluate(() => performance.now());
      await page.waitForFunction((n) => document.querySelectorAll('app-produtos app-card-produto').length >= n, esperados, { timeout: 60_000 });
      // The list's last frames: a second of quiet after the last card.
      await page.waitForTimeout(1000);
      const tarefas = async () => page.evaluate(() => (window as unknown as { __tarefas: { inicio: number; duracao: number }[] }).__tarefas);
      const aoDesenhar = (await tarefas()).filter((t) => t.inicio + t.duracao >= primeiro).map((t) => t.duracao);
      const antesDeRolar = await page.evaluate(() => performance.now());

      // The wheel over the list, a screenful at a time, down to the end and back up.
      await page.mouse.move(195, 500);
      const altura = await page.locator('app-produtos ion-content').evaluate(async (el) => {
        const rolagem = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return rolagem.scrollHeight;
      });
      // As text: the compiler would name the inner function with a helper the page does not have.
      await page.evaluate(`(() => {
        window.__quadros = [];
        const passo = (t) => { window.__quadros.push(t); requestAnimationFrame(passo); };
        requestAnimationFrame(passo);
      })()`);
      const passos = Math.ceil(altura / 600);
      for (const sentido of [1, -1]) {
        for (let i = 0; i < passos; i++) {
          await page.mouse.wheel(0, sentido * 600);
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        }
      }
      await page.waitForTimeout(500);
      const aoRolar = (await tarefas()).filter((t) => t.inicio >= antesDeRolar).map((t) => t.duracao);
      const quadros = await page.evaluate(() => (window as unknown as { __quadros: number[] }).__quadros);
      const intervalos = quadros.slice(1).map((t, i) => t - quadros[i]!).sort((a, b) => a - b);
      const quadroP95 = intervalos[Math.ceil(intervalos.length * 0.95) - 1] ?? NaN;
      return { cartoes: await cartoes.count(), aoDesenhar, aoRolar, quadroP95 };
    } finally {
      await browser.close();
    }
  }

  const curtos = ((await (await fetch(`${baseUrl}/produtos/clientes/1`, { headers: { authorization: `Bearer ${(usuarios.curta as { token: string }).token}` } })).json()) as unknown[]).length;
  type Caso = 'curta' | 'longa' | 'antes';
  const medidas: Record<Caso, Medida[]> = { curta: [], longa: [], antes: [] };
  const casos: Caso[] = ANTES ? ['longa', 'antes', 'curta'] : ['longa', 'curta'];
  for (let rodada = 0; rodada <= RODADAS; rodada++) {
    for (const caso of rodada % 2 ? [...casos].reverse() : casos) {
      servindo = caso === 'antes' ? 'antes' : 'app';
      const medida = await medir(caso === 'curta' ? usuarios.curta : usuarios.longa, caso === 'curta' ? curtos : PRODUTOS);
      if (rodada > 0) medidas[caso].push(medida);
    }
  }
  await app.close();
  estatico.close();
  fs.rmSync(pasta, { recursive: true, force: true });

  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const maior = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
  console.log(`\nLista de produtos num celular (390×844, CPU ${CPU}×), ${RODADAS} rodadas; tarefas longas (> 50 ms) pelo navegador\n`);
  console.log('| lista | cartões | maior tarefa ao desenhar (mediana / pior) | tarefas > 50 ms ao desenhar | maior tarefa ao rolar (mediana / pior) | tarefas > 50 ms ao rolar | quadro p95 ao rolar |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  const rotulos: Record<Caso, string> = {
    longa: `${PRODUTOS} produtos`,
    antes: `${PRODUTOS} produtos, antes (${ANTES ? path.basename(ANTES) : ''})`,
    curta: `demonstração (${curtos})`,
  };
  for (const caso of ANTES ? (['longa', 'antes', 'curta'] as const) : (['longa', 'curta'] as const)) {
    const ms = medidas[caso];
    const desenhar = ms.map((m) => maior(m.aoDesenhar));
    const rolar = ms.map((m) => maior(m.aoRolar));
    console.log(
      `| ${rotulos[caso]} | ${ms[0]!.cartoes} | ${mediana(desenhar).toFixed(0)} / ${maior(desenhar).toFixed(0)} ms | ${ms.map((m) => m.aoDesenhar.length).join(', ')} | ${mediana(rolar).toFixed(0)} / ${maior(rolar).toFixed(0)} ms | ${ms.map((m) => m.aoRolar.length).join(', ')} | ${mediana(ms.map((m) => m.quadroP95)).toFixed(1)} ms |`,
    );
  }
}

principal().then(
  () => process.exit(0),
  (erro: unknown) => {
    console.error(erro);
    process.exit(1);
  },
);
