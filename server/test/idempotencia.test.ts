/*
 * Pins which differences between two order bodies change the idempotency hash and which do not.
 * Each test starts from the body that corpo builds, varies one thing and compares the result with
 * the base hash for the same day. The last test covers isMesmoPedido, which must also recognise
 * hashes in an earlier format.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPedido, isMesmoPedido } from '../src/rules/idempotencia.ts';
import type { PedidoCorpo } from '../src/routes/pedidos.schemas.ts';

/**
 * The day is an argument separate from the body: the 'another day' case keeps the body and changes
 * only this, and the hash must differ.
 */
const DIA = '2026-03-11';

/**
 * The changes are spread last, so they win over the defaults. Passing undefined keeps the key but
 * empties its value.
 */
function corpo(mudancas: Record<string, unknown> = {}): PedidoCorpo {
  return {
    idPedido: 0,
    idCliente: 1,
    idUsuario: 2,
    dataPedido: '2026-03-11T14:05:09-03:00',
    observacao: '',
    produtos: [
      { idProduto: 3, qtdSolicitada: 15 },
      { idProduto: 4, qtdSolicitada: 6 },
    ],
    ...mudancas,
  } as PedidoCorpo;
}

describe('the hash of a new order', () => {
  it('is the same for what the service reads alike', () => {
    const base = hashPedido(corpo(), DIA);
    const iguais: Array<[nome: string, PedidoCorpo]> = [
      ['members in another order', { produtos: corpo().produtos, observacao: '', dataPedido: corpo().dataPedido, idUsuario: 2, idCliente: 1 } as PedidoCorpo],
      ['lines in another order', corpo({ produtos: [...corpo().produtos].reverse() })],
      ['what the app carries along', corpo({ usuarioCadastro: { nome: 'Ana' }, produtos: corpo().produtos.map((l) => ({ ...l, desProduto: 'Pão', flgAtivo: 'S', idPedidoProduto: 0 })) })],
      ['notes absent or null', corpo({ observacao: null })],
      ['no order number', corpo({ idPedido: undefined })],
    ];
    for (const [nome, outro] of iguais) assert.equal(hashPedido(outro, DIA), base, nome);
    // The prefix marks the format. 43 base64url characters are what 32 bytes take without padding:
    // 256 bits at 6 per character, rounded up.
    assert.match(base, /^v2:[\w-]{43}$/);
  });

  it('differs for any member that the order keeps', () => {
    const base = hashPedido(corpo(), DIA);
    const outros: Array<[nome: string, PedidoCorpo, dia?: string]> = [
      ['another quantity', corpo({ produtos: [{ idProduto: 3, qtdSolicitada: 20 }, { idProduto: 4, qtdSolicitada: 6 }] })],
      ['another product', corpo({ produtos: [{ idProduto: 5, qtdSolicitada: 15 }, { idProduto: 4, qtdSolicitada: 6 }] })],
      ['one line less', corpo({ produtos: [{ idProduto: 3, qtdSolicitada: 15 }] })],
      ['other notes', corpo({ observacao: 'sem cebola' })],
      ['another day', corpo(), '2026-03-12'],
    ];
    // Only the last case brings its own day; the others fall back to DIA.
    for (const [nome, outro, dia] of outros) assert.notEqual(hashPedido(outro, dia ?? DIA), base, nome);
  });

  it('leaves the body it reads as it was', () => {
    const enviado = corpo({ produtos: [{ idProduto: 3, qtdSolicitada: 15, desProduto: 'Pão' }] });
    // A deep copy is needed: a shallow one would share the lines, and a change made to them would
    // go unnoticed.
    const copia = structuredClone(enviado);
    hashPedido(enviado, DIA);
    assert.deepEqual(enviado, copia);
  });

  it('still matches the hashes kept before the whole body counted', () => {
    // The earlier format has no prefix and covers only the day, the notes and the pairs of product
    // and quantity. The reversed body still matches, so its lines must be put back in the order 3,
    // 4 before hashing.
    const anterior = hash('sha256', JSON.stringify([DIA, '', [[3, 15], [4, 6]]]), 'base64url');
    assert.equal(isMesmoPedido(anterior, corpo({ produtos: [...corpo().produtos].reverse() }), DIA), true);
    assert.equal(isMesmoPedido(anterior, corpo({ observacao: 'outra' }), DIA), false);
    assert.equal(isMesmoPedido(hashPedido(corpo(), DIA), corpo(), DIA), true);
    assert.equal(isMesmoPedido(hashPedido(corpo(), DIA), corpo(), '2026-03-12'), false);
  });
});
