import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ambienteDaSuite } from './apoio.ts';
import { emParalelo, linhasAtivas, pedidoDoCliente1 } from './carga.ts';

const REMETENTES = 100;
const PEDIDOS_POR_REMETENTE = 20;

describe('100 senders, 20 orders each, every order sent twice at once with one key', () => {
  const amb = ambienteDaSuite();

  it('stores exactly 2,000 orders, each read back with its own lines and notes', async () => {
    const tokens = [await amb.entrar('demo'), await amb.entrar('demo2')];
    const enviados = new Map<number, ReturnType<typeof pedidoDoCliente1>>();
    const problemas: string[] = [];

    const remetente = async (r: number) => {
      const idUsuario = 1 + (r % 2);
      const token = tokens[r % 2]!;
      for (let p = 0; p < PEDIDOS_POR_REMETENTE; p++) {
        const n = r * PEDIDOS_POR_REMETENTE + p;
        const enviado = pedidoDoCliente1(idUsuario, n, '2026-03-11T09:30:00-03:00', `carga remetente ${r}`);
        const envio = () =>
          amb.pedir({
            method: 'POST',
            url: '/trigal/pedidos',
            token,
            headers: { 'content-type': 'application/json', 'idempotency-key': `carga-${r}-${p}` },
            payload: enviado.corpo,
          });
        const respostas = await Promise.all([envio(), envio()]);
        const status = respostas.map((x) => x.statusCode).sort();
        const ids = respostas.map((x) => x.json<{ idPedido?: number }>().idPedido);
        if (status[0] !== 200 || status[1] !== 201 || ids[0] !== ids[1]) {
          problemas.push(`remetente ${r}, pedido ${p}: ${status} ${ids}`);
          continue;
        }
        enviados.set(ids[0]!, enviado);
      }
    };
    await Promise.all(Array.from({ length: REMETENTES }, (_, r) => remetente(r)));
    assert.deepEqual(problemas, []);
    assert.equal(enviados.size, REMETENTES * PEDIDOS_POR_REMETENTE);

    const guardados = await amb.banco.db
      .selectFrom('pedido')
      .select('idPedido')
      .where('observacao', 'like', 'carga remetente %')
      .execute();
    assert.equal(guardados.length, REMETENTES * PEDIDOS_POR_REMETENTE, 'one stored order per key');

    const lidos = await emParalelo(
      [...enviados].map(([idPedido, enviado]) => async () => {
        const resposta = await amb.pedir({
          method: 'GET',
          url: `/trigal/pedidos?idCliente=1&idPedido=${idPedido}&dataPedido=`,
          token: tokens[0]!,
        });
        const pedido = resposta.json();
        return resposta.statusCode === 200 &&
          pedido.observacao === enviado.observacao &&
          JSON.stringify(linhasAtivas(pedido)) === JSON.stringify(enviado.linhas)
          ? undefined
          : `pedido ${idPedido}: ${resposta.body}`;
      }),
      32,
    );
    assert.deepEqual(lidos.filter(Boolean), []);
  });
});
