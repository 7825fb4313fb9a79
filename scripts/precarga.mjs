// After a production build: lets the browser fetch the code of the first screen together with the
// start-up code, instead of one round trip after another as the router and each chunk's imports
// discover it. The build's index.html already preloads the start-up chunks; this adds
//   - what every start needs beyond them, as static <link rel="modulepreload">;
//   - through one small inline script, the same on every load (so a content policy can name its hash):
//     with no sign-in stored, the sign-in screen's chunks; with one stored, the chunks of the signed-in
//     area's first screen, and the request of that screen's product list, sent at once, while the code
//     is still on its way (the app takes the answer up in respostaAdiantadaInterceptor).
// It reads the build's own metadata: browser-stats.json (esbuild's metafile) for the chunks, ngsw.json for
// the service worker's copy of index.html. Any assumption that no longer holds (a route module missing from
// the build, a chunk missing from the output, the main script not where the build puts it, a service
// worker manifest that does not describe the page) stops the build with a message, so that a change in
// the app or in the build tools cannot silently lose the preload or the app's offline copy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PRIMEIRAS_TELAS = {
  inicio: {
    /** What every start loads beyond the start-up chunks (the device store is read from them). */
    modulos: [],
    /** Modules whose dynamic imports the first screen waits for: Ionic's outlet shows no page before
     * it has fetched its swipe-back gesture. */
    importacoesDe: ['node_modules/@ionic/core/components/ion-router-outlet.js'],
  },
  /** The sign-in screen at "/", opened when no sign-in is stored. */
  entrada: {
    modulos: ['src/app/account/login/login.module.ts'],
    importacoesDe: [],
  },
  /** What "/app" loads for its first tab, "/app/produtos". */
  sessao: {
    modulos: ['src/app/catalogue/home/home.module.ts', 'src/app/catalogue/produtos/produtos.module.ts'],
    importacoesDe: [],
  },
};

// The device store's copy of the signed-in record in a browser (Capacitor Preferences on the web:
// group "CapacitorStorage", key "usuario" of AuthService). A stored null or empty text means signed out.
const CHAVE_SESSAO = 'CapacitorStorage.usuario';

const MARCA = 'data-precarga';

const nomeDe = (arquivo) => arquivo.split('/').pop();

/** Adds to `vistos` the chunk `arquivo` and those it imports statically, in a stable order. */
function visitarChunk(metafile, vistos, arquivo) {
  if (vistos.has(arquivo)) return;
  const saida = Object.entries(metafile.outputs).find(([caminho]) => nomeDe(caminho) === arquivo)?.[1];
  if (!saida) throw new Error(`precarga: o chunk ${arquivo} é importado mas não está nas saídas do build`);
  vistos.add(arquivo);
  for (const imp of saida.imports ?? []) {
    if (imp.kind === 'import-statement') visitarChunk(metafile, vistos, nomeDe(imp.path));
  }
}

/**
 * The chunks that a screen needs: those holding `modulos` and the modules that `importacoesDe`
 * import dynamically, each with the chunks it imports, in a stable order.
 */
export function chunksDaTela(metafile, { modulos, importacoesDe }) {
  const saidas = Object.entries(metafile.outputs).filter(([arquivo]) => arquivo.endsWith('.js'));
  const vistos = new Set();
  // A package reached through a linked node_modules is named by its real path.
  const normalizar = (caminho) =>
    caminho.includes('node_modules/') ? `node_modules/${caminho.split('node_modules/').pop()}` : caminho;
  const entradas = new Map(Object.entries(metafile.inputs).map(([caminho, entrada]) => [normalizar(caminho), entrada]));
  const importados = importacoesDe.flatMap((modulo) => {
    const entrada = entradas.get(modulo);
    if (!entrada) throw new Error(`precarga: ${modulo} não está no build`);
    return entrada.imports.filter((imp) => imp.kind === 'dynamic-import').map((imp) => normalizar(imp.path));
  });
  for (const modulo of [...modulos, ...importados]) {
    const achado = saidas.find(([, saida]) => Object.keys(saida.inputs ?? {}).some((p) => normalizar(p) === modulo));
    if (!achado) throw new Error(`precarga: ${modulo} não está em nenhum chunk do build`);
    visitarChunk(metafile, vistos, nomeDe(achado[0]));
  }
  return [...vistos];
}

/**
 * What index.html already loads: the scripts of the build's initial entry points (main.ts and the
 * polyfills, when there are any) and the chunks they import statically, which the build preloads.
 */
export function chunksDoInicio(metafile) {
  const iniciais = Object.entries(metafile.outputs).filter(
    ([arquivo, saida]) => arquivo.endsWith('.js') && /^(src\/main\.ts|angular:polyfills)/.test(saida.entryPoint ?? ''),
  );
  const principal = iniciais.filter(([, saida]) => saida.entryPoint === 'src/main.ts').map(([arquivo]) => nomeDe(arquivo));
  if (principal.length !== 1) {
    throw new Error(`precarga: esperava uma saída do ponto de entrada src/main.ts em browser-stats.json, achei ${principal.length}`);
  }
  const carregados = new Set();
  for (const [arquivo] of iniciais) visitarChunk(metafile, carregados, nomeDe(arquivo));
  return { principal: principal[0], carregados };
}

/** Where the early answer waits for the app: the address, the header it went with and the answer. */
export const RESPOSTA_ADIANTADA = '__fornalhaProdutos';

