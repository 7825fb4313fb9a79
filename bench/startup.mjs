// Browser start-up of the production build, side by side with a bare Ionic + Angular frame of one page
// (bench/bare-frame) built with the same toolchain, under phone-like conditions: 390×844 with touch,
// 4× CPU slow-down, 150 ms round trip, 1.6 Mbit/s down. Both builds are served gzipped by the same
// small server (the app as <scheme>://localhost:<port>, the frame as <scheme>://127.0.0.1:<port>), over
// HTTP/1.1 (the simplest host) or, with BENCH_HTTP=2, over HTTP/2 with TLS (a self-signed certificate
// made for the run with openssl). Each load starts cold in a fresh browser context. Measured:
//   (a) the sign-in form usable, against the frame's form usable;
//   (b) with a stored user, the product cards shown (the service answering from loopback), against
//       the same frame figure;
//   (c) a returning user's morning: the app opened once before (service worker installed, files kept,
//       the product list kept by the app), record stored, opened again in a new tab of the same browser,
//       until the product cards show, against the frame's cold figure;
//   (d) the same with the browser closed and opened again in between (so nothing but the disk survives:
//       no CORS preflight cache, no open connection, no compiled code in memory);
//   (e) the morning after another morning (c): the new tab finds what the earlier one left (the scripts'
//       code cache made on their first run from the worker's store).
// For (b)–(d) the time at which the service's answer to the product list arrived is given too: with a
// kept list the cards show before it, and are brought up to date when it comes.
// Bytes are all that the page received, headers included, until its network had been quiet for a second
// after it was ready: pictures and code fetched right after the form shows count too.
//   npm run bench:startup     BENCH_API_PORT (3934), BENCH_APP_PORT (8934), RUNS (7), BENCH_HTTP (1 or 2),
//                             DETAIL=1 (the requests of the warm-up loads, with their times and how the
//                             service worker answered them), MORNING_GAP_MS (12000: between the first
//                             visit and the morning),
//                             CASES=<names> (only these, beside the frame: login, produtos, manha, manhaReaberto,
//                             manhaSeguinte),
//                             PROFILE=<folder> (one more load of each, traced: a trace file for
//                             DevTools or Perfetto, and the main thread's work until ready, by kind)
// Not part of npm test.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.mjs';
import { servirArquivos } from '../e2e/static-server.mjs';
import { esperarAte } from '../scripts/esperar-ate.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.BENCH_API_PORT ?? 3934);
const appPort = Number(process.env.BENCH_APP_PORT ?? 8934);
const runs = Number(process.env.RUNS ?? 7);
const detalhe = Boolean(process.env.DETAIL);
const pastaPerfis = process.env.PROFILE;
const intervaloManha = Number(process.env.MORNING_GAP_MS ?? 12_000);
const http2 = process.env.BENCH_HTTP === '2';
if (!['1', '2', undefined].includes(process.env.BENCH_HTTP)) throw new Error('BENCH_HTTP: 1 ou 2');
const esquema = http2 ? 'https' : 'http';
const baseUrl = `http://localhost:${apiPort}/trigal`;
const appUrl = `${esquema}://localhost:${appPort}/`;
const molduraUrl = `${esquema}://127.0.0.1:${appPort}/`;

const rede = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpu = 4;

const pasta = mkdtempSync(join(tmpdir(), 'fornalha-bench-'));
// Both go through the same build script, so they share every build setting.
const ng = join(raiz, 'scripts/ng.mjs');
execFileSync(process.execPath, [ng, 'build', '--output-path', join(pasta, 'app')], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, FORNALHA_BASE_URL: baseUrl },
});
execFileSync(process.execPath, [ng, 'build', '--output-path', join(pasta, 'moldura')], {
  cwd: join(raiz, 'bench/bare-frame'),
  stdio: 'inherit',
});

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: raiz,
  env: {
    ...process.env,
    PORT: String(apiPort),
    DATABASE_FILE: join(pasta, 'bench.db'),
    CORS_ORIGINS: appUrl.slice(0, -1),
    SEED_DEMO: 'true',
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});
process.on('exit', () => backend.kill());
// The browser driver keeps the process alive on a signal: leave by exit, so that the service goes too.
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => process.exit(130));

