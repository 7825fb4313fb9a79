// Starts the bakery's backend and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '3000';
const filhos = [];

function iniciar(nome, comando, args, env = {}) {
  const filho = spawn(comando, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  filho.on('exit', (code, signal) => {
    if (!encerrando) {
      console.error(`[${nome}] terminou (${signal ?? code}); encerrando tudo.`);
      encerrar(code ?? 1);
    }
  });
  filhos.push(filho);
}

let encerrando = false;
function encerrar(code = 0) {
  encerrando = true;
  for (const filho of filhos) if (filho.exitCode === null) filho.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => encerrar(0));
process.on('SIGTERM', () => encerrar(0));

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The demo clients and users are created only on request: here, for a first look at the app.
// Development: with no mail server, the log shows each reset link.
iniciar('backend', npm, ['run', '-s', '-w', 'server', 'start'], {
  PORT: apiPort,
  SEED_DEMO: process.env.SEED_DEMO ?? 'true',
  NODE_ENV: process.env.NODE_ENV ?? 'development',
});
iniciar('app', process.execPath, ['scripts/ng.mjs', 'serve', '--port', '8100'], {
  FORNALHA_BASE_URL: process.env.FORNALHA_BASE_URL ?? `http://localhost:${apiPort}/trigal`,
});

console.log(`
  Fornalha App
  ─────────────────────────────────────────────
  App (servidor de desenvolvimento):  http://localhost:8100
  Backend:                            http://localhost:${apiPort}/trigal
  Entrar como: demo / ${process.env.SEED_PASSWORD ?? 'fornalha123'}  (também demo2 e outro)
  Ctrl-C encerra os dois.
`);
