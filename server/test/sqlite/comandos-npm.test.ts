/*
 * Runs the repository's npm commands as real child processes and checks what a person at a
 * terminal would get: the printed lines, the exit status and which ports answer. The start tests
 * pick free ports, launch `npm start` through one helper that gathers its output, and then either
 * interrupt it or let it fail. The old-Node tests preload a script that changes the reported
 * version, and the native-module tests run the version check in throwaway trees. Databases, copies
 * and trees go into one temporary folder, created at load and removed when the file ends.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { esperarAte } from '../../../scripts/esperar-ate.mjs';
import { acompanhar } from '../filhos.ts';
import { PACOTE } from '../servidor.ts';

const RAIZ = path.resolve(PACOTE, '..');
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-comandos-'));
after(() => fs.rmSync(pasta, { recursive: true, force: true }));

/** A port nobody listens on now. */
function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = net.createServer();
    servidor.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only once the probe has closed, so the
    // caller can bind the port at once.
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as net.AddressInfo;
      servidor.close(() => resolve(port));
    });
  });
}

/**
 * Undefined means no answer at all: a refused connection or two seconds of silence. An error
 * status such as 500 still comes back as a response.
 */
async function responde(url: string): Promise<Response | undefined> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(2000) });
  } catch {
    return undefined;
  }
}

/**
 * `saida` is a function because the text keeps growing and a plain string would be a snapshot.
 * `fim` gives null when a signal ended the process.
 */
interface Inicio {
  filho: ChildProcess;
  saida: () => string;
  fim: Promise<number | null>;
}

