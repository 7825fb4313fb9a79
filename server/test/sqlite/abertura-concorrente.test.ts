/*
 * Opens new SQLite files from several worker threads at once and checks that each connection comes
 * up, that migrations are recorded and that the file ends in WAL mode. `abrirJuntos` runs the
 * openers and turns each outcome into text, so one comparison covers them all. The retry helper
 * `repetirSeOcupadoJa` is tested separately, with made-up errors and no file. All databases live
 * in one temporary folder, removed after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { abrirBanco } from '../../src/db/conexao.ts';
import { ErroBancoOcupado, repetirSeOcupadoJa } from '../../src/db/sqlite/ocupado.ts';

/**
 * An ES module has no `require` of its own; this one resolves the full path of better-sqlite3 for
 * a worker that runs from a string.
 */
const require = createRequire(import.meta.url);
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-abertura-'));
after(() => fs.rmSync(pasta, { recursive: true, force: true }));

/**
 * Threads that open (and migrate) one file at the same instant, as processes started together do: each waits
 * at a barrier until all are there. Each answers "ok" or the code of its failure.
 */
const CODIGO_ABRIR = `
import { workerData, parentPort } from 'node:worker_threads';
const { abrirBanco } = await import(workerData.conexao);
const { migrar } = await import(workerData.migracoes);
const barreira = new Int32Array(workerData.barreira);
Atomics.add(barreira, 0, 1);
while (Atomics.load(barreira, 0) < workerData.n) {}
try {
  const banco = abrirBanco(workerData.arquivo);
  await banco.aoAbrir(() => migrar(banco.db));
  await banco.fechar();
  parentPort.postMessage('ok');
} catch (erro) {
  parentPort.postMessage(String(erro.code ?? erro.message));
}`;

function abrirJuntos(arquivo: string, n: number): Promise<string[]> {
  // Four bytes hold one Int32, the count of threads that have arrived. Shared memory is needed: an
  // ordinary buffer would be copied, and each thread would see only its own arrival.
  const barreira = new SharedArrayBuffer(4);
  // The worker's code runs from a data: URL, against which relative imports cannot resolve, so it
  // is given absolute ones.
  const fonte = (relativo: string) => new URL(relativo, import.meta.url).href;
  const workerData = { conexao: fonte('../../src/db/conexao.ts'), migracoes: fonte('../../src/db/migracoes.ts'), arquivo, barreira, n };
  // Results come in the order of launch. A failing thread resolves with its error text instead of
  // rejecting, so the caller sees what became of each.
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<string>((resolve) => {
          const fio = new Worker(new URL(`data:text/javascript,${encodeURIComponent(CODIGO_ABRIR)}`), { workerData });
          fio.once('message', (resposta: string) => {
            resolve(resposta);
            void fio.terminate();
          });
          // Catches what the worker's own `try` does not surround, such as an import that fails.
          fio.once('error', (erro) => resolve(erro.message));
        }),
    ),
  );
}

/**
 * A connection of another thread that reads `arquivo` (still in the rollback journal) for `ms`, then lets
 * go: while it reads, the journal mode cannot change, and SQLite says so at once, past any busy timeout.
 */
async function segurarArquivo(arquivo: string, ms: number): Promise<Promise<void>> {
  // A plain `begin` takes no lock; the first `select` does, so 'preso' is posted only after it.
  // `Atomics.wait` on a private buffer that nobody notifies simply puts the thread to sleep for
  // `ms`, with the transaction still open.
  const fio = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.modulo);
     const db = new Database(workerData.arquivo);
     db.exec('begin');
     db.prepare('select count(*) from sqlite_master').get();
     parentPort.postMessage('preso');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
     db.exec('commit');
     db.close();`,
    { eval: true, workerData: { modulo: require.resolve('better-sqlite3'), arquivo, ms } },
  );
  await new Promise((resolve) => fio.once('message', resolve));
  return new Promise((resolve, reject) => {
    fio.once('error', reject);
    fio.once('exit', () => resolve());
  });
}

describe('opening one new SQLite file from several connections at once', () => {
  it('every one comes up and migrates, round after round', async () => {
    for (let rodada = 0; rodada < 12; rodada++) {
      // A folder per round keeps the file new each time; a reused one would already be migrated
      // and in WAL mode, leaving nothing to contend for.
      const arquivo = path.join(pasta, `juntos-${rodada}`, 'fornalha.db');
      fs.mkdirSync(path.dirname(arquivo));
      assert.deepEqual(await abrirJuntos(arquivo, 6), Array(6).fill('ok'), `round ${rodada}`);
      const banco = new SQLite(arquivo, { readonly: true });
      try {
        // WAL mode is recorded in the file itself, so a separate read-only connection can confirm
        // it.
        assert.equal(banco.pragma('journal_mode', { simple: true }), 'wal');
        // Kysely records applied migrations in this table, so a row shows that they ran and not
        // just that the file opened.
        assert.ok((banco.prepare('select count(*) as n from kysely_migration').get() as { n: number }).n > 0);
      } finally {
        banco.close();
      }
    }
  });

  it('waits for another connection that reads the file while it sets the journal mode, within the bound', async () => {
    const arquivo = path.join(pasta, 'preso.db');
    new SQLite(arquivo).close();
    const solto = await segurarArquivo(arquivo, 300);
    const banco = abrirBanco(arquivo, { esperaOcupadoMs: 10_000 });
    try {
      await solto;
      const outro = new SQLite(arquivo, { readonly: true });
      assert.equal(outro.pragma('journal_mode', { simple: true }), 'wal');
      outro.close();
    } finally {
      await banco.fechar();
    }
  });

  it('tries a step that finds the file busy again until it passes, and past the bound says so in one line', () => {
    const ocupado = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    let tentativas = 0;
    const passa = repetirSeOcupadoJa('fornalha.db', () => {
      // Attempts 1 and 2 throw, and the third returns 'aberto', which must come back as the
      // helper's own result.
      if (++tentativas < 3) throw ocupado;
      return 'aberto';
    });
    assert.deepEqual([passa, tentativas], ['aberto', 3]);

    assert.throws(
      () =>
        repetirSeOcupadoJa(
          'data/fornalha.db',
          () => {
            // Never succeeds, so the 100 ms bound ends the retries; the message gives it in
            // seconds with a decimal comma, "0,1 s".
            throw ocupado;
          },
          100,
        ),
      (erro: unknown) =>
        erro instanceof ErroBancoOcupado &&
        erro.message === 'O banco SQLite data/fornalha.db continuou ocupado por outro processo durante 0,1 s: veja se outro serviço ou comando está preso nele e tente de novo.',
    );
    // An error with a code other than busy must not be retried or wrapped: it has to come out with
    // its own message and code.
    const outro = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    assert.throws(
      () =>
        repetirSeOcupadoJa('fornalha.db', () => {
          throw outro;
        }),
      outro,
    );
  });
});
