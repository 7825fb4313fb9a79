/*
 * Runs `gravacaoEmGrupo` against in-memory SQLite databases, with the whole suite repeated for
 * each entry of `dialetos`. Each test takes a fresh database from `banco` and passes units of work
 * to `gravar`. It then compares three views of the outcome: how the callers' promises settled,
 * which rows of `nota` remain, and in some tests how many commit statements Kysely logged. Which
 * units end up in one batch depends on when they are sent, so the way a test awaits or withholds
 * its promises is part of what it checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Dialect, type Generated } from 'kysely';
import { dialetoSqlite } from '../../src/db/sqlite/dialeto-sqlite.ts';
import { gravacaoEmGrupo } from '../../src/db/sqlite/gravacao-em-grupo.ts';

interface Tabelas {
  nota: { id: Generated<number>; texto: string };
  item: { id: Generated<number>; idNota: number };
}

// Kysely's own dialect too: an upgrade of Kysely that breaks what group commit relies on shows there first.
const dialetos: Array<[string, (sqlite: SQLite.Database) => Dialect]> = [
  ["the service's dialect", dialetoSqlite],
  ["Kysely's dialect", (database) => new SqliteDialect({ database })],
];

async function banco(dialeto: (sqlite: SQLite.Database) => Dialect) {
  const comandos: string[] = [];
  const db = new Kysely<Tabelas>({
    dialect: dialeto(new SQLite(':memory:')),
    log: (evento) => void comandos.push(evento.query.sql),
  });
  // The failing-commit test needs foreign keys enforced on this connection.
  await sql`pragma foreign_keys = on`.execute(db);
  await sql`create table nota (id integer primary key, texto text not null unique)`.execute(db);
  await sql`create table item (id integer primary key, "idNota" integer not null references nota (id))`.execute(db);
  // The setup statements were logged as well. The array is emptied in place because the log
  // callback and the caller share this same one.
  comandos.length = 0;
  return { db, gravar: gravacaoEmGrupo(db), comandos };
}

const textos = async (db: Kysely<Tabelas>) => (await db.selectFrom('nota').select('texto').orderBy('id').execute()).map((n) => n.texto);

for (const [nome, dialeto] of dialetos) {
  describe(`group commit on ${nome}`, () => {
    it('units sent in the same turn of the event loop share one transaction and one commit', async () => {
      const { db, gravar, comandos } = await banco(dialeto);
      // `map` calls `gravar` three times without yielding, so all three units are waiting before
      // the event loop can move on.
      const ids = await Promise.all(
        ['a', 'b', 'c'].map((texto) =>
          gravar(async (trx) => (await trx.insertInto('nota').values({ texto }).returning('id').executeTakeFirstOrThrow()).id),
        ),
      );
      assert.deepEqual(ids, [1, 2, 3]);
      assert.deepEqual(comandos.filter((c) => c === 'commit'), ['commit']);
      assert.deepEqual(await textos(db), ['a', 'b', 'c']);
    });

    // The refused unit first writes, then fails: what it wrote must go with it, and only it.
    for (const posicao of [0, 1, 3]) {
      // With position 1, "b" is inserted and then refused: the promises settle to a, "recusada b",
      // c, d, and the table holds a, c, d. Positions 0 and 3 cover the first and last unit of the
      // four.
      it(`a unit refused at position ${posicao} of its batch fails alone and leaves nothing behind`, async () => {
        const { db, gravar } = await banco(dialeto);
        const unidades = ['a', 'b', 'c', 'd'].map((texto, i) =>
          gravar(async (trx) => {
            await trx.insertInto('nota').values({ texto }).execute();
            if (i === posicao) throw new Error(`recusada ${texto}`);
            return texto;
          }),
        );
        const resultados = await Promise.allSettled(unidades);
        assert.deepEqual(
          resultados.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
          ['a', 'b', 'c', 'd'].map((texto, i) => (i === posicao ? `recusada ${texto}` : texto)),
        );
        assert.deepEqual(await textos(db), ['a', 'b', 'c', 'd'].filter((_, i) => i !== posicao));
      });
    }

    it('a unit that breaks a constraint does not take its batch with it', async () => {
      const { db, gravar } = await banco(dialeto);
      // Stored in a batch of its own, so the clash below is with a row already committed and not
      // with a neighbour in the batch.
      await gravar((trx) => trx.insertInto('nota').values({ texto: 'repetida' }).execute());
      const resultados = await Promise.allSettled(
        ['x', 'repetida', 'y'].map((texto) => gravar((trx) => trx.insertInto('nota').values({ texto }).execute())),
      );
      assert.deepEqual(resultados.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
      assert.match(String((resultados[1] as PromiseRejectedResult).reason), /UNIQUE constraint failed/);
      // Ordered by id, which puts the earlier row first.
      assert.deepEqual(await textos(db), ['repetida', 'x', 'y']);
    });

    // The first unit succeeds by itself, yet its promise must wait for the commit and be rejected
    // along with the one that caused the failure.
    it('no unit is answered as stored when the commit fails', async () => {
      const { db, gravar } = await banco(dialeto);
      const resultados = await Promise.allSettled([
        gravar((trx) => trx.insertInto('nota').values({ texto: 'boa' }).execute()),
        gravar(async (trx) => {
          // Checked only at commit: the whole batch's commit fails.
          await sql`pragma defer_foreign_keys = on`.execute(trx);
          // No `nota` has id 999. The insert itself passes because the check is deferred, and the
          // violation surfaces only at commit.
          await trx.insertInto('item').values({ idNota: 999 }).execute();
        }),
      ]);
      assert.deepEqual(resultados.map((r) => r.status), ['rejected', 'rejected']);
      assert.deepEqual(await textos(db), []);
    });

    for (const [umaVoltaAMais, commits] of [
      [false, ['commit', 'commit']],
      [true, ['commit']],
    ] as const) {
      it(`units sent in two turns in a row: ${commits.length} commit(s) ${umaVoltaAMais ? 'when a batch waits one more turn' : 'by default'}`, async () => {
        const { db, comandos } = await banco(dialeto);
        const gravar = gravacaoEmGrupo(db, { umaVoltaAMais });
        const nota = (texto: string) => gravar((trx) => trx.insertInto('nota').values({ texto }).execute());
        const primeira = nota('a');
        // Lets one turn of the event loop pass between the two units. By default the first batch
        // no longer takes the second unit; with `umaVoltaAMais` it is still open and both share a
        // commit.
        await new Promise((pronto) => setImmediate(pronto));
        await Promise.all([primeira, nota('b')]);
        assert.deepEqual(comandos.filter((c) => c === 'commit'), commits);
        assert.deepEqual(await textos(db), ['a', 'b']);
      });
    }

    it('a unit sent while a batch is being written goes into the next batch', async () => {
      const { db, gravar, comandos } = await banco(dialeto);
      let tardia: Promise<unknown> | undefined;
      await gravar(async (trx) => {
        // The promise is kept and awaited outside the unit. Its batch comes after this one, so
        // awaiting it here would leave both waiting for each other.
        tardia = gravar((outra) => outra.insertInto('nota').values({ texto: 'depois' }).execute());
        await trx.insertInto('nota').values({ texto: 'antes' }).execute();
      });
      await tardia;
      // "depois" was sent before "antes" was inserted, yet it gets the later id.
      assert.deepEqual(await textos(db), ['antes', 'depois']);
      assert.equal(comandos.filter((c) => c === 'commit').length, 2);
    });
  });
}
