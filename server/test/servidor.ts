import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { acompanhar } from './filhos.ts';

export const PACOTE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The service as its own process, on a port of its own. */
export interface Servidor {
  /** Ends with /trigal. */
  url: string;
  saida: string[];
  /** SIGTERM: the service closes in order. */
  parar(): Promise<number | null>;
  /** SIGKILL: the process dies wherever it is. */
  matar(): Promise<number | null>;
}

const PRAZO_INICIO_MS = 60_000;

/** Starts src/server.ts with these settings (through `prefixo`, a command that runs another) and waits until it listens. */
export async function iniciarServidor(env: NodeJS.ProcessEnv, prefixo: string[] = []): Promise<Servidor> {
  const [programa, ...args] = [...prefixo, process.execPath, '--import', 'tsx', 'src/server.ts'];
  const servidor = acompanhar(
    spawn(programa!, args, {
      cwd: PACOTE,
      env: { ...env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const saida: string[] = [];
  const fim = new Promise<number | null>((resolve) => servidor.on('exit', (codigo, sinal) => resolve(codigo ?? (sinal ? -1 : null))));
  servidor.stderr.on('data', (parte: Buffer) => saida.push(parte.toString()));
  // The address is in the log line at level info, which must not be turned off.
  let procurando = true;
  const sinalizar = (sinal: NodeJS.Signals) => {
    if (servidor.exitCode === null && servidor.signalCode === null) servidor.kill(sinal);
    return fim;
  };
  const url = await new Promise<string>((resolve, reject) => {
    // A start that never says where it listens is a failure, and the process goes with it.
    const limite = setTimeout(() => {
      reject(new Error(`The server did not listen within ${PRAZO_INICIO_MS / 1000} s: ${saida.join('')}`));
      void sinalizar('SIGKILL');
    }, PRAZO_INICIO_MS);
    servidor.stdout.on('data', (parte: Buffer) => {
      saida.push(parte.toString());
      if (!procurando) return;
      const achado = /no ar em (http:\/\/\S+?)"/.exec(saida.join(''));
      if (achado) {
        procurando = false;
        clearTimeout(limite);
        resolve(achado[1]!);
      }
    });
    void fim.then(() => {
      clearTimeout(limite);
      reject(new Error(`The server ended: ${saida.join('')}`));
    });
  });
  return { url, saida, parar: () => sinalizar('SIGTERM'), matar: () => sinalizar('SIGKILL') };
}

export async function entrarComo(url: string, login: string, senha: string): Promise<Response> {
  return fetch(`${url}/seguranca/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, senha }),
  });
}
