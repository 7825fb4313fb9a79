// Starts the bakery's backend and the app's dev server together; Ctrl-C stops both. The backend listens on
// PORT (3000) and the app on APP_PORT (8100); the banner with both addresses comes once both answer. When
// either cannot start, or stops, everything stops with one last line that says which and what to change.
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

const PARTES = {
  backend: { nome: 'o backend', porta: apiPort, variavel: 'PORT' },
  app: { nome: 'o servidor de desenvolvimento do app', porta: appPort, variavel: 'APP_PORT' },
};

/** "PORT=3001 npm start": the next port, as an example of the setting to change. */
function exemplo(parte) {
  return `${parte.variavel}=${Number(parte.porta) + 1} npm start`;
}

function portaOcupada(parte) {
  return `npm start parou: ${parte.nome} não pôde usar a porta ${parte.porta}, já em uso por outro programa. Encerre-o ou escolha outra porta em ${parte.variavel} (por exemplo ${exemplo(parte)}).`;
}

for (const parte of Object.values(PARTES)) {
  if (!/^\d+$/.test(parte.porta) || Number(parte.porta) < 1 || Number(parte.porta) > 65535) {
    console.error(`${parte.variavel} inválida: "${parte.porta}". Use um número de porta, por exemplo ${parte.variavel}=${parte.variavel === 'PORT' ? 3001 : 8101} npm start.`);
    process.exit(1);
  }
  if (!(await portaLivre(parte.porta))) {
    console.error(portaOcupada(parte));
    process.exit(1);
  }
}

let encerrando = false;
/** Stops both children; `linha`, when given, is the last thing printed. */
function encerrar(code = 0, linha) {
  if (encerrando) return;
  encerrando = true;
  const vivos = filhos.filter((filho) => filho.exitCode === null && filho.signalCode === null);
  for (const filho of vivos) filho.kill('SIGTERM');
  const fim = () => {
    if (linha) console.error(`\n${linha}`);
    process.exit(code);
  };
  // The children's own last words come before the line; one that does not stop is not waited for long.
  Promise.all(vivos.map((filho) => new Promise((pronto) => filho.once('exit', pronto)))).then(fim);
  setTimeout(fim, 5000).unref();
}
process.on('SIGINT', () => encerrar(0));
process.on('SIGTERM', () => encerrar(0));

/**
 * Starts a child and passes its output on as it comes, handing each piece to `ler`. Neither child sees the
 * shell's PORT or APP_PORT: each is given its own port (the Angular dev server would take PORT as its own).
 */
function iniciar(chave, comando, args, env, ler) {
  const filho = spawn(comando, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  for (const [fluxo, destino] of [
    [filho.stdout, process.stdout],
    [filho.stderr, process.stderr],
  ]) {
    fluxo.on('data', (pedaco) => {
      destino.write(pedaco);
      ler?.(pedaco.toString());
    });
  }
  filho.on('exit', async (code, signal) => {
    if (encerrando) return;
    const parte = PARTES[chave];
    // A port taken between the check above and the child's start is the usual reason to fail at once.
    const ocupada = chave === 'backend' && !(await portaLivre(parte.porta).catch(() => true));
    encerrar(
      code || 1,
      ocupada
        ? portaOcupada(parte)
        : `npm start parou: ${parte.nome} terminou (${signal ?? `código ${code}`}); a causa está nas mensagens acima.`,
    );
  });
  filhos.push(filho);
  return filho;
}

const semPortas = { ...process.env };
delete semPortas.PORT;
delete semPortas.APP_PORT;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The demo clients and users are created only on request: here, for a first look at the app. The log is
// one short line per request; APP_PORT makes the dev server the service's default CORS origin.
iniciar('backend', npm, ['run', '-s', '-w', 'server', 'start'], {
  ...semPortas,
  PORT: apiPort,
  APP_PORT: appPort,
  SEED_DEMO: process.env.SEED_DEMO ?? 'true',
  LOG_FORMAT: process.env.LOG_FORMAT || 'linha',
  // Development: with no mail server, the log shows each reset link.
  NODE_ENV: process.env.NODE_ENV ?? 'development',
});

// The dev server's output is read to know when its first build is done, and whether it could not start.
let appPronto;
const appNoAr = new Promise((resolve) => (appPronto = resolve));
let recente = '';
iniciar(
  'app',
  process.execPath,
  ['scripts/ng.mjs', 'serve', '--port', appPort],
  {
    ...semPortas,
    FORNALHA_BASE_URL: process.env.FORNALHA_BASE_URL ?? `http://localhost:${apiPort}/trigal`,
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
  (texto) => {
    // Colour codes aside, "Local: http://localhost:8100/" is the last thing it prints after the first build.
    recente = (recente + texto).replace(/\x1b\[[0-9;]*m/g, '').slice(-4000);
    if (/Local:\s+https?:\/\//.test(recente)) appPronto();
    // It says so and then keeps watching the files, without ever serving: nothing would end it.
    if (/Port \d+ is already in use/.test(recente)) encerrar(1, portaOcupada(PARTES.app));
    else if (/An unhandled exception occurred/.test(recente)) {
      encerrar(1, `npm start parou: ${PARTES.app.nome} não pôde iniciar; a causa está nas mensagens acima.`);
    }
  },
);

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
  await esperarAte(responde, (ok) => ok || encerrando, { prazoMs: Infinity, intervaloMs: 300 });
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