const servirApp = servirArquivos(join(pasta, 'app/browser'), { gzip: true });
const servirMoldura = servirArquivos(join(pasta, 'moldura/browser'), { gzip: true });
const servir = (req, res) =>
  ((req.headers.host ?? req.headers[':authority'])?.startsWith('127.0.0.1') ? servirMoldura : servirApp)(req, res);
let estatico;
let spki;
if (http2) {
  // A key and certificate for this run only, made by the machine's openssl and deleted with the folder.
  const chave = join(pasta, 'chave.pem');
  const certificado = join(pasta, 'certificado.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', chave, '-out', certificado,
  ], { stdio: 'ignore' });
  estatico = createSecureServer({ key: readFileSync(chave), cert: readFileSync(certificado) }, servir);
  // The browser trusts this one key, as it would a certificate of a known authority: a page with a
  // certificate error gets no service worker, and the morning would not be one.
  const chavePublica = execFileSync('openssl', ['x509', '-pubkey', '-noout', '-in', certificado]);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: chavePublica });
  spki = createHash('sha256').update(der).digest('base64');
} else {
  estatico = createServer(servir);
}
estatico.listen(appPort, '127.0.0.1');
process.on('exit', () => rmSync(pasta, { recursive: true, force: true }));

async function esperar(url) {
  const responde = async () => {
    try {
      return (await fetch(url)).ok;
    } catch {
      return false; // not up yet
    }
  };
  if (!(await esperarAte(responde, Boolean, { prazoMs: 30_000, intervaloMs: 200 }))) throw new Error(`sem resposta de ${url}`);
}
await esperar(`${baseUrl}/health`);
const usuario = await (
  await fetch(`${baseUrl}/seguranca/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', senha: process.env.SEED_PASSWORD ?? 'fornalha123' }),
  })
).json();
if (!usuario.token) throw new Error(`login de demonstração recusado: ${JSON.stringify(usuario)}`);

// Runs in the page from its first script on: reports the moment the wanted state is on screen.
// A page still fading in (ion-page-invisible) or not yet upgraded by Ionic (no .hydrated) does not count.
function observarPronto(alvo) {
  const paginaVisivel = (el) => {
    for (let p = el.closest('.ion-page'); p; p = p.parentElement?.closest('.ion-page')) {
      if (p.classList.contains('ion-page-invisible') || p.classList.contains('ion-page-hidden')) return false;
    }
    return true;
  };
  const buscas = {
    formulario: () => {
      const campo = document.querySelector('ion-content.hydrated ion-input.hydrated input');
      const botao = document.querySelector('ion-content.hydrated ion-button.hydrated');
      return campo && botao && paginaVisivel(campo) && paginaVisivel(botao) ? [campo, botao] : null;
    },
    cartoes: () => {
      const titulo = document.querySelector('ion-content.hydrated app-card-produto ion-card-title.hydrated');
      return titulo && titulo.textContent.trim() !== '' && paginaVisivel(titulo) ? [titulo] : null;
    },
  };
  // The observer only looks the elements up; their boxes are measured once per frame, when the
  // browser lays the page out anyway, so that measuring costs the page no extra layout.
  let quadroPedido = false;
  const medir = () => {
    quadroPedido = false;
    const elementos = buscas[alvo]();
    if (!elementos) return;
    const comCaixa = elementos.every((el) => {
      const caixa = el.getBoundingClientRect();
      return caixa.width > 0 && caixa.height > 0;
    });
    if (!comCaixa) return;
    observador.disconnect();
    window.__pronto(performance.now());
  };
  const observador = new MutationObserver(() => {
    if (quadroPedido || !buscas[alvo]()) return;
    quadroPedido = true;
    requestAnimationFrame(medir);
  });
  observador.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const argumentos = ['--disable-gpu', ...(spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : [])];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: argumentos });
const opcoesContexto = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

/**
 * Main-thread time of a trace until `ate` ms after the navigation, by kind of work: the self time of
 * each trace event (script, style, layout, paint, parsing, …), heaviest first.
 */
function resumirTrace(trace, ate, arquivo) {
  const eventos = trace.traceEvents;
  const nomeDaThread = new Map(
    eventos.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args.name]),
  );
  const inicio = eventos.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming')?.ts
    ?? Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
  const principais = eventos
    .filter((e) => e.ph === 'X' && nomeDaThread.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
    .filter((e) => e.ts >= inicio && e.ts <= inicio + ate * 1000)
    .sort((x, y) => x.ts - y.ts || y.dur - x.dur);
  const proprio = new Map();
  const pilha = [];
  for (const e of principais) {
    while (pilha.length && pilha.at(-1).ts + pilha.at(-1).dur <= e.ts) pilha.pop();
    const pai = pilha.at(-1);
    if (pai) proprio.set(pai.name, (proprio.get(pai.name) ?? 0) - e.dur);
    proprio.set(e.name, (proprio.get(e.name) ?? 0) + e.dur);
    pilha.push(e);
  }
  const total = [...proprio.values()].reduce((x, y) => x + y, 0) / 1000;
  console.log(`\n${arquivo}: ${total.toFixed(0)} ms de trabalho da thread principal em ${ate.toFixed(0)} ms`);
  for (const [nome, us] of [...proprio].sort((x, y) => y[1] - x[1]).slice(0, 12)) {
    console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${nome}`);
  }
}

