import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import type { Banco } from '../../src/db/conexao.ts';
import { ConsultaPreparada } from '../../src/db/sqlite/consulta-preparada.ts';
import { criarBancoDeTeste, type BancoDeTeste } from '../banco-teste.ts';

interface Tabelas {
  nota: { id: number; dono: number; texto: string };
}

describe('a prepared query on PostgreSQL', () => {
  let base: BancoDeTeste;
  let banco: Banco;
  before(async () => {
    base = await criarBancoDeTeste();
    banco = base.abrir();
    await sql`create table nota (id integer primary key, dono integer not null, texto text not null)`.execute(banco.db);
    await sql`insert into nota values (1, 1, 'a'), (2, 1, 'b'), (3, 2, 'c')`.execute(banco.db);
  });
  after(async () => {
    await banco.fechar();
    await base.apagar();
  });

  const doDono = new ConsultaPreparada((db: Kysely<Tabelas>, p: { dono: number }) =>
    db.selectFrom('nota').select('texto').where('dono', '=', p.dono).orderBy('id'),
  );

  it('is parsed once per connection and kept under its name, and answers each run with its own values', async () => {
    // One transaction: one connection for all the runs and the look at what it keeps.
    const { textos, guardadas } = await banco.gravar(async (trx) => {
      const textos = [];
      for (const dono of [1, 2, 1, 3]) textos.push((await doDono.executar(trx, { dono })).map((n) => n.texto));
      const guardadas = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx);
      return { textos, guardadas: guardadas.rows };
    });
    assert.deepEqual(textos, [['a', 'b'], ['c'], ['a', 'b'], []]);
    const minhas = guardadas.filter((g) => g.statement.includes('"nota"'));
    assert.equal(minhas.length, 1, JSON.stringify(guardadas));
    assert.match(minhas[0]!.name, /^consulta_preparada_\d+$/);
  });

  it('leaves the queries built at each run unnamed', async () => {
    const guardadas = await banco.gravar(async (trx) => {
      await (trx as unknown as Kysely<Tabelas>).selectFrom('nota').select('id').where('texto', '=', 'c').execute();
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows;
    });
    assert.ok(!guardadas.some((g) => g.statement.includes('"texto" = $1')), JSON.stringify(guardadas));
  });
});
