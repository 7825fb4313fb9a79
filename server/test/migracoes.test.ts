import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { migrar } from '../src/db/migracoes.ts';
import { gerarHashSenha } from '../src/security/senhas.ts';
import { ambienteDaSuite, SENHA_DEMO } from './apoio.ts';
import { criarBancoDeTeste, ERROS_BANCO, fixarUltimoNumero, TIPO_BANCO_TESTE, type BancoDeTeste } from './banco-teste.ts';

describe('a database of the first structure, with orders sent under keys', () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-migracao-'));
  let base: BancoDeTeste;

  before(async () => {
    base = await criarBancoDeTeste({ arquivo: path.join(pasta, 'fornalha.db') });
    const antigo = base.abrir();
    const db = antigo.db as any;
    await migrar(db, '001_estrutura_inicial');
    const senhaHash = await gerarHashSenha(SENHA_DEMO);
    await db.insertInto('cliente').values({ idCliente: 1, nome: 'Lanchonete' }).execute();
    await db
      .insertInto('usuario')
      .values([
        { idUsuario: 1, idCliente: 1, login: 'ana', email: 'ana@exemplo.com.br', nome: 'Ana', senhaHash },
        { idUsuario: 2, idCliente: 1, login: 'bia', email: 'bia@exemplo.com.br', nome: 'Bia', senhaHash },
      ])
      .execute();
    await db.insertInto('produto').values({ idProduto: 1, desProduto: 'Pão', qtdLoteMinimo: 1, qtdMultiplo: 1 }).execute();
    await db.insertInto('cliente_produto').values({ idCliente: 1, idProduto: 1, posicao: 1 }).execute();
    const pedido = { idCliente: 1, idUsuario: 1, dataPedido: '2026-03-11', observacao: '', criadoEm: '2026-03-10T12:00:00.000Z' };
    await db
      .insertInto('pedido')
      .values([
        { ...pedido, idPedido: 7, chaveIdempotencia: 'chave-antiga', flgAtivo: 'S' },
        { ...pedido, idPedido: 9, chaveIdempotencia: null, flgAtivo: 'N' },
      ])
      .execute();
    await db.insertInto('pedido_produto').values({ idPedido: 7, idProduto: 1, qtdSolicitada: 3 }).execute();
    // The last number handed out was above every stored one (a row of 12 was removed by hand).
    await fixarUltimoNumero(antigo, 'pedido', 'idPedido', 12);
    await antigo.fechar();
  });
  const amb = ambienteDaSuite(() => ({ banco: base }));
  after(async () => {
    await base.apagar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  const enviar = async (login: string, chave: string, quantidade: number) =>
    amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token: await amb.entrar(login, SENHA_DEMO),
      headers: { 'idempotency-key': chave },
      payload: {
        dataPedido: '2026-03-11T10:00:00-03:00',
        idCliente: 1,
        idUsuario: login === 'ana' ? 1 : 2,
        observacao: '',
        idPedido: 0,
        produtos: [{ idProduto: 1, qtdSolicitada: quantidade }],
      },
    });

  it('keeps every order and line, and the foreign keys still hold', async () => {
    const pedidos = await amb.banco.db.selectFrom('pedido').select(['idPedido', 'chaveIdempotencia', 'hashCorpo', 'flgAtivo']).orderBy('idPedido').execute();
    assert.deepEqual(pedidos, [
      { idPedido: 7, chaveIdempotencia: 'chave-antiga', hashCorpo: null, flgAtivo: 'S' },
      { idPedido: 9, chaveIdempotencia: null, hashCorpo: null, flgAtivo: 'N' },
    ]);
    await assert.rejects(
      amb.banco.db.insertInto('pedido_produto').values({ idPedido: 999, idProduto: 1, qtdSolicitada: 1 }).execute(),
      ERROS_BANCO.chaveEstrangeira,
    );
  });

  it("answers an old key with its order, whatever it is sent with now (its hash was never kept)", async () => {
    const resposta = await enviar('ana', 'chave-antiga', 5);
    assert.equal(resposta.statusCode, 200, resposta.body);
    assert.equal(resposta.json().idPedido, 7);
  });

  it("gives another user of the client an order of their own under the same key, numbered after every number handed out", async () => {
    const resposta = await enviar('bia', 'chave-antiga', 2);
    assert.equal(resposta.statusCode, 201, resposta.body);
    assert.equal(resposta.json().idPedido, 13);
  });
});

