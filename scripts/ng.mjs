// Runs the Angular CLI with the backend address fixed at build time from FORNALHA_BASE_URL.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const baseUrl = process.env.FORNALHA_BASE_URL;
if (baseUrl) {
  if (!/^https?:\/\/[^/]+(\/.*)?$/.test(baseUrl) || baseUrl.endsWith('/')) {
    console.error(`FORNALHA_BASE_URL deve ser um endereço http(s) sem barra no fim, por exemplo https://api.padaria.com.br/trigal (recebido: ${baseUrl})`);
    process.exit(2);
  }
  args.push('--define', `FORNALHA_BASE_URL=${JSON.stringify(baseUrl)}`);
}
const child = spawn(process.execPath, [ngBin, ...args], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