/** `npm start` in a process group of its own, as a terminal runs it, so that Ctrl-C reaches every process in it. */
function npmStart(env: NodeJS.ProcessEnv): Inicio {
  // Later entries win in the environment, so a case's own `env` overrides both the inherited
  // values and the defaults here. The database is named after PORT, which callers must therefore
  // pass: 40001 gives `40001.db`, apart from the other starts.
  const filho = acompanhar(
    spawn('npm', ['start'], {
      cwd: RAIZ,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1', SEED_PASSWORD: 'fornalha123', DATABASE_URL: '', DATABASE_FILE: path.join(pasta, `${env['PORT']}.db`), OUTBOX_DIR: path.join(pasta, 'outbox'), ...env },
    }),
  );
  // Whatever the test's outcome, nothing of the group outlives the file.
  after(() => {
    try {
      // A negative pid addresses the whole group. That works because `detached` made the child the
      // leader of its own group.
      process.kill(-filho.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  });
  let texto = '';
  filho.stdout!.on('data', (p: Buffer) => (texto += p.toString()));
  filho.stderr!.on('data', (p: Buffer) => (texto += p.toString()));
  // Listening from the start, so an exit that comes before anyone awaits `fim` is not missed.
  const fim = new Promise<number | null>((resolve) => filho.once('exit', (codigo) => resolve(codigo)));
  return { filho, saida: () => texto, fim };
}

/**
 * Trimming first matters: 'a\nb\n' would otherwise split into a last element that is empty instead
 * of 'b'.
 */
const ultimaLinha = (texto: string) => texto.trim().split('\n').at(-1);

describe('npm start', () => {
  it('on two ports of its own serves the app and the backend on them, and Ctrl-C stops every process it started', async () => {
    const [api, app] = [await portaLivre(), await portaLivre()];
    const inicio = npmStart({ PORT: String(api), APP_PORT: String(app) });
    // An early exit also ends the wait, so a failed start is reported with its output by the
    // assertions below, not after the full 150 seconds.
    const saida = await esperarAte(inicio.saida, (t) => t.includes('Ctrl-C encerra os dois.') || inicio.filho.exitCode !== null, {
      prazoMs: 150_000,
      intervaloMs: 200,
    });
    // The closing newline pins the whole port number; without it, an expected 4000 would also
    // match 40001.
    assert.match(saida, new RegExp(`App \\(servidor de desenvolvimento\\):\\s+http://localhost:${app}\\n`), saida);
    assert.match(saida, new RegExp(`Backend:\\s+http://localhost:${api}/trigal\\n`), saida);

    const pagina = await responde(`http://localhost:${app}/`);
    assert.equal(pagina?.status, 200);
    assert.match(await pagina!.text(), /<title>Fornalha App<\/title>/);
    // The backend, as the app on its new port reaches it: a sign-in from that origin.
    const entrada = await fetch(`http://localhost:${api}/trigal/seguranca/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://localhost:${app}` },
      body: JSON.stringify({ login: 'demo', senha: 'fornalha123' }),
    });
    assert.equal(entrada.status, 200);
    assert.equal(entrada.headers.get('access-control-allow-origin'), `http://localhost:${app}`);

    // The signal goes to the group, as a terminal sends it, and not to npm alone.
    process.kill(-inicio.filho.pid!, 'SIGINT');
    await inicio.fim;
    for (const url of [`http://localhost:${app}/`, `http://localhost:${api}/trigal/health`]) {
      // `fim` speaks only for the npm process, so the servers are polled until they fall silent.
      // Any response, even an error status, counts as still running.
      assert.equal(await esperarAte(() => responde(url), (r) => r === undefined, { prazoMs: 10_000 }), undefined, `${url} still answers`);
    }
  });

  // `preparar` puts the obstacle in place and returns what undoes it; `linha` builds the expected
  // last line from the same ports.
  const falhas: { caso: string; preparar: (portas: { api: number; app: number }) => Promise<() => void>; env?: NodeJS.ProcessEnv; linha: (portas: { api: number; app: number }) => string }[] = [
    {
      caso: "the app's port taken by another program",
      // Taken on 127.0.0.1: whether the check before the start or the dev server itself finds it, the line is the same.
      preparar: async ({ app }) => {
        const ocupante = net.createServer().listen(app, '127.0.0.1');
        // Without this wait, `npm start` could be launched before the port is really taken.
        await new Promise((pronto) => ocupante.once('listening', pronto));
        return () => ocupante.close();
      },
      // The suggested port is the next one up: with the app on 41000 the line proposes
      // APP_PORT=41001.
      linha: ({ app }) =>
        `npm start parou: o servidor de desenvolvimento do app não pôde usar a porta ${app}, já em uso por outro programa. Encerre-o ou escolha outra porta em APP_PORT (por exemplo APP_PORT=${app + 1} npm start).`,
    },
    {
      caso: 'a backend that cannot start',
      // Nothing to occupy or undo here: the failure comes from the time zone in `env`, which does
      // not exist.
      preparar: async () => () => undefined,
      env: { BAKERY_TZ: 'Lua/Mar_da_Tranquilidade' },
      linha: () => 'npm start parou: o backend terminou (código 1); a causa está nas mensagens acima.',
    },
  ];
  for (const { caso, preparar, env, linha } of falhas) {
    it(`with ${caso} ends with one line that names what failed and what to change`, async () => {
      const portas = { api: await portaLivre(), app: await portaLivre() };
      const liberar = await preparar(portas);
      try {
        const inicio = npmStart({ PORT: String(portas.api), APP_PORT: String(portas.app), ...env });
        assert.notEqual(await inicio.fim, 0);
        assert.equal(ultimaLinha(inicio.saida()), linha(portas), inicio.saida());
      } finally {
        // Released even when an assertion fails, since a listening server would keep this process
        // alive.
        liberar();
      }
    });
  }
});

/** Loaded before anything else, it makes the process look like an old Node's. */
const NODE_VELHO = path.join(pasta, 'node-velho.cjs');
// Written while the file loads, before any test needs it. Both `process.version` and
// `process.versions.node` change, so a check reading either sees 20.20.2, while the other entries
// of `versions` stay real.
fs.writeFileSync(
  NODE_VELHO,
  `Object.defineProperty(process, 'version', { value: 'v20.20.2' });
Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.20.2' } });
`,
);

