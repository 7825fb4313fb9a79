/*
 * Checks prepared queries on in-memory SQLite databases: one definition is built once and then run
 * with changing values, databases and transactions. A PostgreSQL instance that executes nothing
 * shows which SQL text the same definition gives there. The closing suites run identical tests on
 * the service's dialect and on Kysely's, covering how queries inside and outside a transaction
 * share the connection.
 */
import assert from 'node:assert/strict';
import { setTimeout as esperar } from 'node:timers/promises';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteDialect,
  sql,
  type Dialect,
  type Generated,
} from 'kysely';
import { ConsultaPreparada } from '../../src/db/sqlite/consulta-preparada.ts';
import { dialetoSqlite } from '../../src/db/sqlite/dialeto-sqlite.ts';

interface Tabelas {
  nota: { id: Generated<number>; dono: number; texto: string };
}

/**
 * Every call opens a new in-memory database, so tests share no rows. The inserts get ids 1 to 4 in
 * order: a and b belong to owner 1, c and d to owner 2. Expected ids and counts further down rely
 * on this.
 */
async function banco(dialeto: (sqlite: SQLite.Database) => Dialect = dialetoSqlite) {
  const db = new Kysely<Tabelas>({ dialect: dialeto(new SQLite(':memory:')) });
  await sql`create table nota (id integer primary key, dono integer not null, texto text not null)`.execute(db);
  await db
    .insertInto('nota')
    .values([
      { dono: 1, texto: 'a' },
      { dono: 1, texto: 'b' },
      { dono: 2, texto: 'c' },
      { dono: 2, texto: 'd' },
    ])
    .execute();
  return db;
}

describe('a prepared query', () => {
  // A parameter used twice, one fixed in the query (the limit) and the values in another order than the SQL's.
  const notas = new ConsultaPreparada((db: Kysely<Tabelas>, p: { texto: string; dono: number }) =>
    db
      .selectFrom('nota')
      .select('texto')
      .where((eb) => eb.or([eb('dono', '=', p.dono), eb('texto', '=', p.texto)]))
      .where('id', '>', (eb) => eb.val(0))
      .where('dono', '<=', p.dono)
      .orderBy('id')
      .limit(3),
  );

  // With owner 1 and text c, row c matches by its text but is dropped by the condition that the
  // owner be at most 1, leaving a and b. With owner 2 and text a, row a comes in by text and c and
  // d by owner. Values bound in the wrong places would change these lists.
  const casos: Array<[valores: { dono: number; texto: string }, esperado: string[]]> = [
    [{ dono: 1, texto: 'zz' }, ['a', 'b']],
    [{ dono: 2, texto: 'zz' }, ['c', 'd']],
    [{ dono: 1, texto: 'c' }, ['a', 'b']],
    [{ dono: 2, texto: 'a' }, ['a', 'c', 'd']],
  ];
  it('runs each time with the values given, on any database of the dialect', async () => {
    const [um, outro] = [await banco(), await banco()];
    for (const [valores, esperado] of casos) {
      // The two databases alternate on every set of values, so a statement or value held over from
      // the other one would show up as a wrong result.
      for (const db of [um, outro]) {
        assert.deepEqual((await notas.executar(db, valores)).map((n) => n.texto), esperado, JSON.stringify(valores));
      }
    }
    await outro.transaction().execute(async (trx) => {
      // Row b matches by text, c and d by owner; together they just fill the limit of 3.
      assert.deepEqual((await notas.executar(trx, { dono: 2, texto: 'b' })).map((n) => n.texto), ['b', 'c', 'd']);
    });
  });

  it("writes each database's own SQL when one definition serves SQLite and PostgreSQL", async () => {
    const textos: string[] = [];
    const postgres = new Kysely<Tabelas>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        // DummyDriver runs nothing and returns no rows, so only the compiled text matters on this
        // side.
        createDriver: () => new DummyDriver(),
        createIntrospector: (db) => new PostgresIntrospector(db),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
      // Only the PostgreSQL instance has a log, so `textos` receives nothing from SQLite.
      log: (evento) => void textos.push(evento.query.sql),
    });
    const sqlite = await banco();
    // Alternating makes each dialect run again after the other has used the same definition; SQL
    // remembered for the definition alone, without regard to the dialect, would then be the wrong
    // one. PostgreSQL numbers its placeholders as $1, SQLite uses question marks.
    for (const db of [sqlite, postgres, sqlite, postgres]) await notas.executar(db, { dono: 1, texto: 'a' });
    assert.equal(textos.length, 2);
    assert.ok(textos.every((texto) => texto.includes('$1') && !texto.includes('?')), textos.join('\n'));
    assert.deepEqual((await notas.executar(sqlite, { dono: 2, texto: 'zz' })).map((n) => n.texto), ['c', 'd']);
  });

  it('refuses a query that writes a parameter into its text instead of binding it', async () => {
    // sql.lit puts the value itself into the SQL. Reusing that text would keep searching for the
    // first value whatever is passed later, so the query has to be refused.
    const inline = new ConsultaPreparada((db: Kysely<Tabelas>, p: { texto: string }) =>
      db.selectFrom('nota').select('id').where('texto', '=', sql.lit(p.texto)),
    );
    await assert.rejects(inline.executar(await banco(), { texto: 'a' }), /o parâmetro texto não foi ligado como valor/);
  });
});

