// Starts the bakery's backend and the app's dev server together; Ctrl-C stops both. The backend listens on
// PORT (3000) and the app on APP_PORT (8100); the banner with both addresses comes once both answer.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { esperarAte } from './esperar-ate.mjs';

const apiPort = process.env.PORT || '3000';
const appPort = process.env.APP_PORT || '8100';
const filhos = [];

/** True when nothing listens on the port on this machine's loopback addresses. */
function portaLivre(porta) {
  return new Promise((resolve) => {
    const servidor = net.createServer();
    servidor.once('error', (erro) => resolve(erro.code !== 'EADDRINUSE'));
    servidor.listen({ port: Number(porta), host: 'localhost' }, () => servidor.close(() => resolve(true)));
  });
}

for (const [porta, nome, exemplo] of [
  [apiPort, 'PORT', 'PORT=3001 npm start'],
  [appPort, 'APP_PORT', 'APP_PORT=8101 npm start'],
]) {
  if (!/^\d+$/.test(porta) || Number(porta) > 65535) {
    console.error(`${nome} inválida: "${porta}". Use um número de porta, por exemplo ${exemplo}.`);
    process.exit(1);
  }
  if (!(await portaLivre(porta))) {
    const de = nome === 'PORT' ? 'do backend' : 'do app';
    console.error(`A porta ${porta} ${de} já está em uso por outro programa: encerre-o ou escolha outra em ${nome} (por exemplo ${exemplo}).`);
    process.exit(1);
  }
}

function iniciar(nome, comando, args, env = {}, saida = 'inherit') {
  const filho = spawn(comando, args, { stdio: ['inherit', saida, 'inherit'], env: { ...process.env, ...env } });
  filho.on('exit', (code, signal) => {
    if (!encerrando) {
      console.error(`[${nome}] terminou (${signal ?? code}); encerrando tudo.`);
      encerrar(code || 1);
    }
  });
  filhos.push(filho);
  return filho;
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
// The demo clients and users are created only on request: here, for a first look at the app. The log is
// one short line per request; APP_PORT makes the dev server the service's default CORS origin.
iniciar('backend', npm, ['run', '-s', '-w', 'server', 'start'], {
  PORT: apiPort,
  APP_PORT: appPort,
  SEED_DEMO: process.env.SEED_DEMO ?? 'true',
  LOG_FORMAT: process.env.LOG_FORMAT || 'linha',
  // Development: with no mail server, the log shows each reset link.
  NODE_ENV: process.env.NODE_ENV ?? 'development',
});

// The dev server's output is passed on as it comes; it is read only to know when its first build is done.
const app = iniciar(
  'app',
  process.execPath,
  ['scripts/ng.mjs', 'serve', '--port', appPort],
  {
    FORNALHA_BASE_URL: process.env.FORNALHA_BASE_URL ?? `http://localhost:${apiPort}/trigal`,
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
  'pipe',
);
let appPronto;
const appNoAr = new Promise((resolve) => (appPronto = resolve));
let recente = '';
app.stdout.on('data', (pedaco) => {
  process.stdout.write(pedaco);
  // Colour codes aside, "Local: http://localhost:8100/" is the last thing it prints after the first build.
  recente = (recente + pedaco.toString()).replace(/\x1b\[[0-9;]*m/g, '').slice(-2000);
  if (/Local:\s+https?:\/\//.test(recente)) appPronto();
});

async function backendNoAr() {
  const url = `http://localhost:${apiPort}/trigal/health`;
  const responde = async () => {
    try {
      return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
    } catch {
      return false; // not listening yet
    }
  };
  // As long as it takes: a backend that stops is reported on its own.
  await esperarAte(responde, Boolean, { prazoMs: Infinity, intervaloMs: 300 });
}

await Promise.all([appNoAr, backendNoAr()]);
// What the dev server prints right after its address (the help hint) comes first.
await new Promise((r) => setTimeout(r, 300));
if (!encerrando) {
  console.log(`
  Fornalha App
  ─────────────────────────────────────────────
  App (servidor de desenvolvimento):  http://localhost:${appPort}
  Backend:                            http://localhost:${apiPort}/trigal
  Entrar como: demo / ${process.env.SEED_PASSWORD ?? 'fornalha123'}  (também demo2 e outro)
  Ctrl-C encerra os dois.
`);
}