describe('an older Node', () => {
  for (const [comando, args] of [
    ['npm start', ['start']],
    ['npm test', ['test']],
    ['npm run server', ['run', 'server']],
  ] as const) {
    it(`makes ${comando} stop at once with the line that says what to do`, () => {
      // NODE_OPTIONS is inherited, so npm itself and the Node processes it launches all preload
      // the script.
      const r = spawnSync('npm', [...args], {
        cwd: RAIZ,
        env: { ...process.env, NODE_OPTIONS: `--require ${NODE_VELHO}` },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run cut off by the timeout has a null status and fails here too.
      assert.equal(r.status, 1, r.stdout + r.stderr);
      // npm adds its own error lines to stderr when a script fails. They are blanked so that the
      // project's message is the last line left.
      assert.equal(
        ultimaLinha(r.stderr.replace(/^npm error.*$/gm, '')),
        `Este projeto precisa do Node 24 ou mais novo. Rode \`source scripts/node24.sh\` e depois \`${comando}\`.`,
      );
    });
  }

  it('makes npm install refuse before it fetches or builds anything', () => {
    const copia = path.join(pasta, 'clone');
    // Only the manifests, the lock file and npm's settings are copied, so a `node_modules` in the
    // copy could come only from this install.
    for (const arquivo of ['package.json', 'package-lock.json', '.npmrc', 'server/package.json', 'packages/rules/package.json']) {
      fs.mkdirSync(path.dirname(path.join(copia, arquivo)), { recursive: true });
      fs.copyFileSync(path.join(RAIZ, arquivo), path.join(copia, arquivo));
    }
    const r = spawnSync('npm', ['install', '--offline'], {
      cwd: copia,
      env: { ...process.env, NODE_OPTIONS: `--require ${NODE_VELHO}` },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.notEqual(r.status, 0);
    assert.match(r.stderr, /Required: \{"node":">=24\.15"\}/);
    assert.equal(fs.existsSync(path.join(copia, 'node_modules')), false);
  });

  it('is told by the install itself when its engine check is overridden', () => {
    // The script is run directly, without npm. Its last argument is the command that the message
    // tells the user to repeat.
    const r = spawnSync(process.execPath, ['--require', NODE_VELHO, path.join(RAIZ, 'scripts/versao-node.cjs'), 'npm install'], { encoding: 'utf8' });
    assert.equal(r.status, 1);
    assert.equal(r.stderr, 'Este projeto precisa do Node 24 ou mais novo. Rode `source scripts/node24.sh` e depois `npm install`.\n');
  });
});

describe('a native module built for another Node', () => {
  // A tree of the check and stand-ins for the two modules, which fail to load as a mismatched build does.
  const casos = [
    { caso: 'that crashes the process loading it', modulo: 'better-sqlite3', corpo: "process.kill(process.pid, 'SIGSEGV');" },
    {
      caso: 'that refuses to load',
      modulo: 'argon2',
      corpo: "throw new Error('The module was compiled against a different Node.js version using NODE_MODULE_VERSION 115.');",
    },
  ];
  for (const { caso, modulo, corpo } of casos) {
    it(`(${modulo}, ${caso}) is named, with the command that mends it, and no crash`, () => {
      const arvore = fs.mkdtempSync(path.join(pasta, 'arvore-'));
      fs.mkdirSync(path.join(arvore, 'scripts'));
      fs.copyFileSync(path.join(RAIZ, 'scripts/versao-node.cjs'), path.join(arvore, 'scripts/versao-node.cjs'));
      for (const nome of ['better-sqlite3', 'argon2']) {
        const dir = path.join(arvore, 'server/node_modules', nome);
        fs.mkdirSync(dir, { recursive: true });
        // Only the module under test is broken. The other one loads, so the message can name the
        // right culprit.
        const codigo = nome === modulo ? corpo : nome === 'better-sqlite3' ? 'module.exports = class { close() {} };' : '';
        fs.writeFileSync(path.join(dir, 'index.js'), codigo);
      }
      const r = spawnSync(process.execPath, [path.join(arvore, 'scripts/versao-node.cjs'), 'npm start', '--nativos'], { encoding: 'utf8' });
      assert.equal(r.status, 1);
      // A null signal shows that the check outlived the crash: the SIGSEGV struck a different
      // process from the one running the script.
      assert.equal(r.signal, null);
      assert.equal(
        r.stderr,
        `O módulo ${modulo} foi compilado para outra versão do Node (esta é a ${process.versions.node}). Rode \`npm rebuild better-sqlite3 argon2\` e depois \`npm start\`.\n`,
      );
    });
  }

  it('is not in the way of the modules this checkout built', () => {
    // The counterpart of the cases above, on the real tree: it needs the native modules installed
    // and built for the Node running the tests.
    const r = spawnSync(process.execPath, [path.join(RAIZ, 'scripts/versao-node.cjs'), 'npm start', '--nativos'], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
  });
});
