// The office's lists with thousands of rows: the time of each page beside the production sheet of the
// same database (the reference), through the app in the same process, in one run.
// Run: node --import tsx bench/escritorio.ts (not part of the tests). BENCH_DATABASE_URL for PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { carregarConfig } from '../server/src/config.ts';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';
import { formaDeBusca } from '../server/src/rules/busca.ts';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';

const LINHAS = Number(process.env['BENCH_LINHAS'] ?? 5000);
const VEZES = Number(process.env['BENCH_VEZES'] ?? 200);

async function principal(): Promise<void> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-bench-escritorio-'));
  const url = process.env['BENCH_DATABASE_URL'];
  // Without a URL the database is a file in the temporary folder and goes away with it. Rows
  // written to a PostgreSQL database stay there after the run.
  const banco = abrirBanco(url ? { tipo: 'postgres', url, tamanhoPool: 10 } : path.join(pasta, 'fornalha.db'));
  const config = carregarConfig({ DATABASE_FILE: path.join(pasta, 'fornalha.db'), LOG_LEVEL: 'warn', OUTBOX_DIR: path.join(pasta, 'outbox') });
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: 'fornalha123', relogio: () => new Date(), fusoPadaria: config.bakeryTz });
  const db = banco.db;
  // Batches of 500 keep a statement to at most 2000 bound values, with four columns per product;
  // 1200 rows would go in as 500, 500 and 200.
  for (let i = 0; i < LINHAS; i += 500) {
    // The four names take turns by overall index, so each covers a quarter of the rows: 1250 of
    // 5000 are a 'São João', which fixes how many pages that search fills.
    const lote = Array.from({ length: Math.min(500, LINHAS - i) }, (_, j) => `Mercado ${['São João', 'Aurora', 'Bom Preço', 'Central'][(i + j) % 4]} ${i + j}`);
    await db.insertInto('cliente').values(lote.map((nome) => ({ nome, nomeBusca: formaDeBusca(nome) }))).execute();
    await db
      .insertInto('produto')
      .values(lote.map((nome, j) => ({ desProduto: `Pão ${nome}`, desBusca: formaDeBusca(`Pão ${nome}`), qtdLoteMinimo: 1 + ((i + j) % 10), qtdMultiplo: 1 })))
      .execute();
  }
  await new FuncionariosRepositorio(db).criar({ login: 'bench', nome: 'Bench', senhaHash: await gerarHashSenha('bench-senha'), criadoEm: new Date(), papel: 'escritorio' });
  const app = await buildApp(config, { banco });

  // Signing in needs both halves of the form's CSRF pair: the secret from the cookie and the token
  // from the hidden field, sent back together in the POST.
  const formulario = await app.inject({ method: 'GET', url: '/trigal/padaria/entrar' });
  const segredo = formulario.cookies.find((c) => c.name === 'fornalha_csrf')!.value;
  const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.body)![1]!;
  const entrada = await app.inject({
    method: 'POST',
    url: '/trigal/padaria/entrar',
    cookies: { fornalha_csrf: segredo },
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login: 'bench', senha: 'bench-senha', _csrf: csrf }).toString(),
  });
  const sessao = entrada.cookies.find((c) => c.name === 'fornalha_padaria')!.value;

  // Requests run one after another through `inject`, with no socket involved. The median is the
  // upper middle value: of 200 sorted times, index 100. Any status but 200 stops the run, so a
  // redirect to the sign-in page is never reported as a page's time.
  async function medir(caminho: string): Promise<number> {
    const tempos: number[] = [];
    for (let i = 0; i < VEZES; i++) {
      const inicio = performance.now();
      const resposta = await app.inject({ method: 'GET', url: `/trigal/padaria${caminho}`, cookies: { fornalha_padaria: sessao } });
      tempos.push(performance.now() - inicio);
      if (resposta.statusCode !== 200) throw new Error(`${caminho}: ${resposta.statusCode}`);
    }
    return tempos.sort((a, b) => a - b)[Math.floor(tempos.length / 2)]!;
  }

  // The last page at 50 rows each, counting two clients besides the inserted ones: 5002 / 50
  // rounds up to 101.
  const paginas = Math.ceil((LINHAS + 2) / 50);
  const referencia = await medir('/producao?data=2026-03-11');
  console.log(`${LINHAS} clientes e ${LINHAS} produtos a mais, ${VEZES} vezes cada, ${url ? 'PostgreSQL' : 'SQLite'}; mediana:`);
  console.log(`  folha de produção (referência)           ${referencia.toFixed(2)} ms`);
  // First and last pages are both timed, since a far page may cost more to reach. For the 'sao
  // joao' search the last is 5000 / 4 / 50 = 25.
  for (const caminho of ['/clientes', `/clientes?pagina=${paginas}`, '/clientes?busca=sao%20joao', `/clientes?busca=sao%20joao&pagina=${Math.ceil(LINHAS / 4 / 50)}`, '/produtos?busca=aurora', '/clientes/1', '/clientes/1/produtos?busca=mercado']) {
    const ms = await medir(caminho);
    console.log(`  ${caminho.padEnd(40)} ${ms.toFixed(2)} ms  (${(ms / referencia).toFixed(2)}× a referência)`);
  }
  // The app is closed before the folder holding its SQLite file and outbox is removed.
  await app.close();
  fs.rmSync(pasta, { recursive: true, force: true });
}

void principal();
