import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Banco } from '../src/db/conexao.ts';
import { dataNoFuso, somarDias } from '../src/rules/datas.ts';
import { bancosDoArquivo, type BancoDeTeste } from './banco-teste.ts';
import { amanhaComFuso, emParalelo, linhasAtivas, pedidoDoCliente1 } from './carga.ts';
import { entrarComo, iniciarServidor, type Servidor } from './servidor.ts';

const SENHA = 'fornalha123';
const bancos = bancosDoArquivo('fornalha-instancias-');
const { pasta } = bancos;
const novoBanco = (nome: string) => bancos.novo(path.join(nome, 'fornalha.db'));

function servidor(banco: BancoDeTeste): Promise<Servidor> {
  return iniciarServidor({
    ...process.env,
    DATABASE_URL: '',
    ...banco.env,
    SEED_DEMO: 'true',
    SEED_PASSWORD: SENHA,
    OUTBOX_DIR: path.join(pasta, 'outbox'),
    LOG_LEVEL: 'info',
  });
}

async function token(url: string, login = 'demo'): Promise<string> {
  const resposta = await entrarComo(url, login, SENHA);
  const corpo = await resposta.text();
  assert.equal(resposta.status, 200, corpo);
  return (JSON.parse(corpo) as { token: string }).token;
}

