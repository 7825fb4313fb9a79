import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { formaCanonica } from '../rules/identificadores.ts';
import { origemDe } from '../security/origem.ts';
import { diferencas } from './diferencas.ts';
import { formaDeBusca } from '../rules/busca.ts';

const flag = sql`check ("flgAtivo" in ('S', 'N'))`;

const estruturaInicial: Migration = {
  async up(db: Kysely<unknown>) {
    const d = diferencas(db);
    await d.prepararEstrutura(db);
    await db.schema
      .createTable('cliente')
      .addColumn('idCliente', 'integer', d.chaveGerada)
      .addColumn('nome', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('usuario')
      .addColumn('idUsuario', 'integer', d.chaveGerada)
      .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
      .addColumn('login', d.textoSemCaixa, (c) => c.notNull().unique())
      .addColumn('email', d.textoSemCaixa, (c) => c.notNull().unique())
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('senhaHash', 'text', (c) => c.notNull())
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .execute();

    await db.schema
      .createTable('produto')
      .addColumn('idProduto', 'integer', d.chaveGerada)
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
      .addColumn('idPedido', 'integer', d.chaveGerada)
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
      .addColumn('idPedidoProduto', 'integer', d.chaveGerada)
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
    const d = diferencas(db);
    await db.schema
      .createTable('funcionario')
      .addColumn('idFuncionario', 'integer', d.chaveGerada)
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

/** Sessions end after a time without use: the last use is kept beside the creation. */
const usoDaSessao: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('sessao')
      .addColumn('ultimoUsoEm', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.updateTable('sessao').set((eb) => ({ ultimoUsoEm: eb.ref('criadaEm') })).execute();
    await db.schema.createIndex('sessao_criada_idx').on('sessao').column('criadaEm').execute();
    await db.schema.createIndex('sessao_ultimo_uso_idx').on('sessao').column('ultimoUsoEm').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropIndex('sessao_ultimo_uso_idx').execute();
    await db.schema.dropIndex('sessao_criada_idx').execute();
    await db.schema.alterTable('sessao').dropColumn('ultimoUsoEm').execute();
  },
};

/**
 * Idempotency keys belong to the user who sent them (another user of the same client may happen to send
 * the same key for another cart), and each keeps a hash of what it was sent with, so that a replay with a
 * different order is refused instead of answered with the stored one.
 */
const chavePorUsuario: Migration = {
  async up(db: Kysely<any>) {
    const d = diferencas(db);
    if (d.removeRestricoes) {
      await db.schema.alterTable('pedido').dropConstraint('pedido_chave_idempotencia_uq').execute();
      await db.schema.alterTable('pedido').addColumn('hashCorpo', 'text').execute();
      await db.schema
        .alterTable('pedido')
        .addUniqueConstraint('pedido_usuario_chave_uq', ['idUsuario', 'chaveIdempotencia'])
        .execute();
      return;
    }
    // SQLite cannot drop a table constraint: the table is rebuilt, with the foreign keys that point at it
    // left alone while it is (PRAGMA foreign_keys has no effect inside a transaction).
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        await trx.schema
          .createTable('pedido_nova')
          .addColumn('idPedido', 'integer', d.chaveGerada)
          .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
          .addColumn('idUsuario', 'integer', (c) => c.notNull().references('usuario.idUsuario'))
          .addColumn('dataPedido', 'text', (c) => c.notNull())
          .addColumn('observacao', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
          .addColumn('criadoEm', 'text', (c) => c.notNull())
          .addColumn('chaveIdempotencia', 'text')
          .addColumn('hashCorpo', 'text')
          .addUniqueConstraint('pedido_usuario_chave_uq', ['idUsuario', 'chaveIdempotencia'])
          .execute();
        await sql`insert into pedido_nova ("idPedido", "idCliente", "idUsuario", "dataPedido", "observacao", "flgAtivo", "criadoEm", "chaveIdempotencia")
          select "idPedido", "idCliente", "idUsuario", "dataPedido", "observacao", "flgAtivo", "criadoEm", "chaveIdempotencia" from pedido`.execute(trx);
        // Numbers are never handed out twice, even those of rows that no longer exist.
        await sql`update sqlite_sequence set seq = (select seq from sqlite_sequence where name = 'pedido')
          where name = 'pedido_nova' and exists (select 1 from sqlite_sequence where name = 'pedido')`.execute(trx);
        await trx.schema.dropTable('pedido').execute();
        await trx.schema.alterTable('pedido_nova').renameTo('pedido').execute();
        await trx.schema
          .createIndex('pedido_cliente_data_idx')
          .on('pedido')
          .columns(['idCliente', 'dataPedido', 'criadoEm'])
          .execute();
        await trx.schema.createIndex('pedido_data_idx').on('pedido').column('dataPedido').execute();
        const violacoes = await sql`pragma foreign_key_check`.execute(trx);
        if (violacoes.rows.length > 0) throw new Error('A reconstrução da tabela pedido quebrou chaves estrangeiras.');
      });
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  },
};

/**
 * The sign-in and reset limits, kept where every instance of the service counts the same attempts.
 * Each login and each limited key has a row of its own that a reservation takes first: it locks the
 * count for the time of one decision, in either database.
 */
const limitesNoBanco: Migration = {
  async up(db: Kysely<unknown>) {
    const d = diferencas(db);
    await db.schema
      .createTable('entrada_login')
      .addColumn('escopo', 'text', (c) => c.notNull())
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('proximaVez', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('entrada_login_pk', ['escopo', 'login'])
      .execute();
    for (const tabela of ['entrada_falha', 'entrada_reserva'] as const) {
      await db.schema
        .createTable(tabela)
        .addColumn('id', 'integer', d.chaveGerada)
        .addColumn('escopo', 'text', (c) => c.notNull())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('endereco', 'text', (c) => c.notNull())
        .addColumn('em', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex(`${tabela}_login_idx`).on(tabela).columns(['escopo', 'login', 'em']).execute();
    }
    await db.schema
      .createTable('entrada_conhecida')
      .addColumn('escopo', 'text', (c) => c.notNull())
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('endereco', 'text', (c) => c.notNull())
      .addColumn('em', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('entrada_conhecida_pk', ['escopo', 'login', 'endereco'])
      .execute();

    await db.schema
      .createTable('limite_chave')
      .addColumn('chave', 'text', (c) => c.primaryKey())
      .execute();
    await db.schema
      .createTable('limite_evento')
      .addColumn('id', 'integer', d.chaveGerada)
      .addColumn('chave', 'text', (c) => c.notNull())
      .addColumn('em', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limite_evento_chave_idx').on('limite_evento').columns(['chave', 'em']).execute();
  },

  async down(db: Kysely<unknown>) {
    for (const tabela of ['limite_evento', 'limite_chave', 'entrada_conhecida', 'entrada_reserva', 'entrada_falha', 'entrada_login']) {
      await db.schema.dropTable(tabela).execute();
    }
  },
};


/** Rows whose texts become one in canonical form: the migration cannot choose between them. */
function colisoes(linhas: ReadonlyArray<{ id: number; texto: string }>): string[] {
  const porForma = new Map<string, Array<{ id: number; texto: string }>>();
  for (const linha of linhas) {
    const forma = formaCanonica(linha.texto);
    porForma.set(forma, [...(porForma.get(forma) ?? []), linha]);
  }
  return [...porForma.values()]
    .filter((grupo) => grupo.length > 1)
    .map((grupo) => grupo.map((l) => `${l.id} (${JSON.stringify(l.texto)})`).join(' e '));
}

/**
 * The sign-in counters' logins were kept in lower case, and IPv6 addresses one by one; now logins are
 * in canonical form and an IPv6 address counts by its /64. Rows that now meet are merged.
 */
async function reescreverChavesEntrada(db: Kysely<any>): Promise<void> {
  for (const tabela of ['entrada_falha', 'entrada_reserva']) {
    const logins = await db.selectFrom(tabela).select('login').distinct().execute();
    for (const { login } of logins) {
      const forma = formaCanonica(login);
      if (forma !== login) await db.updateTable(tabela).set({ login: forma }).where('login', '=', login).execute();
    }
    const enderecos = await db.selectFrom(tabela).select('endereco').distinct().execute();
    for (const { endereco } of enderecos) {
      const origem = origemDe(endereco);
      if (origem !== endereco) await db.updateTable(tabela).set({ endereco: origem }).where('endereco', '=', endereco).execute();
    }
  }
  const linhas = await db.selectFrom('entrada_login').selectAll().execute();
  for (const linha of linhas) {
    const forma = formaCanonica(linha.login);
    if (forma === linha.login) continue;
    await db.deleteFrom('entrada_login').where('escopo', '=', linha.escopo).where('login', '=', linha.login).execute();
    await db
      .insertInto('entrada_login')
      .values({ ...linha, login: forma })
      .onConflict((oc) => oc.columns(['escopo', 'login']).doNothing())
      .execute();
  }
  const conhecidas = await db.selectFrom('entrada_conhecida').selectAll().execute();
  for (const linha of conhecidas) {
    const forma = formaCanonica(linha.login);
    const origem = origemDe(linha.endereco);
    if (forma === linha.login && origem === linha.endereco) continue;
    await db
      .deleteFrom('entrada_conhecida')
      .where('escopo', '=', linha.escopo)
      .where('login', '=', linha.login)
      .where('endereco', '=', linha.endereco)
      .execute();
    await db
      .insertInto('entrada_conhecida')
      .values({ ...linha, login: forma, endereco: origem })
      .onConflict((oc) => oc.columns(['escopo', 'login', 'endereco']).doUpdateSet({ em: linha.em }).where('entrada_conhecida.em', '<', linha.em))
      .execute();
  }
}

/**
 * Logins and e-mail addresses in one canonical form, the same on both databases (PostgreSQL's
 * collation also ignored accents of width and invisible characters; SQLite's only folded ASCII). The
 * users keep what was typed, for the profile and the mail, beside the canonical forms, which are
 * unique; staff logins were already kept normalised and are rewritten. Two rows that would become one
 * stop the migration, before anything is changed, with their numbers: one of them must be renamed by
 * hand, since no rule can tell which account is the real one.
 */
const identificadoresCanonicos: Migration = {
  async up(db: Kysely<any>) {
    const usuarios: Array<{ idUsuario: number; login: string; email: string }> = await db
      .selectFrom('usuario')
      .select(['idUsuario', 'login', 'email'])
      .orderBy('idUsuario')
      .execute();
    const funcionarios: Array<{ idFuncionario: number; login: string }> = await db
      .selectFrom('funcionario')
      .select(['idFuncionario', 'login'])
      .orderBy('idFuncionario')
      .execute();
    const problemas = [
      ...colisoes(usuarios.map((u) => ({ id: u.idUsuario, texto: u.login }))).map((c) => `logins dos usuários ${c}`),
      ...colisoes(usuarios.map((u) => ({ id: u.idUsuario, texto: u.email }))).map((c) => `e-mails dos usuários ${c}`),
      ...colisoes(funcionarios.map((f) => ({ id: f.idFuncionario, texto: f.login }))).map((c) => `logins dos funcionários ${c}`),
    ];
    if (problemas.length > 0) {
      throw new Error(
        `Migração 006 interrompida, nada foi alterado: ficariam iguais os ${problemas.join('; os ')}. ` +
          'Troque o login ou o e-mail de um deles no banco (UPDATE usuario SET login = \'…\' WHERE "idUsuario" = …) e inicie de novo.',
      );
    }

    const d = diferencas(db);
    await db.schema.alterTable('usuario').addColumn('loginCanonico', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('usuario').addColumn('emailCanonico', 'text', (c) => c.notNull().defaultTo('')).execute();
    for (const u of usuarios) {
      await db
        .updateTable('usuario')
        .set({ loginCanonico: formaCanonica(u.login), emailCanonico: formaCanonica(u.email) })
        .where('idUsuario', '=', u.idUsuario)
        .execute();
    }
    await db.schema.createIndex('usuario_login_canonico_uq').unique().on('usuario').column('loginCanonico').execute();
    await db.schema.createIndex('usuario_email_canonico_uq').unique().on('usuario').column('emailCanonico').execute();
    if (d.tipo === 'postgres') {
      // The old uniqueness under ICU's rules would refuse spellings that the canonical form tells apart.
      await sql`alter table usuario alter column login type text collate "default", alter column email type text collate "default"`.execute(db);
    }
    for (const f of funcionarios) {
      const forma = formaCanonica(f.login);
      if (forma !== f.login) await db.updateTable('funcionario').set({ login: forma }).where('idFuncionario', '=', f.idFuncionario).execute();
    }
    await reescreverChavesEntrada(db);
    // "Has this address signed in lately?", asked by the password-hash queue.
    await db.schema.createIndex('entrada_conhecida_endereco_idx').on('entrada_conhecida').columns(['endereco', 'em']).execute();
  },
};

/**
 * When an order last changed, and when each day's sheet was printed: a sheet printed again marks the
 * orders that changed since the print before it.
 */
const alteracoesEImpressoes: Migration = {
  async up(db: Kysely<unknown>) {
    const d = diferencas(db);
    await db.schema.alterTable('pedido').addColumn('alteradoEm', 'text').execute();
    await db.schema
      .createTable('folha_impressao')
      .addColumn('idImpressao', 'integer', d.chaveGerada)
      .addColumn('dataProducao', 'text', (c) => c.notNull())
      .addColumn('impressaEm', 'text', (c) => c.notNull())
      .addColumn('idFuncionario', 'integer', (c) => c.notNull().references('funcionario.idFuncionario'))
      .execute();
    await db.schema.createIndex('folha_impressao_data_idx').on('folha_impressao').columns(['dataProducao', 'impressaEm']).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('folha_impressao').execute();
    await db.schema.alterTable('pedido').dropColumn('alteradoEm').execute();
  },
};

/**
 * The bakery's office on the web: staff accounts get a role (those made so far by whoever runs the
 * bakery become office accounts), clients can be deactivated, every change made by the office is
 * recorded, and names carry a folded copy for searching that compares alike on either database.
 */
const escritorio: Migration = {
  async up(db: Kysely<any>) {
    const d = diferencas(db);
    await db.schema
      .alterTable('funcionario')
      .addColumn('papel', 'text', (c) => c.notNull().defaultTo('producao').check(sql`"papel" in ('producao', 'escritorio')`))
      .execute();
    await db.updateTable('funcionario').set({ papel: 'escritorio' }).execute();

    await db.schema
      .alterTable('cliente')
      .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
      .execute();
    await db.schema.alterTable('cliente').addColumn('nomeBusca', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('produto').addColumn('desBusca', 'text', (c) => c.notNull().defaultTo('')).execute();
    for (const c of await db.selectFrom('cliente').select(['idCliente', 'nome']).execute()) {
      await db.updateTable('cliente').set({ nomeBusca: formaDeBusca(c.nome) }).where('idCliente', '=', c.idCliente).execute();
    }
    for (const p of await db.selectFrom('produto').select(['idProduto', 'desProduto']).execute()) {
      await db.updateTable('produto').set({ desBusca: formaDeBusca(p.desProduto) }).where('idProduto', '=', p.idProduto).execute();
    }
    await db.schema.createIndex('cliente_nome_busca_idx').on('cliente').column('nomeBusca').execute();
    await db.schema.createIndex('produto_des_busca_idx').on('produto').column('desBusca').execute();
    await db.schema.createIndex('usuario_cliente_idx').on('usuario').column('idCliente').execute();

    await db.schema
      .createTable('auditoria')
      .addColumn('idAuditoria', 'integer', d.chaveGerada)
      .addColumn('em', 'text', (c) => c.notNull())
      // Null for a change made at the terminal.
      .addColumn('idFuncionario', 'integer', (c) => c.references('funcionario.idFuncionario'))
      .addColumn('autor', 'text', (c) => c.notNull())
      .addColumn('entidade', 'text', (c) => c.notNull())
      .addColumn('idEntidade', 'integer', (c) => c.notNull())
      .addColumn('acao', 'text', (c) => c.notNull())
      .addColumn('antes', 'text')
      .addColumn('depois', 'text')
      .execute();
    await db.schema.createIndex('auditoria_entidade_idx').on('auditoria').columns(['entidade', 'idEntidade', 'idAuditoria']).execute();

    // New-password links of the staff, kept like the clients' reset links: as hashes, once, for a while.
    await db.schema
      .createTable('redefinicao_funcionario')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('idFuncionario', 'integer', (c) => c.notNull().references('funcionario.idFuncionario'))
      .addColumn('expiraEm', 'text', (c) => c.notNull())
      .addColumn('usadaEm', 'text')
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('redefinicao_funcionario').execute();
    await db.schema.dropTable('auditoria').execute();
    await db.schema.dropIndex('usuario_cliente_idx').execute();
    await db.schema.dropIndex('produto_des_busca_idx').execute();
    await db.schema.dropIndex('cliente_nome_busca_idx').execute();
    await db.schema.alterTable('produto').dropColumn('desBusca').execute();
    await db.schema.alterTable('cliente').dropColumn('nomeBusca').execute();
    await db.schema.alterTable('cliente').dropColumn('flgAtivo').execute();
    await db.schema.alterTable('funcionario').dropColumn('papel').execute();
  },
};

/** The channel on which PostgreSQL tells every instance that what they keep in memory changed. */
export const CANAL_MUDANCAS = 'fornalha_mudancas';

/**
 * What the instances keep in memory (sessions with their users, the clients' product lists) is told
 * changed by the database itself, whoever writes (an instance, the CLI, an operator's SQL): each
 * instance listens and drops its copies. SQLite has its own signal (data_version).
 */
const TABELAS_EM_MEMORIA = { usuario: 'insert or update or delete', sessao: 'update or delete', cliente: 'insert or update or delete', produto: 'insert or update or delete', cliente_produto: 'insert or update or delete' } as const;

const avisosDeMudanca: Migration = {
  async up(db: Kysely<unknown>) {
    if (diferencas(db).tipo !== 'postgres') return;
    await sql`create or replace function fornalha_avisar_mudanca() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CANAL_MUDANCAS)}, tg_table_name);
        return null;
      end $$`.execute(db);
    await criarAvisos(db, TABELAS_EM_MEMORIA);
  },

  async down(db: Kysely<unknown>) {
    if (diferencas(db).tipo !== 'postgres') return;
    await removerAvisos(db, TABELAS_EM_MEMORIA);
    await sql`drop function if exists fornalha_avisar_mudanca()`.execute(db);
  },
};

/** On PostgreSQL, a notice on the channel at each change of these tables (see avisosDeMudanca). */
async function criarAvisos(db: Kysely<unknown>, tabelas: Record<string, string>): Promise<void> {
  for (const [tabela, eventos] of Object.entries(tabelas)) {
    await sql`create trigger ${sql.id(`${tabela}_avisar_mudanca`)} after ${sql.raw(eventos)} or truncate on ${sql.table(tabela)}
      for each statement execute function fornalha_avisar_mudanca()`.execute(db);
  }
}

async function removerAvisos(db: Kysely<unknown>, tabelas: Record<string, string>): Promise<void> {
  for (const tabela of Object.keys(tabelas)) {
    await sql`drop trigger if exists ${sql.id(`${tabela}_avisar_mudanca`)} on ${sql.table(tabela)}`.execute(db);
  }
}

/**
 * The search by production date answers the last order the client created for the day: an index that
 * ends in the columns it is ordered by (creation, then number) hands it over as its first entry, read
 * backwards, with no sort of the day's orders. It takes the place of the one that ended in the creation
 * alone (SQLite's indexes end in the row's number anyway; PostgreSQL's do not).
 */
const ultimoPedidoDoDia: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('pedido_cliente_data_criado_idx')
      .on('pedido')
      .columns(['idCliente', 'dataPedido', 'criadoEm', 'idPedido'])
      .execute();
    await db.schema.dropIndex('pedido_cliente_data_idx').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('pedido_cliente_data_idx').on('pedido').columns(['idCliente', 'dataPedido', 'criadoEm']).execute();
    await db.schema.dropIndex('pedido_cliente_data_criado_idx').execute();
  },
};

/**
 * A print of the sheet keeps what it put on paper and which earlier print its marks compare with, and
 * gets a number within its day. The prints made before are numbered in the order they were made and keep
 * no content: their marks go on being told by the orders' times.
 */
const conteudoDasImpressoes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('folha_impressao').addColumn('numero', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('folha_impressao').addColumn('conteudo', 'text').execute();
    await db.schema.alterTable('folha_impressao').addColumn('assinatura', 'text').execute();
    await db.schema.alterTable('folha_impressao').addColumn('comparadaCom', 'integer').execute();
    const coluna = (tabela: string, nome: string) => sql.ref(`${tabela}.${nome}`);
    await sql`update folha_impressao set numero = (
      select count(*) from folha_impressao as antes
      where ${coluna('antes', 'dataProducao')} = ${coluna('folha_impressao', 'dataProducao')}
        and (${coluna('antes', 'impressaEm')} < ${coluna('folha_impressao', 'impressaEm')}
          or (${coluna('antes', 'impressaEm')} = ${coluna('folha_impressao', 'impressaEm')}
            and ${coluna('antes', 'idImpressao')} <= ${coluna('folha_impressao', 'idImpressao')})))`.execute(db);
    await db.schema.createIndex('folha_impressao_numero_idx').on('folha_impressao').columns(['dataProducao', 'numero']).unique().execute();
    await db.schema.dropIndex('folha_impressao_data_idx').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('folha_impressao_data_idx').on('folha_impressao').columns(['dataProducao', 'impressaEm']).execute();
    await db.schema.dropIndex('folha_impressao_numero_idx').execute();
    await db.schema.alterTable('folha_impressao').dropColumn('comparadaCom').execute();
    await db.schema.alterTable('folha_impressao').dropColumn('assinatura').execute();
    await db.schema.alterTable('folha_impressao').dropColumn('conteudo').execute();
    await db.schema.alterTable('folha_impressao').dropColumn('numero').execute();
  },
};

const TABELAS_DO_CALENDARIO = { dia_fechado: 'insert or update or delete', semana_fechada: 'insert or update or delete', dia_aberto: 'insert or update or delete' } as const;

/**
 * The bakery's calendar: the days and runs of days it does not bake, with the reason it gives; the
 * weekdays it never bakes, and the days it bakes on such a weekday all the same. And each client's own
 * cut-off and weekdays, null where the bakery's hold. The instances keep the calendar in memory, so
 * PostgreSQL tells them of each change (the client's columns are told with the rest of the client).
 */
const calendario: Migration = {
  async up(db: Kysely<unknown>) {
    const d = diferencas(db);
    await db.schema
      .createTable('dia_fechado')
      .addColumn('idDiaFechado', 'integer', d.chaveGerada)
      .addColumn('de', 'text', (c) => c.notNull())
      .addColumn('ate', 'text', (c) => c.notNull())
      .addColumn('motivo', 'text', (c) => c.notNull())
      .addCheckConstraint('dia_fechado_periodo_ck', sql`"de" <= "ate"`)
      .execute();
    await db.schema.createIndex('dia_fechado_ate_idx').on('dia_fechado').columns(['ate', 'de']).execute();
    await db.schema
      .createTable('semana_fechada')
      .addColumn('diaSemana', 'integer', (c) => c.primaryKey().check(sql`"diaSemana" between 0 and 6`))
      .execute();
    await db.schema.createTable('dia_aberto').addColumn('data', 'text', (c) => c.primaryKey()).execute();
    await db.schema.alterTable('cliente').addColumn('fechamAs', 'text').execute();
    await db.schema.alterTable('cliente').addColumn('fechamDiasAntes', 'integer').execute();
    await db.schema.alterTable('cliente').addColumn('diasProducao', 'text').execute();
    if (d.tipo === 'postgres') await criarAvisos(db, TABELAS_DO_CALENDARIO);
  },

  async down(db: Kysely<unknown>) {
    if (diferencas(db).tipo === 'postgres') await removerAvisos(db, TABELAS_DO_CALENDARIO);
    await db.schema.alterTable('cliente').dropColumn('diasProducao').execute();
    await db.schema.alterTable('cliente').dropColumn('fechamDiasAntes').execute();
    await db.schema.alterTable('cliente').dropColumn('fechamAs').execute();
    await db.schema.dropTable('dia_aberto').execute();
    await db.schema.dropTable('semana_fechada').execute();
    await db.schema.dropTable('dia_fechado').execute();
  },
};

/**
 * Deliveries: where each client is (address, phone, standing instructions, a route and its place in it)
 * in a table of its own, and prints of a kind, so that the day's packing slips are kept and compared like
 * the production sheet. The sheet's prints become prints of the kind "producao"; numbers count within a
 * kind and day.
 */
const entregas: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cliente_entrega')
      .addColumn('idCliente', 'integer', (c) => c.primaryKey().references('cliente.idCliente'))
      .addColumn('endereco', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('telefone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('instrucoes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rota', 'text')
      .addColumn('ordem', 'integer', (c) => c.check(sql`"ordem" >= 1`))
      .execute();
    await db.schema
      .alterTable('folha_impressao')
      .addColumn('tipo', 'text', (c) => c.notNull().defaultTo('producao').check(sql`"tipo" in ('producao', 'entregas')`))
      .execute();
    await db.schema.createIndex('folha_impressao_tipo_numero_idx').on('folha_impressao').columns(['tipo', 'dataProducao', 'numero']).unique().execute();
    await db.schema.dropIndex('folha_impressao_numero_idx').execute();
  },

  async down(db: Kysely<any>) {
    await db.deleteFrom('folha_impressao').where('tipo', '<>', 'producao').execute();
    await db.schema.createIndex('folha_impressao_numero_idx').on('folha_impressao').columns(['dataProducao', 'numero']).unique().execute();
    await db.schema.dropIndex('folha_impressao_tipo_numero_idx').execute();
    await db.schema.alterTable('folha_impressao').dropColumn('tipo').execute();
    await db.schema.dropTable('cliente_entrega').execute();
  },
};

/**
 * Orders entered by the bakery for a client: an order's author is a client's user, a staff account, or
 * neither when it came from the terminal. A change the office took after the day's cut-off keeps when,
 * why and by whom, for the sheet's mark; a client may have an address of its own for the order e-mails.
 */
const pedidosDaPadaria: Migration = {
  async up(db: Kysely<unknown>) {
    const d = diferencas(db);
    const umAutor = sql`"idUsuario" is null or "idFuncionario" is null`;
    if (d.removeRestricoes) {
      await sql`alter table pedido alter column "idUsuario" drop not null`.execute(db);
      await db.schema.alterTable('pedido').addColumn('idFuncionario', 'integer', (c) => c.references('funcionario.idFuncionario')).execute();
      await db.schema.alterTable('pedido').addCheckConstraint('pedido_um_autor_ck', umAutor).execute();
      for (const coluna of ['foraDoPrazoEm', 'foraDoPrazoMotivo', 'foraDoPrazoAutor']) {
        await db.schema.alterTable('pedido').addColumn(coluna, 'text').execute();
      }
    } else {
      // SQLite cannot loosen a NOT NULL in place: the table is rebuilt as in 004.
      await sql`pragma foreign_keys = off`.execute(db);
      try {
        await db.transaction().execute(async (trx) => {
          await trx.schema
            .createTable('pedido_nova')
            .addColumn('idPedido', 'integer', d.chaveGerada)
            .addColumn('idCliente', 'integer', (c) => c.notNull().references('cliente.idCliente'))
            .addColumn('idUsuario', 'integer', (c) => c.references('usuario.idUsuario'))
            .addColumn('dataPedido', 'text', (c) => c.notNull())
            .addColumn('observacao', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('flgAtivo', 'text', (c) => c.notNull().defaultTo('S').modifyEnd(flag))
            .addColumn('criadoEm', 'text', (c) => c.notNull())
            .addColumn('chaveIdempotencia', 'text')
            .addColumn('hashCorpo', 'text')
            .addColumn('alteradoEm', 'text')
            .addColumn('idFuncionario', 'integer', (c) => c.references('funcionario.idFuncionario'))
            .addColumn('foraDoPrazoEm', 'text')
            .addColumn('foraDoPrazoMotivo', 'text')
            .addColumn('foraDoPrazoAutor', 'text')
            .addUniqueConstraint('pedido_usuario_chave_uq', ['idUsuario', 'chaveIdempotencia'])
            .addCheckConstraint('pedido_um_autor_ck', umAutor)
            .execute();
          const colunas = ['idPedido', 'idCliente', 'idUsuario', 'dataPedido', 'observacao', 'flgAtivo', 'criadoEm', 'chaveIdempotencia', 'hashCorpo', 'alteradoEm'];
          const lista = sql.join(colunas.map((c) => sql.ref(c)));
          await sql`insert into pedido_nova (${lista}) select ${lista} from pedido`.execute(trx);
          // Numbers are never handed out twice, even those of rows that no longer exist.
          await sql`update sqlite_sequence set seq = (select seq from sqlite_sequence where name = 'pedido')
            where name = 'pedido_nova' and exists (select 1 from sqlite_sequence where name = 'pedido')`.execute(trx);
          await trx.schema.dropTable('pedido').execute();
          await trx.schema.alterTable('pedido_nova').renameTo('pedido').execute();
          await trx.schema.createIndex('pedido_cliente_data_criado_idx').on('pedido').columns(['idCliente', 'dataPedido', 'criadoEm', 'idPedido']).execute();
          await trx.schema.createIndex('pedido_data_idx').on('pedido').column('dataPedido').execute();
          const violacoes = await sql`pragma foreign_key_check`.execute(trx);
          if (violacoes.rows.length > 0) throw new Error('A reconstrução da tabela pedido quebrou chaves estrangeiras.');
        });
      } finally {
        await sql`pragma foreign_keys = on`.execute(db);
      }
    }
    // A form sent twice by the office stores one order, as the app's retries do. Partial: the app's orders,
    // nearly all of them, add no entry to it.
    await db.schema
      .createIndex('pedido_funcionario_chave_uq')
      .unique()
      .on('pedido')
      .columns(['idFuncionario', 'chaveIdempotencia'])
      .where(sql.ref('idFuncionario'), 'is not', null)
      .execute();
    await db.schema.alterTable('cliente').addColumn('emailPedidos', 'text').execute();
  },
};

const migracoes: Record<string, Migration> = {
  '001_estrutura_inicial': estruturaInicial,
  '002_funcionarios': funcionarios,
  '003_uso_da_sessao': usoDaSessao,
  '004_chave_idempotencia_por_usuario': chavePorUsuario,
  '005_limites_no_banco': limitesNoBanco,
  '006_identificadores_canonicos': identificadoresCanonicos,
  '007_avisos_de_mudanca': avisosDeMudanca,
  '008_alteracoes_e_impressoes': alteracoesEImpressoes,
  '009_escritorio': escritorio,
  '010_ultimo_pedido_do_dia': ultimoPedidoDoDia,
  '011_conteudo_das_impressoes': conteudoDasImpressoes,
  '012_calendario': calendario,
  '013_entregas': entregas,
  '014_pedidos_da_padaria': pedidosDaPadaria,
};

const provedor: MigrationProvider = {
  getMigrations: async () => migracoes,
};

async function contarExecutadas(db: Kysely<any>): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Brings the database up to the latest structure (or to the one named); a no-op when it already is. */
export async function migrar(db: Kysely<any>, ate?: keyof typeof migracoes): Promise<string[]> {
  const migrator = new Migrator({ db, provider: provedor });
  // Taking the migrations' lock writes, which a full disk refuses: with nothing to do the service starts
  // on reads alone. Executed migrations that this version does not know still go through the migrator,
  // which refuses them.
  if (!ate) {
    const conhecidas = await migrator.getMigrations();
    if (conhecidas.every((m) => m.executedAt) && (await contarExecutadas(db)) === conhecidas.length) return [];
  }
  const { error, results } = ate ? await migrator.migrateTo(ate) : await migrator.migrateToLatest();
  if (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