describe('a database from before the office pages', () => {
  let base: BancoDeTeste;

  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  it('existing staff become office accounts, new ones default to production; names get their search form', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '005_limites_no_banco');
      await db.insertInto('funcionario').values({ login: 'dono', nome: 'Dono', senhaHash: 'x', criadoEm: '2026-01-01T00:00:00.000Z' }).execute();
      await db.insertInto('cliente').values({ nome: 'Água  Doce' }).execute();
      await db.insertInto('produto').values({ desProduto: 'PÃO Sírio', qtdLoteMinimo: 1, qtdMultiplo: 1 }).execute();
      await migrar(db);
      await db.insertInto('funcionario').values({ login: 'nova', nome: 'Nova', senhaHash: 'x', criadoEm: '2026-01-02T00:00:00.000Z' }).execute();
      assert.deepEqual(await db.selectFrom('funcionario').select(['login', 'papel']).orderBy('login').execute(), [
        { login: 'dono', papel: 'escritorio' },
        { login: 'nova', papel: 'producao' },
      ]);
      assert.deepEqual(await db.selectFrom('cliente').select(['nomeBusca', 'flgAtivo']).execute(), [{ nomeBusca: 'agua doce', flgAtivo: 'S' }]);
      assert.deepEqual(await db.selectFrom('produto').select('desBusca').execute(), [{ desBusca: 'pao sirio' }]);
      await assert.rejects(db.updateTable('funcionario').set({ papel: 'chefe' }).execute());
    } finally {
      await banco.fechar();
    }
  });
});

describe('the index of the search by production date', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  const indicesDoPedido = async (db: any): Promise<string[]> => {
    const { rows } =
      TIPO_BANCO_TESTE === 'postgres'
        ? await sql<{ nome: string }>`select indexname as nome from pg_indexes where tablename = 'pedido' and indexname like 'pedido_cliente_data%'`.execute(db)
        : await sql<{ nome: string }>`select name as nome from sqlite_master where type = 'index' and tbl_name = 'pedido' and name like 'pedido_cliente_data%'`.execute(db);
    return rows.map((r) => r.nome).sort();
  };

  it('replaces the old one going up, gives it back going down, and keeps the orders either way', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '009_escritorio');
      assert.deepEqual(await indicesDoPedido(db), ['pedido_cliente_data_idx']);
      await db.insertInto('cliente').values({ nome: 'Lanchonete' }).execute();
      await db.insertInto('usuario').values({ idCliente: 1, login: 'ana', email: 'ana@exemplo.com.br', nome: 'Ana', senhaHash: 'x', loginCanonico: 'ana', emailCanonico: 'ana@exemplo.com.br' }).execute();
      await db.insertInto('pedido').values({ idCliente: 1, idUsuario: 1, dataPedido: '2026-03-11', observacao: '', criadoEm: '2026-03-10T12:00:00.000Z' }).execute();

      assert.deepEqual(await migrar(db, '010_ultimo_pedido_do_dia'), ['010_ultimo_pedido_do_dia']);
      assert.deepEqual(await indicesDoPedido(db), ['pedido_cliente_data_criado_idx']);
      await migrar(db, '009_escritorio');
      assert.deepEqual(await indicesDoPedido(db), ['pedido_cliente_data_idx']);
      assert.deepEqual(await migrar(db, '010_ultimo_pedido_do_dia'), ['010_ultimo_pedido_do_dia']);
      assert.deepEqual(await indicesDoPedido(db), ['pedido_cliente_data_criado_idx']);
      assert.equal((await db.selectFrom('pedido').select('idPedido').execute()).length, 1);
    } finally {
      await banco.fechar();
    }
  });
});

