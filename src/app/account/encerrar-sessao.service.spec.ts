import { provideHttpClient } from '@angular/common/http';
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
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    await TestBed.inject(StorageService).setJson(CHAVE_USUARIO, { idCliente: 1, idUsuario: 7, login: 'ana', email: 'a@b.c', token: 't1' });
  });

  afterEach(() => backend.verify());

  it("empties the device store, the products list and the cart, so the next user starts clean", async () => {
    const loja = TestBed.inject(LojaService);
    const produtos = TestBed.inject(ProdutosStore);
    const carrinho = TestBed.inject(CarrinhoStore);
    const broa = produto(1, 'Broa');
    produtos.carregarProdutos([broa, produto(2, 'Sonho')]);
    broa.qtdSolicitada = 20;
    loja.addProdutoCarrinho(broa);
    const vistos: unknown[] = [];
    loja.obterProdutosDisponiveis().subscribe((lista) => vistos.push(lista));
    loja.obterCarrinhoStatus().subscribe((status) => vistos.push(status));

    const aparelho = TestBed.inject(EncerrarSessaoService).encerrar();

    // Already true before the device store has settled: the navigation that follows sees it.
    expect(produtos.state.disponiveis).toEqual([]);
    expect(carrinho.state).toEqual({ itens: [], produtos: [], status: CarrinhoStatus.EMPTY });
    expect(vistos.slice(2)).toEqual([[], CarrinhoStatus.EMPTY]);
    expect(TestBed.inject(StorageService).getJson(CHAVE_USUARIO)).toBeUndefined();
    backend.expectOne(`${BASE}/seguranca/logout`).flush(null);

    await aparelho;
    expect(Object.keys(localStorage).filter((chave) => chave.startsWith('CapacitorStorage.'))).toEqual([]);
  });
});
