/*
 * Drives the order store directly, without the service or a backend, and checks both the state it
 * holds and what it publishes. Each test gets a store from TestBed and a log of the states emitted
 * since subscription; comparing the log with `state` tells a published change from a silent one.
 * Identity checks matter as much as content: some operations must hand out a new object, while
 * others must go on working inside the record they were given.
 */
import { TestBed } from '@angular/core/testing';
import { Pedido, Produto, criarPedidoVazio } from '../core/models';
import { PedidoStatus, PedidoStatusTipo } from './pedido-status';
import { PedidoState, PedidoStore } from './pedido.store';
import { nomes, produto } from './testing/produtos';

describe('PedidoStore', () => {
  let store: PedidoStore;
  let estados: PedidoState[];

  beforeEach(() => {
    store = TestBed.inject(PedidoStore);
    estados = [];
    // The stream emits the current state on subscription, so `estados[0]` is the start state and
    // each later publication adds one entry.
    store.state$.subscribe((s) => estados.push(s));
  });

  const pedidoEmEdicao = (...linhas: Produto[]): Pedido => ({ ...criarPedidoVazio(), idPedido: 9, produtos: linhas });

  it('starts with empty orders, no products and both requests not loaded', () => {
    expect(store.state).toEqual({
      pedido: criarPedidoVazio(),
      pedidoEdicao: criarPedidoVazio(),
      produtos: [],
      falhaProdutos: false,
      statusCriar: new PedidoStatus(PedidoStatusTipo.NAO_CARREGADO, ''),
      statusAlterar: new PedidoStatus(PedidoStatusTipo.NAO_CARREGADO, ''),
    });
    // `toEqual` would also pass if both fields held one shared record. They must be two, because
    // lines are edited in place and would otherwise show up in the displayed order.
    expect(store.state.pedido).not.toBe(store.state.pedidoEdicao);
  });

  // `as const` keeps the names as literal types, which lets `store[setter]` and
  // `store.state[campo]` type-check.
  it.each([
    ['setStatusEnviandoCriar', 'statusCriar', PedidoStatusTipo.ENVIANDO],
    ['setStatusEnviadoCriar', 'statusCriar', PedidoStatusTipo.ENVIADO],
    ['setStatusNaoEnviadoCriar', 'statusCriar', PedidoStatusTipo.NAO_ENVIADO],
    ['setStatusEnviandoAlterar', 'statusAlterar', PedidoStatusTipo.ENVIANDO],
    ['setStatusEnviadoAlterar', 'statusAlterar', PedidoStatusTipo.ENVIADO],
    ['setStatusNaoEnviadoAlterar', 'statusAlterar', PedidoStatusTipo.NAO_ENVIADO],
    ['setStatusCarregadoAlterar', 'statusAlterar', PedidoStatusTipo.CARREGADO],
    ['setStatusNaoCarregadoAlterar', 'statusAlterar', PedidoStatusTipo.NAO_CARREGADO],
  ] as const)('%s publishes a new %s of its kind, with the message or ""', (setter, campo, tipo) => {
    const outro = campo === 'statusCriar' ? 'statusAlterar' : 'statusCriar';
    const antes = store.state[outro];
    store[setter]('pronto');
    const primeiro = store.state[campo];
    store[setter]();
    expect([primeiro.tipo, primeiro.mensagem]).toEqual([tipo, 'pronto']);
    expect([store.state[campo].tipo, store.state[campo].mensagem]).toEqual([tipo, '']);
    // The second call has the same kind, yet must give a new object, so the first status keeps its
    // message "pronto".
    expect(store.state[campo]).not.toBe(primeiro);
    expect(store.state[outro]).toBe(antes);
    // The start state plus one publication for each of the two setter calls makes 3.
    expect(estados).toHaveLength(3);
  });

  it('PedidoStatus keeps its defaults for absent or empty arguments', () => {
    // The texts are written out here, so a changed enum value fails, which comparisons through
    // `PedidoStatusTipo` would miss.
    expect({ ...new PedidoStatus() }).toEqual({ tipo: 'NAO CARREGADO', mensagem: '' });
    expect({ ...new PedidoStatus(PedidoStatusTipo.ENVIADO, '') }).toEqual({ tipo: 'ENVIADO', mensagem: '' });
  });

  it('reset publishes the start state again and forgets the key of the cart being sent', () => {
    const chave = store.getChaveNovoPedido();
    store.carregarPedido({ ...criarPedidoVazio(), idPedido: 3 });
    store.carregarPedidoEdicao(pedidoEmEdicao(produto(1, 'Broa')));
    store.carregarProdutos([produto(2, 'Sonho')]);
    store.setStatusEnviadoCriar('Seu pedido de protocolo 3 foi enviado para Fornalha com sucesso!');
    store.setStatusEnviadoAlterar();

    store.reset();

    // Holds only while the loads and setters above replace the state rather than alter the first
    // one, still held in the log.
    expect(store.state).toEqual(estados[0]);
    expect(estados.at(-1)).toBe(store.state);
    expect(store.getChaveNovoPedido()).not.toBe(chave);
  });

  it('gives the same key until it is discarded, then a new random one', () => {
    const chave = store.getChaveNovoPedido();
    expect(chave).toMatch(/^[0-9a-f]{32}$/);
    expect(store.getChaveNovoPedido()).toBe(chave);
    store.descartarChaveNovoPedido();
    expect(store.getChaveNovoPedido()).not.toBe(chave);
  });

  describe('addable products', () => {
    it('leave out, from the list itself, the products of active lines of the order being edited', () => {
      // The order goes in first, because loading products filters against its lines. Product 1 has
      // an active line and drops out; product 2 is marked "N" and can be added again.
      store.carregarPedidoEdicao(
        pedidoEmEdicao(produto(1, 'Broa', { idPedidoProduto: 11 }), produto(2, 'Sonho', { idPedidoProduto: 12, flgAtivo: 'N' })),
      );
      const lista = [produto(3, 'Coxinha'), produto(1, 'Broa'), produto(2, 'Sonho')];
      store.carregarProdutos(lista);
      expect(nomes(store.state.produtos)).toEqual(['Coxinha', 'Sonho']);
      // The caller's own array loses Broa too, so a list passed in must not be reused as the full
      // one.
      expect(nomes(lista)).toEqual(['Coxinha', 'Sonho']);
      expect(store.state.produtos).not.toBe(lista);
    });

    it('addProduto publishes once, with the whole list in name order by code units', () => {
      store.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Pão'), produto(2, 'Pastel')]);
      const publicacoes = estados.length;
      store.addProduto(produto(4, 'Baguete'));
      expect(estados.length).toBe(publicacoes + 1);
      // Pastel precedes Pão because "a" is 97 and "ã" is 227; a Portuguese locale sort would swap
      // them.
      expect(nomes(store.state.produtos)).toEqual(['Baguete', 'Pastel', 'Pão', 'Sonho']);
    });

    it('removerProduto drops every product with that number and publishes', () => {
      store.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Broa'), produto(3, 'Sonho')]);
      store.removerProduto(produto(3, 'outro nome'));
      expect(nomes(store.state.produtos)).toEqual(['Broa']);
    });

    it('ordenarProdutos publishes a sorted copy', () => {
      store.carregarProdutos([produto(2, 'b'), produto(1, 'B'), produto(3, 'á')]);
      const antes = store.state.produtos;
      store.ordenarProdutos();
      expect(nomes(store.state.produtos)).toEqual(['B', 'b', 'á']);
      expect(store.state.produtos).not.toBe(antes);
    });
  });

  describe('lines of the order being edited', () => {
    it('removerProdutoPedido takes the lines out of the same order record and publishes it', () => {
      const pedido = pedidoEmEdicao(produto(1, 'Broa'), produto(2, 'Sonho'));
      store.carregarPedidoEdicao(pedido);
      // A separately built product, so the line is found by its values and not by object identity.
      store.removerProdutoPedido(produto(1, 'Broa'));
      expect(store.state.pedidoEdicao).toBe(pedido);
      expect(nomes(pedido.produtos)).toEqual(['Sonho']);
      expect(estados.at(-1)).toBe(store.state);
    });

    it('addProdutoPedido appends in place and sorts, publishing nothing', () => {
      const pedido = pedidoEmEdicao(produto(2, 'Sonho'), produto(1, 'Broa'));
      store.carregarPedidoEdicao(pedido);
      const publicacoes = estados.length;
      store.addProdutoPedido(produto(3, 'Coxinha'));
      expect(nomes(pedido.produtos)).toEqual(['Broa', 'Coxinha', 'Sonho']);
      // Subscribers learn of the new line from the next publication; the service calls
      // `removerProduto` right after, which publishes.
      expect(estados.length).toBe(publicacoes);
    });

    it('addProdutoPedido gives an order without lines its first line', () => {
      store.carregarPedidoEdicao(criarPedidoVazio());
      store.addProdutoPedido(produto(3, 'Coxinha'));
      expect(nomes(store.state.pedidoEdicao.produtos)).toEqual(['Coxinha']);
    });
  });
});
