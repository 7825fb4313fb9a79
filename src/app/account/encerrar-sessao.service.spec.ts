/*
 * Runs a whole sign-out with the real stores and services; only the HTTP backend is replaced. The
 * test fills memory and device store for a signed-in user, then calls encerrar() without awaiting
 * it, because part of the contract is what already holds when the call returns. Only afterwards
 * does it answer the logout request, await the promise and look at what is left on the device.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CarrinhoStatus } from '../catalogue/carrinho-status';
import { CarrinhoStore } from '../catalogue/carrinho.store';
import { LojaService } from '../catalogue/loja.service';
import { ProdutosStore } from '../catalogue/produtos.store';
import { CHAVE_USUARIO } from '../core/auth.service';
import { ENVIRONMENT } from '../core/environment.token';
import { Produto } from '../core/models';
import { StorageService } from '../core/storage.service';
import { PedidoStore } from '../orders/pedido.store';
import { EncerrarSessaoService } from './encerrar-sessao.service';

const BASE = 'http://padaria.test/trigal';
const produto = (idProduto: number, desProduto: string): Produto => ({
  idProduto,
  desProduto,
  qtdLoteMinimo: 10,
  qtdMultiplo: 5,
  qtdSolicitada: 0,
});

describe('EncerrarSessaoService', () => {
  let backend: HttpTestingController;

  beforeEach(async () => {
    // localStorage outlives the TestBed, so entries from an earlier test would still be there.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Awaited so the record is stored before the test body runs; otherwise finding no user after
    // sign-out would prove nothing.
    await TestBed.inject(StorageService).setJson(CHAVE_USUARIO, { idCliente: 1, idUsuario: 7, login: 'ana', email: 'a@b.c', token: 't1' });
  });

  afterEach(() => backend.verify());

  it("empties the device store, the products list, the cart and the order state, so the next user starts clean", async () => {
    const loja = TestBed.inject(LojaService);
    const produtos = TestBed.inject(ProdutosStore);
    const carrinho = TestBed.inject(CarrinhoStore);
    const broa = produto(1, 'Broa');
    produtos.carregarProdutos([broa, produto(2, 'Sonho')]);
    broa.qtdSolicitada = 20;
    loja.addProdutoCarrinho(broa);
    // Both streams write to one array, so it records the order between them as well as the values.
    const vistos: unknown[] = [];
    loja.obterProdutosDisponiveis().subscribe((lista) => vistos.push(lista));
    loja.obterCarrinhoStatus().subscribe((status) => vistos.push(status));

    const pedidos = TestBed.inject(PedidoStore);
    // A deep copy, so the baseline keeps its values even if the loads below change the state
    // object in place.
    const inicial = structuredClone(pedidos.state);
    pedidos.carregarPedido({ idPedido: 57, idCliente: 1, idUsuario: 7, dataPedido: new Date(), observacao: 'x', produtos: [broa] });
    pedidos.carregarPedidoEdicao({ idPedido: 57, idCliente: 1, idUsuario: 7, dataPedido: new Date(), observacao: 'x', produtos: [broa] });
    pedidos.carregarProdutos([produto(3, 'Pão')]);
    const chaveAntes = pedidos.getChaveNovoPedido();

    // Kept as a promise and not awaited here: the expectations up to the final await describe the
    // moment encerrar() returns.
    const aparelho = TestBed.inject(EncerrarSessaoService).encerrar();

    expect(pedidos.state).toEqual(inicial);
    expect(pedidos.getChaveNovoPedido()).not.toBe(chaveAntes);

    // Already true before the device store has settled: the navigation that follows sees it.
    expect(produtos.state.disponiveis).toEqual([]);
    expect(carrinho.state).toEqual({ itens: [], produtos: [], status: CarrinhoStatus.EMPTY });
    // The first two entries are the current values received on subscribing. What follows must be
    // exactly one empty list and then one EMPTY status, the order in which limparEstado resets the
    // products and the cart.
    expect(vistos.slice(2)).toEqual([[], CarrinhoStatus.EMPTY]);
    expect(TestBed.inject(StorageService).getJson(CHAVE_USUARIO)).toBeUndefined();
    // expectOne does not wait, so the request must already have been sent by now, and exactly
    // once.
    backend.expectOne(`${BASE}/seguranca/logout`).flush(null);

    await aparelho;
    // Capacitor's web storage puts this prefix before its keys, so the filter ignores entries
    // written by others.
    expect(Object.keys(localStorage).filter((chave) => chave.startsWith('CapacitorStorage.'))).toEqual([]);
  });
});