/**
 * The inline start-up script. It runs while the page is parsed, before any of the app's code has
 * arrived. The product list goes out exactly as the app would send it (same address, same header), so
 * that the service's checks, the CORS preflight and its cache are those of an ordinary request.
 */
function scriptDeInicio(entrada, sessao, baseUrl, principal) {
  return `<script ${MARCA}>(function(e,s,b,m){var u=null;try{u=localStorage.getItem(${JSON.stringify(CHAVE_SESSAO)})}catch(x){}` +
    `var c=!(u===null||u===''||u==='null');` +
    `var p=function(){(c?s:e).forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})};` +
    // The sign-in screen's code is asked for once the main script is in: the two would otherwise share
    // the line, and the main script, which runs first, would arrive later. It still arrives while the
    // main script is being compiled and run.
    `var o=!c&&window.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).indexOf('resource')>=0;` +
    `if(o){var v=new PerformanceObserver(function(l){if(l.getEntries().some(function(x){return x.name.slice(-m.length-1)==='/'+m})){v.disconnect();p()}});` +
    `v.observe({type:'resource',buffered:true})}else p();` +
    `if(!c||!window.fetch)return;try{var r=JSON.parse(u)}catch(x){return}` +
    `if(!r||typeof r.idCliente!=='number'||typeof r.token!=='string'||r.token==='')return;` +
    `var d=b+'/produtos/clientes/'+r.idCliente,a='Bearer '+r.token;` +
    `window.${RESPOSTA_ADIANTADA}={url:d,autorizacao:a,resposta:fetch(d,{headers:{Authorization:a},credentials:'omit'}).then(function(p){` +
    `return p.text().then(function(t){return{status:p.status,ok:p.ok,corpo:t}})},function(){return null})}` +
    `})(${JSON.stringify(entrada)},${JSON.stringify(sessao)},${JSON.stringify(baseUrl)},${JSON.stringify(principal)})</script>`;
}

/**
 * Adds the preloads to `<navegador>/index.html`; `baseUrl` is the service's address the build was made
 * for. Does nothing for a project without the route modules (the start-up benchmark's bare frame builds
 * through the same script).
 */
export function escreverPrecargas(pastaBase, pastaNavegador, baseUrl) {
  if (!existsSync(PRIMEIRAS_TELAS.entrada.modulos[0])) return;
  const metafile = JSON.parse(readFileSync(join(pastaBase, 'browser-stats.json'), 'utf8'));
  const caminhoIndex = join(pastaNavegador, 'index.html');
  const original = readFileSync(caminhoIndex, 'utf8');
  if (original.includes(MARCA)) throw new Error(`precarga: ${caminhoIndex} já tem as pré-cargas; o build não o escreveu de novo`);
  const { principal, carregados: jaCarregados } = chunksDoInicio(metafile);
  const inicio = chunksDaTela(metafile, PRIMEIRAS_TELAS.inicio).filter((f) => !jaCarregados.has(f));
  const daTela = (tela) =>
    chunksDaTela(metafile, tela).filter((f) => !jaCarregados.has(f) && !inicio.includes(f));
  const entrada = daTela(PRIMEIRAS_TELAS.entrada);
  const sessao = daTela(PRIMEIRAS_TELAS.sessao);
  for (const arquivo of [...inicio, ...entrada, ...sessao]) {
    if (!existsSync(join(pastaNavegador, arquivo))) throw new Error(`precarga: o chunk ${arquivo} não está em ${pastaNavegador}`);
  }
  const links = inicio.map((f) => `<link rel="modulepreload" href="${f}" ${MARCA}>`).join('');
  // After the main script, so that the start-up code is asked for first. The tag is the one the build
  // writes for the main entry named in its stats.
  const etiqueta = `<script src="${principal}" type="module"></script>`;
  const posicoes = original.split(etiqueta).length - 1;
  if (posicoes !== 1) {
    throw new Error(`precarga: esperava o script principal ${etiqueta} uma vez em ${caminhoIndex}, achei ${posicoes}`);
  }
  const html = original.replace(etiqueta, etiqueta + links + scriptDeInicio(entrada, sessao, baseUrl, principal));
  writeFileSync(caminhoIndex, html);
  atualizarServiceWorker(pastaNavegador, original, html);
  console.log(
    `precarga: ${inicio.length} chunk(s) de todo início, ${entrada.length} da tela de entrada, ${sessao.length} da primeira tela com sessão`,
  );
}

const sha1 = (texto) => createHash('sha1').update(texto).digest('hex');

/**
 * The service worker checks every file it keeps against the hash its manifest names, and a changed
 * index.html would fail that check: the app would never be kept for use without a network. The manifest
 * must describe the page as it was before the change, else it is not the one this build wrote.
 */
export function atualizarServiceWorker(pastaNavegador, antes, depois) {
  const caminho = join(pastaNavegador, 'ngsw.json');
  if (!existsSync(caminho)) return;
  const manifesto = JSON.parse(readFileSync(caminho, 'utf8'));
  const atual = manifesto.hashTable?.['/index.html'];
  if (atual === undefined) throw new Error(`precarga: ${caminho} não tem /index.html na sua tabela de hashes`);
  if (atual !== sha1(antes)) {
    throw new Error(`precarga: ${caminho} não descreve o index.html que o build escreveu (hash ${atual}, o arquivo tem ${sha1(antes)})`);
  }
  manifesto.hashTable['/index.html'] = sha1(depois);
  writeFileSync(caminho, JSON.stringify(manifesto, null, 2));
}
