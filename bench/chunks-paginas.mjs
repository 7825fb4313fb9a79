// Raw size of each screen's own chunk in the production build, against the limit a screen's chunk must stay
// under (30 kB, LIMITE_KB to change it). Exits 1 when one is over. Not part of npm test:
//   node bench/chunks-paginas.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const limite = Number(process.env.LIMITE_KB ?? 30) * 1000;
const saida = join(mkdtempSync(join(tmpdir(), 'fornalha-chunks-')), 'www');

execFileSync(process.execPath, ['scripts/ng.mjs', 'build', '--stats-json', '--output-path', saida], { stdio: 'ignore' });

// The build's stats are esbuild's metafile: each lazy chunk names the module it was split from.
const { outputs } = JSON.parse(readFileSync(join(saida, 'browser-stats.json'), 'utf8'));
const paginas = Object.entries(outputs)
  .filter(([, saidaJs]) => saidaJs.entryPoint?.endsWith('.module.ts'))
  .map(([, saidaJs]) => ({ modulo: saidaJs.entryPoint.replace(/^src\/app\//, ''), bytes: saidaJs.bytes }))
  .sort((a, b) => b.bytes - a.bytes);

for (const { modulo, bytes } of paginas) {
  const marca = bytes > limite ? '  ACIMA DO LIMITE' : '';
  console.log(`${(bytes / 1000).toFixed(2).padStart(7)} kB  ${modulo}${marca}`);
}
console.log(`limite: ${limite / 1000} kB por tela`);
process.exitCode = paginas.some((p) => p.bytes > limite) ? 1 : 0;
