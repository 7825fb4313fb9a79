// Runs the Angular CLI with the backend address fixed at build time from FORNALHA_BASE_URL. After a
// build it adds the preloads of the first screens to index.html (scripts/precarga.mjs), then the
// Content-Security-Policy computed from the final page (scripts/politica-conteudo.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { escreverPolitica } from './politica-conteudo.mjs';
import { atualizarServiceWorker, escreverPrecargas } from './precarga.mjs';

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const baseUrl = process.env.FORNALHA_BASE_URL;
// The app's own default (src/environments/environment.ts), for the start-up script of index.html and
// the policy's connect-src.
const BASE_URL_PADRAO = 'http://localhost:3000/trigal';
if (baseUrl) {
  if (!/^https?:\/\/[^/]+(\/.*)?$/.test(baseUrl) || baseUrl.endsWith('/')) {
    console.error(`FORNALHA_BASE_URL deve ser um endereço http(s) sem barra no fim, por exemplo https://api.padaria.com.br/trigal (recebido: ${baseUrl})`);
    process.exit(2);
  }
  args.push('--define', `FORNALHA_BASE_URL=${JSON.stringify(baseUrl)}`);
}
const construir = ['build', 'b'].includes(args[0]) && !args.includes('--watch');
// The preloads are read from the build's stats, which are not shipped unless asked for.
const estatisticasPedidas = args.includes('--stats-json');
if (construir && !estatisticasPedidas) args.push('--stats-json');

/** Where the build writes: --output-path, else angular.json's outputPath. */
function pastasDeSaida() {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i >= 0) {
    const base = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
    return { base, navegador: join(base, 'browser') };
  }
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
  const saida = Object.values(workspace.projects)[0].architect.build.options.outputPath;
  const base = typeof saida === 'string' ? saida : saida.base;
  const navegador = typeof saida === 'string' ? 'browser' : (saida.browser ?? 'browser');
  return { base, navegador: join(base, navegador) };
}

// A production build merges the small chunks that esbuild splits off into fewer, larger ones: each
// start-up chunk is one more request, and a round trip more when the connections are busy.
const ambiente = { ...process.env };
if (construir && ambiente.NG_BUILD_OPTIMIZE_CHUNKS === undefined) ambiente.NG_BUILD_OPTIMIZE_CHUNKS = '1';
const child = spawn(process.execPath, [ngBin, ...args], { stdio: 'inherit', env: ambiente });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => {
  if (code === 0 && construir) {
    const { base, navegador } = pastasDeSaida();
    const estatisticas = join(base, 'browser-stats.json');
    if (existsSync(estatisticas)) {
      try {
        escreverPrecargas(base, navegador, baseUrl ?? BASE_URL_PADRAO);
        // Last: the policy hashes whatever inline script the page holds by now.
        const antes = readFileSync(join(navegador, 'index.html'), 'utf8');
        atualizarServiceWorker(navegador, antes, escreverPolitica(navegador, baseUrl ?? BASE_URL_PADRAO));
      } catch (erro) {
        console.error(erro instanceof Error ? erro.message : erro);
        process.exit(1);
      }
      if (!estatisticasPedidas) rmSync(estatisticas);
    }
  }
  process.exit(code ?? (signal ? 1 : 0));
});