function enviar(url: string, token: string, corpo: string, chave: string) {
  return fetch(`${url}/pedidos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': chave },
    body: corpo,
  });
}

describe('two instances of the service on one database', () => {
  let base: BancoDeTeste;
  let a: Servidor;
  let b: Servidor;

  before(async () => {
    base = await novoBanco('duas');
    // Started together: both migrate and seed an empty database at the same moment.
    // Both kept as they come up: one that fails must not lose the other (the file stops what it started).
    const inicios = await Promise.allSettled([servidor(base), servidor(base)]);
    for (const inicio of inicios) if (inicio.status === 'rejected') throw inicio.reason;
    [a, b] = inicios.map((inicio) => (inicio as PromiseFulfilledResult<Servidor>).value) as [Servidor, Servidor];
  });
  after(async () => {
    await Promise.all([a?.parar(), b?.parar()]);
  });

  it('seeded the database once', async () => {
    const banco = base.abrir();
    try {
      const clientes = await banco.db.selectFrom('cliente').select('nome').execute();
      assert.deepEqual(clientes.map((c) => c.nome), ['Lanchonete Bom Dia', 'Padaria Exemplo']);
    } finally {
      await banco.fechar();
    }
  });

  it('the same Idempotency-Key sent to both at once stores one order, and both answer its number', async () => {
    const [tokenA, tokenB] = [await token(a.url), await token(b.url)];
    const data = amanhaComFuso();
    const pares = await Promise.all(
      Array.from({ length: 30 }, async (_, n) => {
        const { corpo } = pedidoDoCliente1(1, n, data, 'corrida entre instâncias');
        const chave = `entre-instancias-${n}`;
        const respostas = await Promise.all([enviar(a.url, tokenA, corpo, chave), enviar(b.url, tokenB, corpo, chave)]);
        const corpos = (await Promise.all(respostas.map((r) => r.json()))) as Array<{ idPedido: number }>;
        return { chave, status: respostas.map((r) => r.status).sort(), ids: corpos.map((c) => c.idPedido) };
      }),
    );
    const banco = base.abrir();
    try {
      for (const { chave, status, ids } of pares) {
        assert.deepEqual(status, [200, 201], chave);
        assert.equal(ids[0], ids[1], chave);
        const guardados = await banco.db.selectFrom('pedido').select('idPedido').where('chaveIdempotencia', '=', chave).execute();
        assert.deepEqual(guardados.map((g) => g.idPedido), [ids[0]], chave);
      }
    } finally {
      await banco.fechar();
    }
  });

  it('the sixth wrong password is refused whichever instance it reaches, and the right one too', async () => {
    const tentar = (url: string, senha: string) => entrarComo(url, 'demo2', senha);
    for (const url of [a.url, b.url, a.url, b.url, a.url]) assert.equal((await tentar(url, 'errada')).status, 401);
    for (const url of [b.url, a.url]) {
      const resposta = await tentar(url, SENHA);
      assert.equal(resposta.status, 429);
      assert.match(((await resposta.json()) as { message: string }).message, /^Muitas tentativas seguidas/);
    }
  });

  it('a session ended on one instance is refused by the other', async () => {
    const sessao = await token(a.url, 'outro');
    const usar = (url: string) => fetch(`${url}/produtos/clientes/2`, { headers: { authorization: `Bearer ${sessao}` } });
    assert.equal((await usar(b.url)).status, 200);
    const saida = await fetch(`${a.url}/seguranca/logout`, { method: 'POST', headers: { authorization: `Bearer ${sessao}` } });
    assert.equal(saida.status, 204);
    // On SQLite an instance hears of the other's writes within 100 ms; on PostgreSQL it keeps no session.
    await esperar(150);
    assert.equal((await usar(b.url)).status, 401);
  });

  it('a day closed through another connection is told and refused by both instances', async () => {
    const sessoes = [await token(a.url), await token(b.url)];
    const urls = [a.url, b.url];
    const dia = somarDias(dataNoFuso(new Date(), 'America/Sao_Paulo'), 5);
    const fechados = async () =>
      Promise.all(
        urls.map(async (url, i) => {
          const prazo = (await (await fetch(`${url}/pedidos/prazo`, { headers: { authorization: `Bearer ${sessoes[i]}` } })).json()) as {
            diasFechados: Array<{ data: string }>;
          };
          return prazo.diasFechados.some((d) => d.data === dia);
        }),
      );
    // Both have the calendar in memory first.
    assert.deepEqual(await fechados(), [false, false]);
    const banco = base.abrir();
    try {
      await banco.db.insertInto('dia_fechado').values({ de: dia, ate: dia, motivo: 'Dedetização' }).execute();
    } finally {
      await banco.fechar();
    }
    const limite = Date.now() + 5_000;
    while (!(await fechados()).every(Boolean) && Date.now() < limite) await esperar(20);
    assert.deepEqual(await fechados(), [true, true]);
    for (const [i, url] of urls.entries()) {
      const resposta = await enviar(url, sessoes[i]!, pedidoDoCliente1(1, i, `${dia}T10:00:00-03:00`).corpo, `dia-fechado-${i}`);
      assert.equal(resposta.status, 409);
      assert.match(((await resposta.json()) as { message: string }).message, /^A padaria não produz em .* \(Dedetização\)\./);
    }
  });
});

/** Orders without lines, and lines whose order does not exist: what a half-stored order would leave. */
async function pedidosPelaMetade(banco: Banco): Promise<{ semLinhas: number[]; linhasSoltas: number[] }> {
  const semLinhas = await banco.db
    .selectFrom('pedido')
    .select('idPedido')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('pedido_produto').select('idPedidoProduto').whereRef('pedido_produto.idPedido', '=', 'pedido.idPedido'))),
    )
    .execute();
  const linhasSoltas = await sql<{ idPedidoProduto: number }>`
    select l."idPedidoProduto" from pedido_produto l left join pedido p on p."idPedido" = l."idPedido" where p."idPedido" is null`.execute(banco.db);
  return { semLinhas: semLinhas.map((p) => p.idPedido), linhasSoltas: linhasSoltas.rows.map((l) => l.idPedidoProduto) };
}

describe('the service killed during a burst of new orders', () => {
  it('keeps every order it answered with success, whole, and no order by halves', async () => {
    const base = await novoBanco('queda');
    const primeiro = await servidor(base);
    after(() => primeiro.matar());
    const sessao = await token(primeiro.url);
    const data = amanhaComFuso();

    const respondidos = new Map<string, { idPedido: number; enviado: ReturnType<typeof pedidoDoCliente1> }>();
    let n = 0;
    let vivo = true;
    const remetente = async () => {
      while (vivo) {
        const atual = n++;
        const enviado = pedidoDoCliente1(1, atual, data, 'antes da queda');
        const chave = `queda-${atual}`;
        try {
          const resposta = await enviar(primeiro.url, sessao, enviado.corpo, chave);
          const corpo = (await resposta.json()) as { idPedido: number };
          if (resposta.status === 201) respondidos.set(chave, { idPedido: corpo.idPedido, enviado });
          else assert.fail(`${chave}: ${resposta.status} ${JSON.stringify(corpo)}`);
        } catch (erro) {
          // The connection died with the process: this order may or may not be stored, but never by halves.
          if (erro instanceof assert.AssertionError) throw erro;
          return;
        }
      }
    };
    const remetentes = Array.from({ length: 40 }, remetente);
    const prazo = Date.now() + 20_000;
    while (respondidos.size < 300 && Date.now() < prazo) await esperar(5);
    assert.ok(respondidos.size >= 300, `only ${respondidos.size} orders answered before the deadline`);
    await primeiro.matar();
    vivo = false;
    await Promise.all(remetentes);

    const segundo = await servidor(base);
    after(() => segundo.parar());
    try {
      const outraSessao = await token(segundo.url);
      const conferir = [...respondidos].map(([chave, { idPedido, enviado }]) => async () => {
        const resposta = await fetch(`${segundo.url}/pedidos?idCliente=1&idPedido=${idPedido}&dataPedido=`, {
          headers: { authorization: `Bearer ${outraSessao}` },
        });
        assert.equal(resposta.status, 200, chave);
        const pedido = (await resposta.json()) as { observacao: string; produtos: Array<{ idProduto: number; qtdSolicitada: number; flgAtivo: string }> };
        assert.equal(pedido.observacao, enviado.observacao, chave);
        assert.deepEqual(linhasAtivas(pedido), enviado.linhas, chave);
      });
      await emParalelo(conferir, 16);

      // A retry after the restart gets the order it was answered before.
      const [chave, { idPedido, enviado }] = [...respondidos][0]!;
      const repetido = await enviar(segundo.url, outraSessao, enviado.corpo, chave);
      assert.equal(repetido.status, 200);
      assert.equal(((await repetido.json()) as { idPedido: number }).idPedido, idPedido);
    } finally {
      await segundo.parar();
    }

    const banco = base.abrir();
    try {
      assert.deepEqual(await pedidosPelaMetade(banco), { semLinhas: [], linhasSoltas: [] });
    } finally {
      await banco.fechar();
    }
  });
});