describe('the prints of the sheet made before they kept their content', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  it('are numbered within their day in the order they were made, keep no content, and the structure goes down and up again', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '010_ultimo_pedido_do_dia');
      await db.insertInto('funcionario').values({ login: 'joana', nome: 'Joana', senhaHash: 'x', criadoEm: '2026-03-01T00:00:00.000Z' }).execute();
      const impressao = (dataProducao: string, impressaEm: string) => ({ dataProducao, impressaEm, idFuncionario: 1 });
      await db
        .insertInto('folha_impressao')
        .values([
          impressao('2026-03-11', '2026-03-10T09:00:00.000Z'),
          impressao('2026-03-12', '2026-03-10T09:30:00.000Z'),
          impressao('2026-03-11', '2026-03-10T07:00:00.000Z'),
          impressao('2026-03-11', '2026-03-10T09:00:00.000Z'),
        ])
        .execute();
      const lidas = () =>
        db.selectFrom('folha_impressao').select(['idImpressao', 'dataProducao', 'numero', 'conteudo', 'comparadaCom']).orderBy('idImpressao').execute();

      assert.deepEqual(await migrar(db, '011_conteudo_das_impressoes'), ['011_conteudo_das_impressoes']);
      assert.deepEqual(await lidas(), [
        { idImpressao: 1, dataProducao: '2026-03-11', numero: 2, conteudo: null, comparadaCom: null },
        { idImpressao: 2, dataProducao: '2026-03-12', numero: 1, conteudo: null, comparadaCom: null },
        { idImpressao: 3, dataProducao: '2026-03-11', numero: 1, conteudo: null, comparadaCom: null },
        { idImpressao: 4, dataProducao: '2026-03-11', numero: 3, conteudo: null, comparadaCom: null },
      ]);
      // One number per day.
      await assert.rejects(db.insertInto('folha_impressao').values({ ...impressao('2026-03-11', '2026-03-10T10:00:00.000Z'), numero: 3 }).execute(), ERROS_BANCO.unica);

      await migrar(db, '010_ultimo_pedido_do_dia');
      assert.equal((await db.selectFrom('folha_impressao').selectAll().execute()).length, 4);
      assert.deepEqual(await migrar(db, '011_conteudo_das_impressoes'), ['011_conteudo_das_impressoes']);
      assert.deepEqual((await lidas()).map((l: { numero: number }) => l.numero), [2, 1, 1, 3]);
    } finally {
      await banco.fechar();
    }
  });
});

describe('the calendar', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  it('adds the closed days and the clients\' rules going up, takes them away going down, and keeps the clients', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '011_conteudo_das_impressoes');
      await db.insertInto('cliente').values({ nome: 'Lanchonete' }).execute();
      assert.deepEqual(await migrar(db, '012_calendario'), ['012_calendario']);
      assert.deepEqual(await db.selectFrom('cliente').select(['nome', 'fechamAs', 'fechamDiasAntes', 'diasProducao']).execute(), [
        { nome: 'Lanchonete', fechamAs: null, fechamDiasAntes: null, diasProducao: null },
      ]);
      await db.insertInto('dia_fechado').values({ de: '2026-12-25', ate: '2026-12-25', motivo: 'Natal' }).execute();
      await assert.rejects(db.insertInto('dia_fechado').values({ de: '2026-12-26', ate: '2026-12-25', motivo: 'Ao contrário' }).execute(), ERROS_BANCO.restricao);
      await assert.rejects(db.insertInto('semana_fechada').values({ diaSemana: 7 }).execute(), ERROS_BANCO.restricao);

      await migrar(db, '011_conteudo_das_impressoes');
      await assert.rejects(db.selectFrom('dia_fechado').selectAll().execute(), ERROS_BANCO.tabelaInexistente('dia_fechado'));
      assert.deepEqual(await db.selectFrom('cliente').select('nome').execute(), [{ nome: 'Lanchonete' }]);
      assert.deepEqual(await migrar(db, '012_calendario'), ['012_calendario']);
    } finally {
      await banco.fechar();
    }
  });
});

