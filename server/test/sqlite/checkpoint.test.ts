import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../../src/db/conexao.ts';
import { iniciarCheckpoint, LIMITE_WAL_BYTES } from '../../src/db/sqlite/checkpoint.ts';

describe('a database file', () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-wal-'));
  after(() => fs.rmSync(pasta, { recursive: true, force: true }));

  it('gets what is written copied from its log into the file by the background checkpoint, and closes clean', async () => {
    const arquivo = path.join(pasta, 'fornalha.db');
    const banco = abrirBanco(arquivo);
    await sql`create table carga (texto text)`.execute(banco.db);
    // About 8 MB: far below the log size at which the serving connection would copy it back itself.
    const texto = 'x'.repeat(4000);
    for (let lote = 0; lote < 20; lote++) {
      await banco.gravar(async (trx) => {
        for (let i = 0; i < 100; i++) await sql`insert into carga values (${texto})`.execute(trx);
      });
    }
    let tamanho = 0;
    for (let tentativa = 0; tentativa < 50 && tamanho < 8_000_000; tentativa++) {
      await esperar(50);
      tamanho = fs.statSync(arquivo).size;
    }
    assert.ok(tamanho >= 8_000_000, `database file of ${tamanho} bytes`);
    await banco.fechar();
    assert.equal(fs.existsSync(`${arquivo}-wal`), false, 'the log is gone once the last connection closed');
  });

  it('keeps its log near its limit under steady writes: past it, the next batch waits for the thread to copy it all', async (t) => {
    const arquivo = path.join(pasta, 'continuo.db');
    const banco = abrirBanco(arquivo);
    t.after(() => banco.fechar());
    await sql`create table carga (texto text)`.execute(banco.db);
    const texto = 'y'.repeat(4000);
    const lote = 50;
    let maior = 0;
    // About 12 MB in batches of 200 kB, one after the other: no pause in which a round of the thread
    // alone would find the log idle.
    for (let i = 0; i < 60; i++) {
      await banco.gravar(async (trx) => {
        for (let j = 0; j < lote; j++) await sql`insert into carga values (${texto})`.execute(trx);
      });
      maior = Math.max(maior, fs.statSync(`${arquivo}-wal`).size);
    }
    // The serving connection's own checkpoint waits for twice the limit; a copy that ran out of time on a
    // busy machine lets a batch or two more in.
    assert.ok(maior <= 1.75 * LIMITE_WAL_BYTES, `log of ${maior} bytes`);
    const { total } = (await sql<{ total: number }>`select count(*) as total from carga`.execute(banco.db)).rows[0]!;
    assert.equal(total, 60 * lote);
  });

  it('does not hold writes back once its thread has stopped', async () => {
    const arquivo = path.join(pasta, 'parado.db');
    fs.writeFileSync(arquivo, '');
    const checkpoint = iniciarCheckpoint(arquivo);
    await checkpoint.parar();
    const inicio = performance.now();
    await checkpoint.copiarJa();
    assert.ok(performance.now() - inicio < 40, 'resolved at once');
  });
});
