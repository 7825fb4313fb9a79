/*
 * Assertions that pin the exact members and JSON types of an order and of a product. Both first
 * compare sorted key lists through membros, so a missing member fails just as an extra one does,
 * while the order of members is free. Only then are the values checked.
 */
import assert from 'node:assert/strict';

/**
 * Keep each list in sorted order: it is compared position by position with sorted keys.
 */
const MEMBROS_PEDIDO = ['dataPedido', 'flgAtivo', 'idCliente', 'idPedido', 'idUsuario', 'observacao', 'produtos', 'usuarioCadastro'];
const MEMBROS_LINHA = ['desProduto', 'flgAtivo', 'idPedidoProduto', 'idProduto', 'qtdLoteMinimo', 'qtdMultiplo', 'qtdSolicitada'];
const MEMBROS_PRODUTO = ['desProduto', 'idProduto', 'qtdLoteMinimo', 'qtdMultiplo', 'qtdSolicitada'];

function membros(valor: unknown): string[] {
  // The null check is needed because typeof null is also 'object'.
  assert.ok(typeof valor === 'object' && valor !== null, 'a record');
  return Object.keys(valor).sort();
}

/** The order record exactly as the app reads it: these members, these JSON types. */
export function assertFormaPedido(pedido: any): void {
  assert.deepEqual(membros(pedido), MEMBROS_PEDIDO);
  // A number sent as text, such as "3", fails here, and campo names the culprit.
  for (const campo of ['idPedido', 'idCliente', 'idUsuario']) assert.ok(Number.isInteger(pedido[campo]), campo);
  assert.match(pedido.dataPedido, /^\d{4}-\d{2}-\d{2}$/);
  assert.equal(typeof pedido.observacao, 'string');
  assert.ok(['S', 'N'].includes(pedido.flgAtivo));
  assert.deepEqual(membros(pedido.usuarioCadastro), ['nome']);
  assert.equal(typeof pedido.usuarioCadastro.nome, 'string');
  assert.ok(Array.isArray(pedido.produtos));
  // An order without lines passes, since the loop then checks nothing.
  for (const linha of pedido.produtos) {
    assert.deepEqual(membros(linha), MEMBROS_LINHA);
    for (const campo of ['idPedidoProduto', 'idProduto', 'qtdLoteMinimo', 'qtdMultiplo', 'qtdSolicitada']) {
      assert.ok(Number.isInteger(linha[campo]), campo);
    }
    assert.equal(typeof linha.desProduto, 'string');
    assert.ok(['S', 'N'].includes(linha.flgAtivo));
  }
}

export function assertFormaProduto(produto: any): void {
  assert.deepEqual(membros(produto), MEMBROS_PRODUTO);
  for (const campo of ['idProduto', 'qtdLoteMinimo', 'qtdMultiplo', 'qtdSolicitada']) {
    assert.ok(Number.isInteger(produto[campo]), campo);
  }
  assert.equal(typeof produto.desProduto, 'string');
}