describe('prints of a kind and the clients’ delivery details', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  it('the sheet’s prints become of the kind "producao"; numbers count within a kind and day; down and up again', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '012_calendario');
      await db.insertInto('funcionario').values({ login: 'joana', nome: 'Joana', senhaHash: 'x', criadoEm: '2026-03-01T00:00:00.000Z' }).execute();
      const impressao = (numero: number, tipo?: string) => ({ dataProducao: '2026-03-16', impressaEm: '2026-03-10T09:00:00.000Z', idFuncionario: 1, numero, ...(tipo ? { tipo } : {}) });
      await db.insertInto('folha_impressao').values(impressao(1)).execute();

      assert.deepEqual(await migrar(db, '013_entregas'), ['013_entregas']);
      assert.deepEqual(await db.selectFrom('folha_impressao').select(['tipo', 'numero']).execute(), [{ tipo: 'producao', numero: 1 }]);
      await db.insertInto('folha_impressao').values(impressao(1, 'entregas')).execute();
      await assert.rejects(db.insertInto('folha_impressao').values(impressao(1, 'entregas')).execute(), ERROS_BANCO.unica);
      await assert.rejects(db.insertInto('folha_impressao').values(impressao(2, 'outro')).execute());
      await db.insertInto('cliente').values({ nome: 'Café Central' }).execute();
      await db.insertInto('cliente_entrega').values({ idCliente: 1, endereco: 'Rua A, 10', rota: 'Centro', ordem: 1 }).execute();
      assert.deepEqual(await db.selectFrom('cliente_entrega').selectAll().execute(), [
        { idCliente: 1, endereco: 'Rua A, 10', telefone: '', instrucoes: '', rota: 'Centro', ordem: 1 },
      ]);
      await assert.rejects(db.insertInto('cliente_entrega').values({ idCliente: 1 }).execute(), ERROS_BANCO.unica);

      // Down: the deliveries' prints and details go, the sheet's stay.
      await migrar(db, '012_calendario');
      assert.deepEqual(await db.selectFrom('folha_impressao').select(['numero']).execute(), [{ numero: 1 }]);
      assert.deepEqual(await migrar(db, '013_entregas'), ['013_entregas']);
      assert.deepEqual(await db.selectFrom('cliente_entrega').selectAll().execute(), []);
    } finally {
      await banco.fechar();
    }
  });
});

describe('a database from before the bakery entered orders for its clients', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await criarBancoDeTeste();
  });
  after(() => base.apagar());

  it('keeps every order as it was, and takes orders by a staff account or by the terminal, never by both kinds of author', async () => {
    const banco = base.abrir();
    try {
      const db = banco.db as any;
      await migrar(db, '013_entregas');
      await db.insertInto('cliente').values({ nome: 'Lanchonete' }).execute();
      await db.insertInto('usuario').values({ idCliente: 1, login: 'ana', email: 'ana@exemplo.com.br', nome: 'Ana', senhaHash: 'x', loginCanonico: 'ana', emailCanonico: 'ana@exemplo.com.br' }).execute();
      await db.insertInto('funcionario').values({ login: 'joana', nome: 'Joana', senhaHash: 'x', criadoEm: '2026-03-01T00:00:00.000Z' }).execute();
      const pedido = { idCliente: 1, dataPedido: '2026-03-11', observacao: 'cedo', criadoEm: '2026-03-10T12:00:00.000Z' };
      await db.insertInto('pedido').values({ ...pedido, idUsuario: 1, chaveIdempotencia: 'k', hashCorpo: 'h', alteradoEm: '2026-03-10T13:00:00.000Z' }).execute();
      await fixarUltimoNumero(banco, 'pedido', 'idPedido', 40);

      assert.deepEqual(await migrar(db), ['014_pedidos_da_padaria']);
      assert.deepEqual(
        await db.selectFrom('pedido').select(['idPedido', 'idUsuario', 'idFuncionario', 'observacao', 'chaveIdempotencia', 'hashCorpo', 'alteradoEm', 'foraDoPrazoEm']).execute(),
        [{ idPedido: 1, idUsuario: 1, idFuncionario: null, observacao: 'cedo', chaveIdempotencia: 'k', hashCorpo: 'h', alteradoEm: '2026-03-10T13:00:00.000Z', foraDoPrazoEm: null }],
      );
      const { idPedido } = await db.insertInto('pedido').values({ ...pedido, idUsuario: null, idFuncionario: 1, chaveIdempotencia: 'k' }).returning('idPedido').executeTakeFirstOrThrow();
      assert.equal(idPedido, 41, 'numbers go on after every number handed out');
      await db.insertInto('pedido').values({ ...pedido, idUsuario: null, idFuncionario: null }).execute();
      await assert.rejects(db.insertInto('pedido').values({ ...pedido, idUsuario: null, idFuncionario: 1, chaveIdempotencia: 'k' }).execute(), ERROS_BANCO.unica);
      await assert.rejects(db.insertInto('pedido').values({ ...pedido, idUsuario: 1, idFuncionario: 1 }).execute(), ERROS_BANCO.restricao);
      await assert.rejects(db.insertInto('pedido_produto').values({ idPedido: 999, idProduto: 1, qtdSolicitada: 1 }).execute(), ERROS_BANCO.chaveEstrangeira);
      assert.deepEqual(await db.selectFrom('cliente').select('emailPedidos').execute(), [{ emailPedidos: null }]);
    } finally {
      await banco.fechar();
    }
  });
});
