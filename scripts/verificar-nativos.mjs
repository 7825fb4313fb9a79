// Checks the native projects (android/, ios/) against what this machine can see, without their SDKs:
//   node scripts/verificar-nativos.mjs            runs `cap sync`, then checks everything below
//   node scripts/verificar-nativos.mjs --sem-sync checks without syncing: before building a store package,
//                                                 that the web build inside the projects is www/ as it is now
// The projects must carry the app id and name of capacitor.config.ts and the version of package.json, the
// plugins the app uses must be registered, the sync must leave git as it found it (it writes only ignored
// files), the icons and splash screens must exist in the sizes the stores ask for, and the web copy inside
// each project must be the current build. Without a www/ the sync runs on a stand-in page, removed after.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const semSync = process.argv.includes('--sem-sync');
const falhas = [];
let conferidas = 0;

function conferir(condicao, mensagem) {
  conferidas++;
  if (!condicao) falhas.push(mensagem);
  return condicao;
}
const ler = (caminho) => readFileSync(join(raiz, caminho), 'utf8');
const existe = (caminho) => existsSync(join(raiz, caminho));

function executar(comando, args) {
  const r = spawnSync(comando, args, { cwd: raiz, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    throw new Error(`${comando} ${args.join(' ')} falhou (${r.status ?? r.error ?? r.signal}):\n${`${r.stdout}${r.stderr}`.slice(-4000)}`);
  }
  return r.stdout;
}
/** The paths of android/ and ios/ that differ from git, each with a hash of what it holds now. */
function estadoGit() {
  const status = executar('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']);
  const estado = new Map();
  for (const linha of status.split('\n').filter(Boolean)) {
    const caminho = linha.slice(3).replace(/^.* -> /, '');
    const completo = join(raiz, caminho);
    const dados = existsSync(completo) && statSync(completo).isFile() ? readFileSync(completo) : '(removido)';
    estado.set(caminho, createHash('sha256').update(linha.slice(0, 2)).update(dados).digest('hex'));
  }
  return estado;
}

// The sizes of a PNG, and whether it carries transparency (an alpha channel or a tRNS chunk).
function png(caminho) {
  const dados = readFileSync(join(raiz, caminho));
  if (dados.length < 33 || dados.readUInt32BE(0) !== 0x89504e47 || dados.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined;
  }
  const tipoCor = dados[25];
  let transparencia = tipoCor === 4 || tipoCor === 6;
  for (let i = 8; i + 8 <= dados.length; ) {
    const tamanho = dados.readUInt32BE(i);
    const tipo = dados.toString('latin1', i + 4, i + 8);
    if (tipo === 'tRNS') transparencia = true;
    if (tipo === 'IDAT' || tipo === 'IEND') break;
    i += 12 + tamanho;
  }
  return { largura: dados.readUInt32BE(16), altura: dados.readUInt32BE(20), transparencia };
}
function conferirPng(caminho, largura, altura, { semTransparencia = false } = {}) {
  if (!conferir(existe(caminho), `falta ${caminho}`)) return;
  const img = png(caminho);
  if (!conferir(img, `${caminho} não é um PNG`)) return;
  conferir(img.largura === largura && img.altura === altura, `${caminho}: ${img.largura}x${img.altura}, esperado ${largura}x${altura}`);
  if (semTransparencia) conferir(!img.transparencia, `${caminho} tem transparência, que a App Store recusa num ícone`);
}

function arquivos(pasta) {
  const lista = [];
  const andar = (p) => {
    for (const nome of readdirSync(p)) {
      const c = join(p, nome);
      if (statSync(c).isDirectory()) andar(c);
      else lista.push(c);
    }
  };
  andar(pasta);
  return lista;
}
/** The files of a web build and the hash of each, by path inside it. */
function conteudo(pasta) {
  const mapa = new Map();
  for (const c of arquivos(pasta)) mapa.set(relative(pasta, c), createHash('sha256').update(readFileSync(c)).digest('hex'));
  return mapa;
}
function conferirCopia(copia, www) {
  if (!conferir(existe(copia), `${copia} não existe: rode \`npm run build && npx cap sync\``)) return;
  const esperado = conteudo(join(raiz, www));
  const achado = conteudo(join(raiz, copia));
  // The sync adds these two stand-ins for Cordova plugins (the app uses none).
  for (const extra of ['cordova.js', 'cordova_plugins.js']) if (!esperado.has(extra)) achado.delete(extra);
  const diferentes = [...new Set([...esperado.keys(), ...achado.keys()])].filter((k) => esperado.get(k) !== achado.get(k));
  conferir(
    diferentes.length === 0,
    `${copia} não é o build atual de ${www} (${diferentes.length} arquivo(s) diferente(s), por exemplo ${diferentes.slice(0, 3).join(', ')}): rode \`npx cap sync\``,
  );
}