/**
 * The morning's browser: a profile folder in which the app was opened once with the record stored and
 * left until its service worker had kept every file (and the app its product list). With `reabrir` the
 * browser is then closed: opening the folder again starts with what a phone keeps overnight (service
 * worker, its caches, the HTTP cache, the record) and nothing that lives only in memory (the CORS
 * preflight cache, open connections). Without it the tab is closed and the browser kept for the next one.
 */
async function perfilDaManha(reabrir, manhasAntes = 0) {
  const dir = mkdtempSync(join(pasta, 'manha-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: argumentos, ...opcoesContexto });
  await context.addInitScript((v) => localStorage.setItem('CapacitorStorage.usuario', v), JSON.stringify(usuario));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.produtos:')) || document.querySelector('app-card-produto'), null, { timeout: 60_000, polling: 250 });
  const manifesto = JSON.parse(readFileSync(join(pasta, 'app/browser/ngsw.json'), 'utf8'));
  const esperados = manifesto.assetGroups.reduce((soma, g) => soma + g.urls.length, 0);
  await page.waitForFunction(async (n) => {
    const nomes = (await caches.keys()).filter((c) => /:assets:[^:]+:cache$/.test(c));
    let guardados = 0;
    for (const nome of nomes) guardados += (await (await caches.open(nome)).keys()).length;
    return guardados >= n && navigator.serviceWorker.controller !== null;
  }, esperados, { timeout: 60_000, polling: 250 });
  // A morning comes hours after the first visit. Right after the install the worker and the browser's store
  // of its files are still busy with it, and a tab opened then waited ~0.5–1 s for the worker to answer
  // the page itself: the gap keeps that out of the morning.
  await new Promise((fim) => setTimeout(fim, intervaloManha));
  for (let i = 0; i < manhasAntes; i++) {
    const aba = await context.newPage();
    await aba.goto(appUrl);
    await aba.waitForSelector('app-card-produto', { timeout: 60_000 });
    // What the scripts' first run keeps (their code cache) is written after it, while the tab is idle.
    await new Promise((fim) => setTimeout(fim, 3000));
    await aba.close();
  }
  if (!reabrir) {
    await page.goto('about:blank');
    return { dir, context };
  }
  await context.close();
  return { dir };
}

/** One load of `url` until `alvo` is on screen, then until the network is quiet; cold unless `manha`. */
async function carregar({ url, alvo, comUsuario = false, manha }, perfil) {
  const preparada = manha ? await perfilDaManha(manha === 'reaberto', manha === 'seguinte' ? 1 : 0) : undefined;
  const dirManha = preparada?.dir;
  let context = preparada?.context;
  let page;
  if (context) {
    // A new tab, then the one of the first visit closed: a cold tab in a warm browser.
    page = await context.newPage();
    for (const aberta of context.pages()) if (aberta !== page) await aberta.close();
  } else if (dirManha) {
    context = await chromium.launchPersistentContext(dirManha, { executablePath: chromiumPath(), args: argumentos, ...opcoesContexto });
    page = context.pages()[0] ?? (await context.newPage());
  } else {
    context = await browser.newContext(opcoesContexto);
    page = await context.newPage();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', rede);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const pedidos = new Map();
  let t0 = performance.now();
  const emCurso = new Set();
  let bytes = 0;
  let ultimaAtividade = performance.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!pedidos.has(e.requestId)) pedidos.set(e.requestId, { url: e.request.url, metodo: e.request.method, bytes: 0, inicio: performance.now() - t0 });
    emCurso.add(e.requestId);
    ultimaAtividade = performance.now();
  });
  // How the service worker answered each request (its start, its fetch handler, its answer), for DETAIL.
  cdp.on('Network.responseReceived', (e) => {
    const t = e.response.timing;
    const pedido = pedidos.get(e.requestId);
    if (!t || !pedido || !(t.workerFetchStart >= 0)) return;
    const ms = (x) => (x >= 0 ? x.toFixed(0) : '-');
    pedido.worker = `worker: start ${ms(t.workerStart)}, ready ${ms(t.workerReady)}, fetch ${ms(t.workerFetchStart)}, answer ${ms(t.workerRespondWithSettled)} ms`;
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const pedido = pedidos.get(e.requestId);
    if (pedido) Object.assign(pedido, { bytes: e.encodedDataLength, fim: performance.now() - t0 });
    emCurso.delete(e.requestId);
    ultimaAtividade = performance.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    emCurso.delete(e.requestId);
    ultimaAtividade = performance.now();
  });

  if (comUsuario) {
    await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.usuario', v), JSON.stringify(usuario));
  }
  let pedidosAtePronto = 0;
  let bytesAtePronto = 0;
  let avisar;
  const pronto = new Promise((resolve) => (avisar = resolve));
  await page.exposeFunction('__pronto', (ms) => {
    pedidosAtePronto = pedidos.size;
    bytesAtePronto = bytes;
    avisar(ms);
  });
  await page.addInitScript(observarPronto, alvo);
  if (perfil) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8', 'disabled-by-default-devtools.timeline'],
    });
  }
  t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await Promise.race([
    pronto,
    new Promise((_, falha) => setTimeout(() => falha(new Error(`${url} (${alvo}) não ficou pronto`)), 60_000)),
  ]);
  if (perfil) {
    const trace = await browser.stopTracing();
    writeFileSync(perfil, trace);
    resumirTrace(JSON.parse(trace.toString()), ms, perfil);
  }
  // Whatever the screen still fetches (pictures, the page's icon) counts as part of the load.
  const quieta = await esperarAte(() => emCurso.size === 0 && performance.now() - ultimaAtividade >= 1000, Boolean, { prazoMs: 60_000 });
  if (!quieta) throw new Error(`${url} (${alvo}) ainda busca ${emCurso.size} recurso(s) depois de 60 s`);
  await context.close();
  if (dirManha) rmSync(dirManha, { recursive: true, force: true });
  const lista = [...pedidos.values()];
  const deTipo = (re) => lista.filter((p) => re.test(new URL(p.url).pathname)).reduce((soma, p) => soma + p.bytes, 0);
  const codigo = deTipo(/\.(js|css)$/);
  const figuras = deTipo(/\.(svg|png|jpe?g|webp|avif|ico)$/);
  // The product list's GET (not its preflight) as answered by the service.
  const resposta = lista.find((p) => p.metodo === 'GET' && /\/produtos\/clientes\/\d+$/.test(new URL(p.url).pathname) && p.fim !== undefined);
  return { ms, bytes, bytesAtePronto, codigo, figuras, pedidos: pedidos.size, pedidosAtePronto, lista, listaMs: resposta?.fim };
}

