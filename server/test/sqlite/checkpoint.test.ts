import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../../src/db/conexao.ts';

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
});
