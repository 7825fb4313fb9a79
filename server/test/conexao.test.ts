import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../src/db/conexao.ts';
import { migrar } from '../src/db/migracoes.ts';

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-conexao-'));
after(() => fs.rmSync(pasta, { recursive: true, force: true }));

describe('the database connection', () => {
  // The other connection stands for the CLI, a process of its own writing to the same file.
  it('a transaction that reads before it writes is not broken by another writer committing in between', async () => {
    const arquivo = path.join(pasta, 'fornalha.db');
    const servidor = abrirBanco(arquivo);
    await migrar(servidor.db);
    const outro = abrirBanco(arquivo);
    // In one thread a wait would only block it; the other writer is refused at once instead of waiting.
    await sql`pragma busy_timeout = 0`.execute(outro.db);
    try {
      let recusadoAoOutro: unknown;
      await servidor.db.transaction().execute(async (trx) => {
        await trx.selectFrom('cliente').selectAll().execute();
        try {
          await outro.db.insertInto('cliente').values({ nome: 'Cliente do CLI' }).execute();
        } catch (erro) {
          recusadoAoOutro = erro;
        }
        await trx.insertInto('cliente').values({ nome: 'Cliente do servidor' }).execute();
      });

      assert.equal((recusadoAoOutro as { code?: string } | undefined)?.code, 'SQLITE_BUSY');
      const nomes = await outro.db.selectFrom('cliente').select('nome').execute();
      assert.deepEqual(nomes, [{ nome: 'Cliente do servidor' }]);
    } finally {
      await outro.fechar();
      await servidor.fechar();
    }
  });
});