const casos = {
  moldura: { url: molduraUrl, alvo: 'formulario' },
  login: { url: appUrl, alvo: 'formulario' },
  produtos: { url: appUrl, alvo: 'cartoes', comUsuario: true },
  manha: { url: appUrl, alvo: 'cartoes', comUsuario: true, manha: 'aberto' },
  manhaReaberto: { url: appUrl, alvo: 'cartoes', comUsuario: true, manha: 'reaberto' },
  manhaSeguinte: { url: appUrl, alvo: 'cartoes', comUsuario: true, manha: 'seguinte' },
};
// CASES=login,manha measures only those (the frame always): for a quick look at one case.
const escolhidos = process.env.CASES?.split(',');
const nomes = Object.keys(casos).filter((nome) => nome === 'moldura' || !escolhidos || escolhidos.includes(nome));
const medidas = Object.fromEntries(nomes.map((nome) => [nome, []]));
for (let rodada = 0; rodada <= runs; rodada++) {
  // The first round warms the servers and the disk cache; the order turns each round.
  for (let i = 0; i < nomes.length; i++) {
    const nome = nomes[(rodada + i) % nomes.length];
    const medida = await carregar(casos[nome]);
    if (rodada > 0) medidas[nome].push(medida);
    else if (detalhe) {
      console.log(`\n${nome}: pronto em ${medida.ms.toFixed(0)} ms, ${medida.pedidos} pedidos, ${(medida.bytes / 1000).toFixed(1)} kB`);
      for (const p of medida.lista) {
        const quando = `${p.inicio.toFixed(0).padStart(5)}–${(p.fim ?? NaN).toFixed(0).padStart(5)} ms`;
        console.log(`  ${quando} ${(p.bytes / 1000).toFixed(1).padStart(6)} kB  ${p.url.slice(0, 100)}${p.worker ? `  (${p.worker})` : ''}`);
      }
    }
  }
}
if (pastaPerfis) {
  mkdirSync(pastaPerfis, { recursive: true });
  for (const nome of nomes) await carregar(casos[nome], join(pastaPerfis, `${nome}.trace.json`));
}
await browser.close();
estatico.close();

