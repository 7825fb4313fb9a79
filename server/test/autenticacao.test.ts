/*
 * Crosses six operations with five kinds of bad or absent credentials, one test per pair, and
 * expects the same 401 and message from each. The tests share one environment, so each compares
 * the orders before and after its own request.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { fotografarPedidos } from './banco.ts';

describe('every operation but sign-in and the reset request needs a session', () => {
  const amb = ambienteDaSuite();
  let sessaoEncerrada: string;

  // Runs after the hook that ambienteDaSuite registered, so `amb` is already filled in.
  before(async () => {
    sessaoEncerrada = await amb.entrar('demo2');
    const outra = await amb.entrar('demo2');
    // Changing the password from another session ends this one.
    await amb.pedir({
      method: 'PUT',
      url: '/trigal/seguranca/alterarSenha',
      token: outra,
      payload: { senha: 'mudou-123', senhaConfirmacao: 'mudou-123', idUsuario: DEMO.demo2 },
    });
  });

  // Matches the seeded order 2, which belongs to demo, so the body names real data.
  const pedido = {
    idPedido: DEMO.pedidoAmanha,
    dataPedido: '2026-03-11T15:00:00.000Z',
    idCliente: 1,
    idUsuario: 1,
    observacao: '',
    produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 10 }],
  };
  const operacoes = [
    { method: 'GET', url: '/trigal/produtos/clientes/1' },
    { method: 'POST', url: '/trigal/pedidos', payload: { ...pedido, idPedido: 0 } },
    { method: 'GET', url: '/trigal/pedidos?idCliente=1&idPedido=2&dataPedido=' },
    { method: 'PUT', url: '/trigal/pedidos/2', payload: pedido },
    { method: 'PUT', url: '/trigal/pedidos/2/inativar', payload: pedido },
    { method: 'PUT', url: '/trigal/seguranca/alterarSenha', payload: { senha: 'abcdefg', senhaConfirmacao: 'abcdefg', idUsuario: 1 } },
  ] as const;
  // Functions, because this table is built while the suite is being declared, before the hook has
  // set sessaoEncerrada.
  const cabecalhos: Array<[nome: string, valor: () => string | undefined]> = [
    ['no Authorization', () => undefined],
    ['an unknown token', () => `Bearer ${randomBytes(32).toString('base64url')}`],
    ['a token of another shape', () => 'Bearer abc'],
    ['another scheme', () => `Basic ${Buffer.from('demo:fornalha123').toString('base64')}`],
    ['an ended session', () => `Bearer ${sessaoEncerrada}`],
  ];

  for (const operacao of operacoes) {
    for (const [nome, valor] of cabecalhos) {
      it(`${operacao.method} ${operacao.url} with ${nome} → 401`, async () => {
        // A JSON text of all order rows and lines, so plain equality below shows any change.
        const antes = await fotografarPedidos(amb.banco);
        const authorization = valor();
        // With no value the header is left out altogether, not sent empty.
        const resposta = await amb.app.inject({ ...operacao, headers: authorization ? { authorization } : {} });
        assert.equal(resposta.statusCode, 401);
        assert.deepEqual(resposta.json(), { message: 'Sessão inválida. Saia e entre novamente.' });
        assert.equal(await fotografarPedidos(amb.banco), antes);
      });
    }
  }
});
