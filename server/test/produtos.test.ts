/*
 * Asks the app over HTTP for a client's product list and checks its content, who may read it and
 * how fresh it stays. One suite looks at order, shape and refusals, the next compares repeated
 * answers byte for byte, and the last changes the database through a second connection and waits
 * before asking again. That last one depends on its order of calls: the list is read once before
 * the change, so that there is an old answer to be replaced.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { ProdutosRepositorio } from '../src/repositories/produtos.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { diferencasDe } from '../src/db/diferencas.ts';
import { criarBancoDeTeste, TIPO_BANCO_TESTE, type BancoDeTeste } from './banco-teste.ts';
import { assertFormaProduto } from './forma.ts';

describe('GET /trigal/produtos/clientes/{idCliente}', () => {
  const amb = ambienteDaSuite();
  let token: string;

  before(async () => {
    token = await amb.entrar('demo');
  });

  // The default for comToken is read at each call, not when listar is defined, so it already holds
  // what before stored. idCliente is unknown so that malformed values can be put in the address
  // too.
  const listar = (idCliente: unknown, comToken = token) =>
    amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${idCliente}`, token: comToken });

  it("the client's active products in the bakery's order, each with quantity 0", async () => {
    const resposta = await listar(DEMO.cliente1);
    assert.equal(resposta.statusCode, 200);
    assert.equal(resposta.headers['content-type'], 'application/json; charset=utf-8');
    const produtos = resposta.json();
    produtos.forEach(assertFormaProduto);
    const nomes = produtos.map((p: any) => p.desProduto);
    assert.deepEqual(nomes.slice(0, 6), ['Pão francês', 'pão de queijo', 'Pastel de carne', 'Sonho', 'Croissant', 'Água mineral']);
    assert.equal(nomes.length, 22);
    assert.ok(!nomes.includes('Pão de mel'), 'inactive products are left out');
    assert.ok(!nomes.includes('Pão sírio'), "other clients' products are left out");
    // sort works in place, so it gets a copy; sorting nomes itself would make both sides equal.
    assert.notDeepEqual(nomes, [...nomes].sort(), 'not sorted by name');
    assert.ok(produtos.every((p: any) => p.qtdSolicitada === 0));
    // A strict deepEqual also fails on an extra field, so this pins the whole shape of an item.
    // The quantity starts at 0 even though the minimum lot is 12.
    assert.deepEqual(produtos.find((p: any) => p.desProduto === 'Sonho'), {
      idProduto: DEMO.sonho,
      desProduto: 'Sonho',
      qtdLoteMinimo: 12,
      qtdMultiplo: 0,
      qtdSolicitada: 0,
    });
  });

  it('another client sees its own list', async () => {
    const resposta = await listar(DEMO.cliente2, await amb.entrar('outro'));
    assert.equal(resposta.statusCode, 200);
    assert.deepEqual(
      resposta.json().slice(0, 3).map((p: any) => p.desProduto),
      ['Pão sírio', 'Café torrado 500 g', 'Pão francês'],
    );
  });

  // 999 gets word for word the answer given for another client's id. "1.0" equals 1 as a number,
  // yet it is refused: the text itself must be written as an integer.
  for (const [idCliente, status, mensagem] of [
    [DEMO.cliente2, 403, 'Você só pode acessar os dados do seu próprio cliente.'],
    [999, 403, 'Você só pode acessar os dados do seu próprio cliente.'],
    ['abc', 400, 'O número idCliente do endereço deve ser um número inteiro.'],
    ['1.0', 400, 'O número idCliente do endereço deve ser um número inteiro.'],
  ] as const) {
    it(`client ${idCliente} → ${status}`, async () => {
      const resposta = await listar(idCliente);
      assert.equal(resposta.statusCode, status);
      assert.deepEqual(resposta.json(), { message: mensagem });
    });
  }
});

describe('a list answered from memory', () => {
  const amb = ambienteDaSuite({}, { porTeste: true });
  const listar = async (idCliente: number, token: string) => {
    const resposta = await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${idCliente}`, token });
    // The date header can change from one second to the next; all other headers must be the same
    // in a repeated answer.
    const { date: _data, ...cabecalhos } = resposta.headers;
    return { status: resposta.statusCode, corpo: resposta.rawPayload, cabecalhos };
  };

  it('is byte for byte the answer read from the database, for every user of the client and no other', async () => {
    const [demo, demo2, outro] = await Promise.all([amb.entrar('demo'), amb.entrar('demo2'), amb.entrar('outro')]);
    const lido = await listar(DEMO.cliente1, demo);
    assert.equal(lido.status, 200);
    // Accented names: the length counts bytes, not characters.
    assert.equal(Number(lido.cabecalhos['content-length']), lido.corpo.length);
    assert.ok(lido.corpo.toString('utf8').includes('"Pão francês"'));
    for (const [quem, token] of [['demo, again', demo], ['demo2', demo2]] as const) {
      const guardado = await listar(DEMO.cliente1, token);
      assert.deepEqual(guardado, lido, quem);
    }

    const doOutro = await listar(DEMO.cliente2, outro);
    assert.equal(doOutro.status, 200);
    // Without two different lists, the comparisons below could not show whose list was sent.
    assert.notDeepEqual(doOutro.corpo, lido.corpo);
    // Both lists are in memory now: each user still gets only their own client's.
    for (const [idCliente, token, status] of [
      [DEMO.cliente2, demo, 403],
      [DEMO.cliente1, outro, 403],
      [DEMO.cliente2, outro, 200],
      [DEMO.cliente1, demo2, 200],
    ] as const) {
      const resposta = await listar(idCliente, token);
      assert.equal(resposta.status, status, `client ${idCliente}`);
      if (status === 200) assert.deepEqual(resposta.corpo, idCliente === DEMO.cliente1 ? lido.corpo : doOutro.corpo);
      else assert.deepEqual(JSON.parse(resposta.corpo.toString('utf8')), { message: 'Você só pode acessar os dados do seu próprio cliente.' });
    }
  });
});

describe('changes made by another process (the operator CLI) are seen within a moment', () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-db-'));
  // A little more than the longest an instance keeps a product list without hearing of a change (the
  // app looks at most every 100 ms).
  const INTERVALO = Math.max(diferencasDe(TIPO_BANCO_TESTE).memoria.validadeMs, 100) + 50;
  let base: BancoDeTeste;

  before(async () => {
    base = await criarBancoDeTeste({ arquivo: path.join(pasta, 'fornalha.db') });
  });
  // Passed as a function because base has no value yet while this body runs; the before above sets
  // it.
  const amb = ambienteDaSuite(() => ({ banco: base }));
  after(async () => {
    // The database goes first, as its file path lies in the folder removed next.
    await base.apagar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('a product given to the client, and a user deactivated', async () => {
    const token = await amb.entrar('demo');
    // This read lets the app keep the list of 22; otherwise the read after the change could be
    // right without an old list ever being dropped.
    const antes = await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
    assert.equal(antes.json().length, 22);

    const operador = base.abrir();
    try {
      const produtos = new ProdutosRepositorio(operador.db);
      const id = await produtos.criar({ desProduto: 'Cuca de banana', qtdLoteMinimo: 1, qtdMultiplo: 1 });
      // Creating the product is not enough: the list holds only products released to the client.
      await produtos.liberarParaCliente(DEMO.cliente1, id);
      await esperar(INTERVALO);
      const depois = await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
      assert.equal(depois.json().at(-1).desProduto, 'Cuca de banana');

      // The token was issued while the user was active; the 401 below shows that the flag still
      // counts after sign-in.
      await operador.db.updateTable('usuario').set({ flgAtivo: 'N' }).where('login', '=', 'demo').execute();
      await esperar(INTERVALO);
      const inativo = await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
      assert.equal(inativo.statusCode, 401);
    } finally {
      await operador.fechar();
    }
  });
});