const ordenar = (xs) => [...xs].sort((a, b) => a - b);
const mediana = (xs) => ordenar(xs)[Math.floor(xs.length / 2)];
const p90 = (xs) => ordenar(xs)[Math.ceil(xs.length * 0.9) - 1];
const resumo = (nome) => {
  const tempos = medidas[nome].map((m) => m.ms);
  const kB = (campo) => mediana(medidas[nome].map((m) => m[campo])) / 1000;
  return {
    mediana: mediana(tempos),
    p90: p90(tempos),
    kB: kB('bytes'),
    kBAtePronto: kB('bytesAtePronto'),
    codigo: kB('codigo'),
    figuras: kB('figuras'),
    pedidos: mediana(medidas[nome].map((m) => m.pedidos)),
    pedidosAtePronto: mediana(medidas[nome].map((m) => m.pedidosAtePronto)),
    listaMs: medidas[nome].every((m) => m.listaMs !== undefined) ? mediana(medidas[nome].map((m) => m.listaMs)) : undefined,
  };
};
const moldura = resumo('moldura');
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const bytes = (r) =>
  `${r.kB.toFixed(1)} kB (code ${r.codigo.toFixed(1)}, pictures ${r.figuras.toFixed(1)}; ${r.kBAtePronto.toFixed(1)} before ready)`;
const linha = (celulas) => `| ${celulas.join(' | ')} |`;
console.log(`\n${http2 ? 'HTTP/2 over TLS' : 'HTTP/1.1'}, gzip; ${runs} loads each after one warm-up; CPU ${cpu}×, ${rede.latency} ms round trip, 1.6 Mbit/s down\n`);
console.log(linha(['What', 'App median (p90)', 'Bare frame median (p90)', 'Ratio of medians', 'App bytes', 'Frame bytes', 'Requests before ready (all): app / frame', "Service's product list in (median)"]));
console.log(linha(['---', '---', '---', '---', '---', '---', '---', '---']));
for (const [nome, titulo] of [
  ['login', 'sign-in form usable'],
  ['produtos', 'stored user: product cards shown'],
  ['manha', "returning user's morning (service worker, files and record kept; new tab): product cards shown"],
  ['manhaReaberto', 'the same, the browser closed and opened again in between: product cards shown'],
  ['manhaSeguinte', 'the morning after another one (new tab): product cards shown'],
]) {
  if (!nomes.includes(nome)) continue;
  const r = resumo(nome);
  console.log(
    linha([
      titulo,
      `${s(r.mediana)} (${s(r.p90)})`,
      `${s(moldura.mediana)} (${s(moldura.p90)})`,
      `${(r.mediana / moldura.mediana).toFixed(2)}×`,
      bytes(r),
      bytes(moldura),
      `${r.pedidosAtePronto} (${r.pedidos}) / ${moldura.pedidosAtePronto} (${moldura.pedidos})`,
      r.listaMs === undefined ? '–' : s(r.listaMs),
    ]),
  );
}
process.exit(0);
