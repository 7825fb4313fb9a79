// What the benches of the bakery's pages share: a demo database of their own, a staff session signed in
// through the form, and the median time of a page asked for again and again through the app in the same process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { carregarConfig } from '../server/src/config.ts';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';

/** The demo data in a temporary folder's SQLite file, or in the empty PostgreSQL database of BENCH_DATABASE_URL. */
export async function bancoDeDemonstracao(nome: string) {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), `fornalha-bench-${nome}-`));
  const url = process.env['BENCH_DATABASE_URL'];
  const banco = abrirBanco(url ? { tipo: 'postgres', url, tamanhoPool: 10 } : path.join(pasta, 'fornalha.db'));
  const config = carregarConfig({ DATABASE_FILE: path.join(pasta, 'fornalha.db'), LOG_LEVEL: 'warn', OUTBOX_DIR: path.join(pasta, 'outbox') });
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: 'fornalha123', relogio: () => new Date(), fusoPadaria: config.bakeryTz });
  return { pasta, banco, config, nomeBanco: url ? 'PostgreSQL' : 'SQLite', apagar: () => fs.rmSync(pasta, { recursive: true, force: true }) };
}

export async function sessaoDaPadaria(app: FastifyInstance, login: string, senha: string): Promise<string> {
  const formulario = await app.inject({ method: 'GET', url: '/trigal/padaria/entrar' });
  const segredo = formulario.cookies.find((c) => c.name === 'fornalha_csrf')!.value;
  const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.body)![1]!;
  const entrada = await app.inject({
    method: 'POST',
    url: '/trigal/padaria/entrar',
    cookies: { fornalha_csrf: segredo },
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login, senha, _csrf: csrf }).toString(),
  });
  return entrada.cookies.find((c) => c.name === 'fornalha_padaria')!.value;
}

/** The median, in ms, of `vezes` requests of a page under /trigal/padaria; a page that is not answered 200 stops the bench. */
export function medidor(app: FastifyInstance, sessao: string, vezes: number): (caminho: string) => Promise<number> {
  return async (caminho) => {
    const tempos: number[] = [];
    for (let i = 0; i < vezes; i++) {
      const inicio = performance.now();
      const resposta = await app.inject({ method: 'GET', url: `/trigal/padaria${caminho}`, cookies: { fornalha_padaria: sessao } });
      tempos.push(performance.now() - inicio);
      if (resposta.statusCode !== 200) throw new Error(`${caminho}: ${resposta.statusCode}`);
    }
    return tempos.sort((a, b) => a - b)[Math.floor(tempos.length / 2)]!;
  };
}
