import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const flag = sql`check ("flgAtivo" in ('S', 'N'))`;

const estruturaInicial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cliente')
      .addColumn('idCliente', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('nome', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('usuario')
      .addColumn('idUsuario', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
      .addColumn('login', 'text', (c) => c.notNull().unique().modifyEnd(sql`collate nocase`))
      .addColumn('email', 'text', (c) => c.notNull().unique().modifyEnd(sql`collate nocase`))
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('senhaHash', 'text', (c) => c.notNull())
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .execute();

    await db.schema
      .createTable('produto')
      .addColumn('idProduto', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('desProduto', 'text', (c) => c.notNull())
      .addColumn('qtdLoteMinimo', 'integer', (c) => c.notNull().check(sql`"qtdLoteMinimo" >= 0`))
      .addColumn('qtdMultiplo', 'integer', (c) => c.notNull().check(sql`"qtdMultiplo" >= 0`))
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .execute();

    await db.schema
      .createTable('cliente_produto')
      .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
      .addColumn('idProduto', 'integer', (c) => c.notNull().references('produto.idProduto'))
      .addColumn('posicao', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('cliente_produto_pk', ['idCliente', 'idProduto'])
      .execute();

    await db.schema
      .createTable('pedido')
      .addColumn('idPedido', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
      .addColumn('idUsuario', 'integer', (c) => c.notNull().references('usuario.idUsuario'))
      .addColumn('dataPedido', 'text', (c) => c.notNull())
      .addColumn('observacao', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .addColumn('criadoEm', 'text', (c) => c.notNull())
      .addColumn('chaveIdempotencia', 'text')
      .addUniqueConstraint('pedido_chave_idempotencia_uq', ['idCliente', 'chaveIdempotencia'])
      .execute();
    await db.schema
      .createIndex('pedido_cliente_data_idx')
      .on('pedido')
      .columns(['idCliente', 'dataPedido', 'criadoEm'])
      .execute();

    await db.schema
      .createTable('pedido_produto')
      .addColumn('idPedidoProduto', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('idPedido', 'integer', (c) => c.notNull().references('pedido.idPedido'))
      .addColumn('idProduto', 'integer', (c) => c.notNull().references('produto.idProduto'))
      .addColumn('qtdSolicitada', 'integer', (c) => c.notNull().check(sql`"qtdSolicitada" >= 0`))
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .execute();
    await db.schema.createIndex('pedido_produto_pedido_idx').on('pedido_produto').column('idPedido').execute();

    await db.schema
      .createTable('sessao')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('idUsuario', 'integer', (c) => c.notNull().references('usuario.idUsuario'))
      .addColumn('criadaEm', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessao_usuario_idx').on('sessao').column('idUsuario').execute();

    await db.schema
      .createTable('redefinicao_senha')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('idUsuario', 'integer', (c) => c.notNull().references('usuario.idUsuario'))
      .addColumn('expiraEm', 'text', (c) => c.notNull())
      .addColumn('usadaEm', 'text')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const tabela of [
      'redefinicao_senha',
      'sessao',
      'pedido_produto',
      'pedido',
      'cliente_produto',
      'produto',
      'usuario',
      'cliente',
    ]) {
      await db.schema.dropTable(tabela).execute();
    }
  },
};

// The bakery's own staff, apart from the clients' users: neither kind of session opens the other's doors.
// Logins are stored in lower case, so that their uniqueness needs no collation of one database.
const funcionarios: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('funcionario')
      .addColumn('idFuncionario', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('senhaHash', 'text', (c) => c.notNull())
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .addColumn('criadoEm', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessao_funcionario')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('idFuncionario', 'integer', (c) => c.notNull().references('funcionario.idFuncionario'))
      .addColumn('criadaEm', 'text', (c) => c.notNull())
      .addColumn('expiraEm', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sessao_funcionario_funcionario_idx')
      .on('sessao_funcionario')
      .column('idFuncionario')
      .execute();

    // The day's orders of every client, for the production sheet.
    await db.schema.createIndex('pedido_data_idx').on('pedido').column('dataPedido').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('pedido_data_idx').execute();
    await db.schema.dropTable('sessao_funcionario').execute();
    await db.schema.dropTable('funcionario').execute();
  },
};

const migracoes: Record<string, Migration> = {
  '001_estrutura_inicial': estruturaInicial,
  '002_funcionarios': funcionarios,
};

const provedor: MigrationProvider = {
  getMigrations: async () => migracoes,
};

/** Brings the database up to the latest structure; a no-op when it already is. */
export async function migrar(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: provedor });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
