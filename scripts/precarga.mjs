// After a production build: lets the browser fetch the code of the first screen together with the
// start-up code, instead of one round trip after another as the router and each chunk's imports
// discover it. The build's index.html already preloads the start-up chunks; this adds
//   - what every start needs beyond them, as static <link rel="modulepreload">;
//   - through one small inline script, the same on every load (so a content policy can name its hash):
//     with no sign-in stored, the sign-in screen's chunks; with one stored, the chunks of the signed-in
//     area's first screen, and the request of that screen's product list, sent at once, while the code
//     is still on its way (the app takes the answer up in respostaAdiantadaInterceptor).
// It reads the build's browser-stats.json (esbuild's metafile). Route modules listed here that are missing
// from the build stop it, so that a renamed module cannot silently lose its preload.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PRIMEIRAS_TELAS = {
  inicio: {
    /** What every start loads: the browser's stand-in for the device store, read before the first screen. */
    modulos: ['node_modules/@capacitor/preferences/dist/esm/web.js'],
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

/**
 * The chunks that a screen needs: those holding `modulos` and the modules that `importacoesDe`
 * import dynamically, each with the chunks it imports, in a stable order.
 */
export function chunksDaTela(metafile, { modulos, importacoesDe }) {
  const saidas = Object.entries(metafile.outputs).filter(([arquivo]) => arquivo.endsWith('.js'));
  const nome = (arquivo) => arquivo.split('/').pop();
  const porNome = new Map(saidas.map(([arquivo, saida]) => [nome(arquivo), saida]));
  const vistos = new Set();
  const visitar = (arquivo) => {
    if (vistos.has(arquivo)) return;
    vistos.add(arquivo);
    for (const imp of porNome.get(arquivo)?.imports ?? []) {
      if (imp.kind === 'import-statement') visitar(nome(imp.path));
    }
  };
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
    visitar(nome(achado[0]));
  }
  return [...vistos];
}

/** Where the early answer waits for the app: the address, the header it went with and the answer. */
export const RESPOSTA_ADIANTADA = '__fornalhaProdutos';

/**
 * The inline start-up script. It runs while the page is parsed, before any of the app's code has
 * arrived. The product list goes out exactly as the app would send it (same address, same header), so
 * that the service's checks, the CORS preflight and its cache are those of an ordinary request.
 */
function scriptDeInicio(entrada, sessao, baseUrl) {
  return `<script ${MARCA}>(function(e,s,b){var u=null;try{u=localStorage.getItem(${JSON.stringify(CHAVE_SESSAO)})}catch(x){}` +
    `var c=!(u===null||u===''||u==='null');` +
    `(c?s:e).forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)});` +
    `if(!c||!window.fetch)return;try{var r=JSON.parse(u)}catch(x){return}` +
    `if(!r||typeof r.idCliente!=='number'||typeof r.token!=='string'||r.token==='')return;` +
    `var d=b+'/produtos/clientes/'+r.idCliente,a='Bearer '+r.token;` +
    `window.${RESPOSTA_ADIANTADA}={url:d,autorizacao:a,resposta:fetch(d,{headers:{Authorization:a},credentials:'omit'}).then(function(p){` +
    `return p.text().then(function(t){return{status:p.status,ok:p.ok,corpo:t}})},function(){return null})}` +
    `})(${JSON.stringify(entrada)},${JSON.stringify(sessao)},${JSON.stringify(baseUrl)})</script>`;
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
  let html = readFileSync(caminhoIndex, 'utf8');
  if (html.includes(MARCA)) return;
  const jaCarregados = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const inicio = chunksDaTela(metafile, PRIMEIRAS_TELAS.inicio).filter((f) => !jaCarregados.has(f));
  const daTela = (tela) =>
    chunksDaTela(metafile, tela).filter((f) => !jaCarregados.has(f) && !inicio.includes(f));
  const entrada = daTela(PRIMEIRAS_TELAS.entrada);
  const sessao = daTela(PRIMEIRAS_TELAS.sessao);
  const links = inicio.map((f) => `<link rel="modulepreload" href="${f}" ${MARCA}>`).join('');
  // After the main script, so that the start-up code is asked for first.
  const principal = html.match(/<script src="main[^"]*\.js" type="module"><\/script>/);
  if (!principal) throw new Error(`precarga: o script principal não está em ${caminhoIndex}`);
  html = html.replace(principal[0], principal[0] + links + scriptDeInicio(entrada, sessao, baseUrl));
  writeFileSync(caminhoIndex, html);
  atualizarServiceWorker(pastaNavegador, html);
  console.log(
    `precarga: ${inicio.length} chunk(s) de todo início, ${entrada.length} da tela de entrada, ${sessao.length} da primeira tela com sessão`,
  );
}

/**
 * The service worker checks every file it keeps against the hash its manifest names, and a changed
 * index.html would fail that check: the app would never be kept for use without a network.
 */
export function atualizarServiceWorker(pastaNavegador, html) {
  const caminho = join(pastaNavegador, 'ngsw.json');
  if (!existsSync(caminho)) return;
  const manifesto = JSON.parse(readFileSync(caminho, 'utf8'));
  manifesto.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(caminho, JSON.stringify(manifesto, null, 2));
}
