// The office's lists with thousands of rows: the time of each page beside the production sheet of the
// same database (the reference), through the app in the same process, in one run.
// Run: node --import tsx bench/escritorio.ts (not part of the tests). BENCH_DATABASE_URL for PostgreSQL.
import { buildApp } from '../server/src/app.ts';
import { formaDeBusca } from '../server/src/rules/busca.ts';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';
import { bancoDeDemonstracao, medidor, sessaoDaPadaria } from './padaria-apoio.ts';

const LINHAS = Number(process.env['BENCH_LINHAS'] ?? 5000);
const VEZES = Number(process.env['BENCH_VEZES'] ?? 200);

async function principal(): Promise<void> {
  const { banco, config, nomeBanco, apagar } = await bancoDeDemonstracao('escritorio');
  const db = banco.db;
  // Batches of 500 keep one insert at 1000 bound values for clients and 2000 for products, since
  // databases cap the parameters of a statement. The last batch takes what is left: 1200 rows go
  // as 500, 500 and 200.
  for (let i = 0; i < LINHAS; i += 500) {
    // The four names take turns, so a search for one of them matches about a quarter of the added
    // rows; the running number i + j keeps names distinct across batches.
    const lote = Array.from({ length: Math.min(500, LINHAS - i) }, (_, j) => `Mercado ${['São João', 'Aurora', 'Bom Preço', 'Central'][(i + j) % 4]} ${i + j}`);
    await db.insertInto('cliente').values(lote.map((nome) => ({ nome, nomeBusca: formaDeBusca(nome) }))).execute();
    await db
      .insertInto('produto')
      .values(lote.map((nome, j) => ({ desProduto: `Pão ${nome}`, desBusca: formaDeBusca(`Pão ${nome}`), qtdLoteMinimo: 1 + ((i + j) % 10), qtdMultiplo: 1 })))
      .execute();
  }
  await new FuncionariosRepositorio(db).criar({ login: 'bench', nome: 'Bench', senhaHash: await gerarHashSenha('bench-senha'), criadoEm: new Date(), papel: 'escritorio' });
  const app = await buildApp(config, { banco });

  // The login and password must match the employee created above, which has to exist before the
  // session is opened.
  const medir = medidor(app, await sessaoDaPadaria(app, 'bench', 'bench-senha'), VEZES);

  // With 5000 rows, 5002 / 50 rounds up to page 101.
  const paginas = Math.ceil((LINHAS + 2) / 50);
  // Measured before the lists, because each ratio printed below divides by it.
  const referencia = await medir('/producao?data=2026-03-11');
  console.log(`${LINHAS} clientes e ${LINHAS} produtos a mais, ${VEZES} vezes cada, ${nomeBanco}; mediana:`);
  console.log(`  folha de produção (referência)           ${referencia.toFixed(2)} ms`);
  // For the search, 5000 / 4 / 50 gives page 25, deep into the matches.
  for (const caminho of ['/clientes', `/clientes?pagina=${paginas}`, '/clientes?busca=sao%20joao', `/clientes?busca=sao%20joao&pagina=${Math.ceil(LINHAS / 4 / 50)}`, '/produtos?busca=aurora', '/clientes/1', '/clientes/1/produtos?busca=mercado']) {
    const ms = await medir(caminho);
    console.log(`  ${caminho.padEnd(40)} ${ms.toFixed(2)} ms  (${(ms / referencia).toFixed(2)}× a referência)`);
  }
  await app.close();
  apagar();
}

void principal();