// What the service's dialect keeps of Kysely's own, checked on both: an upgrade of Kysely that changes it
// shows on its dialect first.
const dialetos: Array<[string, (sqlite: SQLite.Database) => Dialect]> = [
  ["the service's dialect", dialetoSqlite],
  ["Kysely's dialect", (database) => new SqliteDialect({ database })],
];

for (const [nome, dialeto] of dialetos) {
  describe(`the SQLite connection of ${nome}`, () => {
    it('keeps a query made outside a transaction out of it, however long the transaction waits', async () => {
      const db = await banco(dialeto);
      let contagem: Promise<{ total: number }> | undefined;
      const transacao = db.transaction().execute(async (trx) => {
        await trx.insertInto('nota').values({ dono: 3, texto: 'provisória' }).execute();
        // Started inside the transaction but awaited only after it ends: the query needs the
        // connection the transaction is holding, so awaiting it here would block both. The count
        // must be 4, without the provisional row.
        contagem = db.selectFrom('nota').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
        // Gives the outside query time to slip into the transaction, if the dialect let it.
        await esperar(20);
        throw new Error('desfeita');
      });
      await assert.rejects(transacao, /desfeita/);
      assert.equal((await contagem!).total, 4);
    });

    it('runs a prepared query of a transaction inside it, and one made outside after it', async () => {
      const db = await banco(dialeto);
      const porDono = new ConsultaPreparada((d: Kysely<Tabelas>, p: { dono: number }) =>
        d.selectFrom('nota').select('texto').where('dono', '=', p.dono).orderBy('id'),
      );
      const nova = new ConsultaPreparada((d: Kysely<Tabelas>, p: { dono: number; texto: string }) =>
        d.insertInto('nota').values({ dono: p.dono, texto: p.texto }),
      );
      const textos = async (d: Kysely<Tabelas>) => (await porDono.executar(d, { dono: 5 })).map((n) => n.texto);
      let fora: Promise<string[]> | undefined;
      const transacao = db.transaction().execute(async (trx) => {
        // The table holds ids 1 to 4, so the new row gets 5. After the rollback the id is free
        // again, which is why the write further down also reports 5.
        assert.deepEqual(await nova.executarEscrita(trx, { dono: 5, texto: 'provisória' }), { alteradas: 1, ultimoId: 5 });
        assert.deepEqual(await textos(trx), ['provisória']);
        // Asked for while the provisional row exists, but served after the rollback, so it has to
        // come back empty.
        fora = textos(db);
        await esperar(20);
        throw new Error('desfeita');
      });
      await assert.rejects(transacao, /desfeita/);
      assert.deepEqual(await fora, []);
      assert.deepEqual(await nova.executarEscrita(db, { dono: 5, texto: 'fica' }), { alteradas: 1, ultimoId: 5 });
      assert.deepEqual(await textos(db), ['fica']);
    });

    it('serves those who wait for it in the order they asked', async () => {
      const db = await banco(dialeto);
      const ordem: number[] = [];
      // All twenty transactions are requested before any finishes, so they queue for one
      // connection; each notes its number once it has read, and the list must come out as 0 to 19.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          db.transaction().execute(async (trx) => {
            await trx.selectFrom('nota').select('id').execute();
            ordem.push(i);
          }),
        ),
      );
      assert.deepEqual(ordem, Array.from({ length: 20 }, (_, i) => i));
    });

    it("undoes, at a controlled transaction's savepoint, only what came after it", async () => {
      const db = await banco(dialeto);
      // A controlled transaction has no callback to end it: until commit is called it keeps the
      // connection, and the final read through `db` could not go ahead.
      const trx = await db.startTransaction().execute();
      await trx.insertInto('nota').values({ dono: 3, texto: 'fica' }).execute();
      // The space and the double quotes in the name check that it is escaped as an identifier,
      // both on creating the savepoint and on rolling back to it.
      const ponto = await trx.savepoint('antes da "segunda"').execute();
      await ponto.insertInto('nota').values({ dono: 3, texto: 'sai' }).execute();
      await ponto.rollbackToSavepoint('antes da "segunda"').execute();
      await trx.commit().execute();
      assert.deepEqual((await db.selectFrom('nota').select('texto').where('dono', '=', 3).execute()).map((n) => n.texto), ['fica']);
    });

    it('a statement kept prepared follows changes of the table it reads', async () => {
      const db = await banco(dialeto);
      // The SQL text is identical on both calls, so a statement kept from the first can be reused
      // for the second. It must still return the column added in between, filled with its default
      // for the existing row.
      const todas = () => sql<Record<string, unknown>>`select * from nota where id = 1`.execute(db);
      assert.deepEqual((await todas()).rows, [{ id: 1, dono: 1, texto: 'a' }]);
      await sql`alter table nota add column cor text default 'azul'`.execute(db);
      assert.deepEqual((await todas()).rows, [{ id: 1, dono: 1, texto: 'a', cor: 'azul' }]);
    });
  });
}