const pacote = JSON.parse(ler('package.json'));
const webDir = 'www';
let paginaProvisoria = false;
let pastaCriada = false;
if (!semSync) {
  if (!existe(join(webDir, 'index.html'))) {
    // A fresh clone has no build: the sync is checked on a stand-in page, and its copies go with it.
    paginaProvisoria = true;
    pastaCriada = !existe(webDir);
    mkdirSync(join(raiz, webDir), { recursive: true });
    writeFileSync(join(raiz, webDir, 'index.html'), '<!doctype html><title>Fornalha App</title>\n');
  }
  const antes = estadoGit();
  try {
    executar(process.execPath, [join(raiz, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
    const depois = estadoGit();
    // What was already changed before the sync may stay so; the sync itself must change nothing.
    const mudados = [...new Set([...antes.keys(), ...depois.keys()])].filter((c) => antes.get(c) !== depois.get(c));
    conferir(
      mudados.length === 0,
      `\`npx cap sync\` mudou arquivos versionados de android/ ou ios/: ${mudados.join(', ')}; ` +
        'versione o que ele escreve (ou gere os projetos de novo com esta versão do Capacitor)',
    );
  } finally {
    if (paginaProvisoria) {
      conferirCopiasProvisorias();
      const provisorios = [pastaCriada ? webDir : join(webDir, 'index.html'), 'android/app/src/main/assets/public', 'ios/App/App/public'];
      for (const p of provisorios) rmSync(join(raiz, p), { recursive: true, force: true });
    }
  }
}

function conferirCopiasProvisorias() {
  for (const copia of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    conferir(existe(join(copia, 'index.html')), `\`npx cap sync\` não copiou o build web para ${copia}`);
  }
}

// The app's identity, as the sync wrote capacitor.config.ts into each project.
const configAndroid = 'android/app/src/main/assets/capacitor.config.json';
const configIos = 'ios/App/App/capacitor.config.json';
for (const c of [configAndroid, configIos]) conferir(existe(c), `falta ${c}: rode \`npx cap sync\``);
if (existe(configAndroid)) {
  const config = JSON.parse(ler(configAndroid));
  const { appId, appName } = config;
  conferir(appId === 'br.com.fornalha.app' && appName === 'Fornalha App', `capacitor.config.ts: appId ${appId}, appName ${appName}`);
  if (existe(configIos)) {
    const ios = JSON.parse(ler(configIos));
    conferir(ios.appId === appId && ios.appName === appName, `${configIos} não é o capacitor.config.ts atual: rode \`npx cap sync\``);
  }
  conferir(config.plugins?.SplashScreen?.launchAutoHide === false, 'a abertura deve esperar o app escondê-la (SplashScreen.launchAutoHide: false)');

  const gradle = ler('android/app/build.gradle');
  conferir(gradle.includes(`applicationId "${appId}"`), `android/app/build.gradle: applicationId não é ${appId}`);
  conferir(gradle.includes(`namespace = "${appId}"`), `android/app/build.gradle: namespace não é ${appId}`);
  conferir(gradle.includes(`versionName "${pacote.version}"`), `android/app/build.gradle: versionName não é ${pacote.version} (package.json)`);
  conferir(/versionCode [1-9]\d*\b/.test(gradle), 'android/app/build.gradle: versionCode deve ser um inteiro positivo');
  const textos = ler('android/app/src/main/res/values/strings.xml');
  for (const [nome, valor] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId], ['custom_url_scheme', appId]]) {
    conferir(textos.includes(`<string name="${nome}">${valor}</string>`), `strings.xml: ${nome} não é ${valor}`);
  }
  const atividade = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  if (conferir(existe(atividade), `falta ${atividade}`)) conferir(ler(atividade).includes(`package ${appId};`), `${atividade}: pacote não é ${appId}`);

  const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');
  const ids = [...projeto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  conferir(ids.length > 0 && ids.every((id) => id === appId), `project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER ${ids.join(', ')}, esperado ${appId}`);
  const versoes = [...projeto.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  conferir(versoes.length > 0 && versoes.every((v) => v === pacote.version), `project.pbxproj: MARKETING_VERSION ${versoes.join(', ')}, esperado ${pacote.version} (package.json)`);
  const plist = ler('ios/App/App/Info.plist');
  conferir(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist), `Info.plist: CFBundleDisplayName não é ${appName}`);
}

// The plugins the app calls, registered in both projects.
const plugins = [
  { pkg: '@capacitor/preferences', gradle: 'capacitor-preferences', swift: 'CapacitorPreferences', classe: 'PreferencesPlugin' },
  { pkg: '@capacitor/status-bar', gradle: 'capacitor-status-bar', swift: 'CapacitorStatusBar', classe: 'StatusBarPlugin' },
  { pkg: '@capacitor/splash-screen', gradle: 'capacitor-splash-screen', swift: 'CapacitorSplashScreen', classe: 'SplashScreenPlugin' },
];
const configuracoes = ler('android/capacitor.settings.gradle');
const dependencias = ler('android/app/capacitor.build.gradle');
const swift = ler('ios/App/CapApp-SPM/Package.swift');
const classesAndroid = existe('android/app/src/main/assets/capacitor.plugins.json')
  ? JSON.parse(ler('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.classpath.split('.').pop())
  : [];
const classesIos = existe(configIos) ? (JSON.parse(ler(configIos)).packageClassList ?? []) : [];
for (const p of plugins) {
  conferir(pacote.dependencies[p.pkg], `${p.pkg} não está nas dependências do package.json`);
  conferir(configuracoes.includes(`include ':${p.gradle}'`), `android/capacitor.settings.gradle não inclui ${p.gradle}`);
  conferir(dependencias.includes(`implementation project(':${p.gradle}')`), `android/app/capacitor.build.gradle não depende de ${p.gradle}`);
  conferir(swift.includes(`.product(name: "${p.swift}"`), `ios/App/CapApp-SPM/Package.swift não inclui ${p.swift}`);
  conferir(classesAndroid.includes(p.classe), `o Android não registra ${p.classe} (capacitor.plugins.json)`);
  conferir(classesIos.includes(p.classe), `o iOS não registra ${p.classe} (packageClassList)`);
}

// Icons and splash screens: the sources of @capacitor/assets, then what each store and launcher takes.
conferirPng('assets/icon-only.png', 1024, 1024);
conferirPng('assets/icon-foreground.png', 1024, 1024);
conferirPng('assets/icon-background.png', 1024, 1024);
conferirPng('assets/splash.png', 2732, 2732);
conferirPng('assets/google-play-512.png', 512, 512);
const res = 'android/app/src/main/res';
const densidades = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [densidade, fator] of Object.entries(densidades)) {
  for (const nome of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
    conferirPng(`${res}/mipmap-${densidade}/${nome}.png`, 48 * fator, 48 * fator);
  }
}
for (const nome of ['ic_launcher', 'ic_launcher_round']) {
  const adaptavel = ler(`${res}/mipmap-anydpi-v26/${nome}.xml`);
  conferir(
    adaptavel.includes('@mipmap/ic_launcher_foreground') && adaptavel.includes('@mipmap/ic_launcher_background'),
    `${res}/mipmap-anydpi-v26/${nome}.xml não usa as duas camadas do ícone`,
  );
}
const aberturas = { ldpi: [240, 320], mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [densidade, [curto, longo]] of Object.entries(aberturas)) {
  conferirPng(`${res}/drawable-port-${densidade}/splash.png`, curto, longo);
  conferirPng(`${res}/drawable-land-${densidade}/splash.png`, longo, curto);
}
conferirPng(`${res}/drawable/splash.png`, 320, 480);
const icones = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
const listaIcones = JSON.parse(ler(`${icones}/Contents.json`)).images;
const iconeLoja = listaIcones.find((i) => i.size === '1024x1024' && i.idiom === 'universal' && i.filename);
if (conferir(iconeLoja, `${icones}/Contents.json não tem o ícone universal de 1024x1024`)) {
  conferirPng(`${icones}/${iconeLoja.filename}`, 1024, 1024, { semTransparencia: true });
}
const telas = 'ios/App/App/Assets.xcassets/Splash.imageset';
const listaTelas = JSON.parse(ler(`${telas}/Contents.json`)).images.filter((i) => i.filename);
conferir(['1x', '2x', '3x'].every((e) => listaTelas.some((i) => i.scale === e)), `${telas}/Contents.json não tem as escalas 1x, 2x e 3x`);
for (const tela of listaTelas) conferirPng(`${telas}/${tela.filename}`, 2732, 2732);
const soltos = readdirSync(join(raiz, telas)).filter((n) => n.endsWith('.png') && !listaTelas.some((i) => i.filename === n));
conferir(soltos.length === 0, `${telas} tem imagens que o Contents.json não usa: ${soltos.join(', ')}`);

// The web build inside each project is the one in www/.
if (!paginaProvisoria && existe(join(webDir, 'index.html'))) {
  conferirCopia('android/app/src/main/assets/public', webDir);
  conferirCopia('ios/App/App/public', webDir);
} else if (semSync) {
  conferir(false, `${webDir}/ não tem um build: rode \`npm run build && npx cap sync\``);
}

if (falhas.length > 0) {
  console.error(`Projetos nativos: ${falhas.length} problema(s) em ${conferidas} conferências:\n- ${falhas.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Projetos nativos: ${conferidas} conferências, tudo certo` +
    (paginaProvisoria ? ' (sem build em www/: sincronizado com uma página provisória, a cópia não foi comparada)' : ''),
);
