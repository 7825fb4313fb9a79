import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import type { Banco } from '../../src/db/conexao.ts';
import { ConsultaPreparada, nomeDoComando } from '../../src/db/sqlite/consulta-preparada.ts';
import { criarBancoDeTeste, type BancoDeTeste } from '../banco-teste.ts';

interface Tabelas {
  nota: { id: number; dono: number; texto: string };
}

// A statement that PostgreSQL plans again at every run costs more than running it, on the service's
// small reads: the queries written once are kept prepared on each connection, under one name.
describe('prepared queries on PostgreSQL', () => {
  let base: BancoDeTeste;
  let banco: Banco;
  const db = () => banco.db as unknown as Kysely<Tabelas>;
  before(async () => {
    base = await criarBancoDeTeste();
    banco = base.abrir();
    await sql`create table nota (id integer primary key, dono integer not null, texto text not null)`.execute(banco.db);
    await db().insertInto('nota').values([{ id: 1, dono: 1, texto: 'a' }, { id: 2, dono: 2, texto: 'b' }, { id: 3, dono: 2, texto: 'c' }]).execute();
  });
  after(async () => {
    await banco.fechar();
    await base.apagar();
  });

  const doDono = new ConsultaPreparada((k: Kysely<Tabelas>, p: { dono: number }) =>
    k.selectFrom('nota').select('texto').where('dono', '=', p.dono).orderBy('id'),
  );

  const preparados = (k: Kysely<any>) =>
    sql<{ name: string; statement: string; vezes: number }>`select name, statement, generic_plans + custom_plans as vezes from pg_prepared_statements`
      .execute(k)
      .then((r) => r.rows);

  it('runs under one name per text, parsed once per connection, with the values of each run', async () => {
    // A transaction holds one connection, whose statements are the ones listed.
    await db().transaction().execute(async (trx) => {
      const vistos: string[][] = [];
      for (const dono of [1, 2, 1, 2, 2, 1, 2, 3]) vistos.push((await doDono.executar(trx, { dono })).map((n) => n.texto));
      assert.deepEqual(vistos, [['a'], ['b', 'c'], ['a'], ['b', 'c'], ['b', 'c'], ['a'], ['b', 'c'], []]);
      await trx.selectFrom('nota').select('id').where('texto', 'in', ['a', 'b']).execute();

      const lista = await preparados(trx);
      const [comando] = lista;
      assert.equal(lista.length, 1, JSON.stringify(lista));
      assert.match(comando!.name, /^fornalha_\d+$/);
      assert.equal(comando!.name, nomeDoComando(comando!.statement));
      assert.equal(comando!.vezes, 8);
    });
  });

  it('an error of a prepared run leaves the connection as usable as any other', async () => {
    const quebrada = new ConsultaPreparada((k: Kysely<Tabelas>, p: { dono: number }) =>
      k.selectFrom('nota').select((eb) => eb(sql<number>`1`, '/', eb.val(p.dono)).as('q')),
    );
    await assert.rejects(
      db().transaction().execute(async (trx) => {
        await assert.rejects(quebrada.executar(trx, { dono: 0 }), { code: '22012' });
        await assert.rejects(doDono.executar(trx, { dono: 1 }), { code: '25P02' });
      }),
      { name: 'AbortedTransactionError' },
    );
    assert.deepEqual(await quebrada.executar(db(), { dono: 1 }), [{ q: 1 }, { q: 1 }, { q: 1 }]);
    assert.deepEqual(await doDono.executar(db(), { dono: 1 }), [{ texto: 'a' }]);
  });
});
