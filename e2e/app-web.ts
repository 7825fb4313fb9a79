import { Page, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Waits until the service worker controls the page and holds every file that it fetches ahead
 * ("prefetch" groups of ngsw.json): from then on the app opens without a network.
 */
export async function esperarAppGuardado(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'sem service worker';
          const manifesto = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifesto.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const faltam = [];
          for (const url of urls) if (!(await caches.match(url))) faltam.push(url);
          return faltam.length === 0 ? 'guardado' : `faltam ${faltam.join(' ')}`;
        }),
      { timeout: 30_000 },
    )
    .toBe('guardado');
}

/** The address of every response kept in the page's Cache Storage, whoever kept it. */
export function respostasGuardadas(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys()) urls.push(pedido.url);
    }
    return urls;
  });
}

/**
 * Publishes a new version of the built app in `pasta`, as a deploy would: index.html changes (it gets a
 * `<meta name="versao">` with `marca`) and ngsw.json names the new file's hash.
 */
export function publicarVersao(pasta: string, marca: string): void {
  const index = join(pasta, 'index.html');
  const html = readFileSync(index, 'utf8').replace('<head>', `<head>\n  <meta name="versao" content="${marca}">`);
  writeFileSync(index, html);
  const arquivoManifesto = join(pasta, 'ngsw.json');
  const manifesto = JSON.parse(readFileSync(arquivoManifesto, 'utf8'));
  manifesto.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  manifesto.timestamp = Date.now();
  writeFileSync(arquivoManifesto, JSON.stringify(manifesto, null, 2));
}

/** Serves `pasta` with the suite's static server on a free port of its own; `parar` ends it. */
export async function servirPasta(pasta: string): Promise<{ endereco: string; parar: () => void }> {
  const servidor = spawn(process.execPath, ['e2e/static-server.mjs', pasta, '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [linha] = (await once(servidor.stdout, 'data').catch((erro: unknown) => {
    servidor.kill();
    throw erro;
  })) as [Buffer];
  const porta = /porta (\d+)/.exec(linha.toString())?.[1];
  if (!porta) {
    servidor.kill();
    throw new Error(`o servidor do app não disse a sua porta: ${linha}`);
  }
  return { endereco: `http://localhost:${porta}`, parar: () => servidor.kill() };
}
