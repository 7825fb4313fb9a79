import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { AppError } from '../core/app-error';
import { ENVIRONMENT } from '../core/environment.token';
import { ItemCarrinho, Produto } from '../core/models';
import { CarrinhoStatus } from './carrinho-status';
import { CarrinhoStore } from './carrinho.store';
import { LISTA_PRODUTOS_INVALIDA } from './lista-produtos';
import { LojaService } from './loja.service';
import { ProdutosStore } from './produtos.store';

const BASE = 'http://api.teste/trigal';

function produto(idProduto: number, desProduto: string, qtdSolicitada?: number): Produto {
  return { idProduto, desProduto, qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada };
}

describe('LojaService', () => {
  let loja: LojaService;
  let http: HttpTestingController;
  let produtosStore: ProdutosStore;
  let carrinhoStore: CarrinhoStore;
  let naoTratados: unknown[];
  const onUnhandledError = config.onUnhandledError;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    loja = TestBed.inject(LojaService);
    http = TestBed.inject(HttpTestingController);
    produtosStore = TestBed.inject(ProdutosStore);
    carrinhoStore = TestBed.inject(CarrinhoStore);
    // RxJS rethrows an error nobody handles on a later task, from where the global listener takes it.
    naoTratados = [];
    config.onUnhandledError = (erro) => naoTratados.push(erro);
  });

  afterEach(() => {
    config.onUnhandledError = onUnhandledError;
    http.verify();
  });

  const proximaTarefa = () => new Promise((resolve) => setTimeout(resolve));
  const nomes = (lista: Produto[]) => lista.map((p) => p.desProduto);

  describe('listarProdutosPorCliente', () => {
    it('asks for the client products and loads them without the cart ones, in the backend order', () => {
      carrinhoStore.addProdutoCarrinho(produto(2, 'Broa', 15));
      let lista: Produto[] = [];
      loja.obterProdutosDisponiveis().subscribe((l) => (lista = l));

      loja.listarProdutosPorCliente(42);
      const req = http.expectOne(`${BASE}/produtos/clientes/42`);
      expect(req.request.method).toBe('GET');
      req.flush([produto(3, 'Sonho'), produto(2, 'Broa'), produto(1, 'Baguete')]);

      expect(nomes(lista)).toEqual(['Sonho', 'Baguete']);
    });

    it.each([
      { caso: 'a failure status', responder: (r: TestRequest) => r.flush({ message: 'Sessão inválida.' }, { status: 401, statusText: 'Unauthorized' }), tipo: HttpErrorResponse },
      { caso: 'no answer at all', responder: (r: TestRequest) => r.error(new ProgressEvent('error')), tipo: HttpErrorResponse },
      { caso: 'an answer that is not a list', responder: (r: TestRequest) => r.flush({ produtos: [] }), tipo: AppError },
      { caso: 'a quantity sent as text', responder: (r: TestRequest) => r.flush([{ idProduto: 1, desProduto: 'Broa', qtdLoteMinimo: '10', qtdMultiplo: 5 }]), tipo: AppError },
      { caso: 'a record without its lot rules', responder: (r: TestRequest) => r.flush([{ idProduto: 1, desProduto: 'Broa' }]), tipo: AppError },
    ])('leaves $caso unhandled exactly once and keeps the list', async ({ responder, tipo }) => {
      produtosStore.setProdutos([produto(1, 'Baguete')]);
      const antes = produtosStore.state;

      loja.listarProdutosPorCliente(42);
      responder(http.expectOne(`${BASE}/produtos/clientes/42`));
      await proximaTarefa();

      expect(naoTratados).toHaveLength(1);
      expect(naoTratados[0]).toBeInstanceOf(tipo);
      if (tipo === AppError) expect((naoTratados[0] as AppError).message).toBe(LISTA_PRODUTOS_INVALIDA);
      expect(produtosStore.state).toBe(antes);
    });

    it('accepts products without a description or a quantity', () => {
      loja.listarProdutosPorCliente(1);
      http.expectOne(`${BASE}/produtos/clientes/1`).flush([
        { idProduto: 1, desProduto: null, qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: null, extra: 'kept' },
        { idProduto: 2, qtdLoteMinimo: 0, qtdMultiplo: 0 },
      ]);
      expect(produtosStore.state.disponiveis.map((p) => p.idProduto)).toEqual([1, 2]);
      expect(produtosStore.state.disponiveis[0]['extra']).toBe('kept');
    });
  });

  describe('streams', () => {
    it('give the current value at once and every later state without suppressing repeats', () => {
      const status: CarrinhoStatus[] = [];
      const itens: ItemCarrinho[][] = [];
      const disponiveis: Produto[][] = [];
      loja.obterCarrinhoStatus().subscribe((s) => status.push(s));
      loja.obterItensCarrinho().subscribe((i) => itens.push(i));
      loja.obterProdutosDisponiveis().subscribe((d) => disponiveis.push(d));
      expect([status, itens, disponiveis]).toEqual([[CarrinhoStatus.EMPTY], [[]], [[]]]);

      loja.addProdutoCarrinho(produto(1, 'Baguete'));
      loja.addProdutoCarrinho(produto(2, 'Broa'));
      expect(status).toEqual([CarrinhoStatus.EMPTY, CarrinhoStatus.ADD, CarrinhoStatus.ADD]);
      expect(itens.map((l) => l.length)).toEqual([0, 1, 2]);
      // The products list publishes on each removal even though it held neither product.
      expect(disponiveis).toHaveLength(3);
    });
  });

  describe('moving products', () => {
    let log: string[];

    beforeEach(() => {
      log = [];
      loja.obterCarrinhoStatus().subscribe((s) => log.push(`carrinho:${s}`));
      loja.obterProdutosDisponiveis().subscribe((l) => log.push(`produtos:${nomes(l).join(',')}`));
      log.length = 0;
    });

    it('adding moves the record with its quantity into the cart, the cart publishing first', () => {
      const broa = produto(2, 'Broa', 15);
      produtosStore.carregarProdutos([produto(1, 'Baguete'), broa]);
      log.length = 0;

      loja.addProdutoCarrinho(broa);

      expect(log).toEqual(['carrinho:ADD', 'produtos:Baguete']);
      expect(carrinhoStore.state.itens[0].produto).toBe(broa);
      expect(broa.qtdSolicitada).toBe(15);
    });

    it('a second add of a product already in the cart changes nothing', () => {
      const broa = produto(2, 'Broa', 15);
      loja.addProdutoCarrinho(broa);
      log.length = 0;
      loja.addProdutoCarrinho(broa);
      expect(log).toEqual([]);
      expect(carrinhoStore.state.itens).toHaveLength(1);
    });

    it('removing a line delivers REMOVER before the sorted list that holds the product again, with quantity 0', () => {
      const broa = produto(2, 'Broa', 15);
      produtosStore.carregarProdutos([produto(3, 'Sonho'), produto(1, 'Baguete')]);
      loja.addProdutoCarrinho(broa);
      const linha = carrinhoStore.state.itens[0];
      linha.observacao = 'sem açúcar';
      log.length = 0;

      loja.removerItemCarrinho(linha);

      expect(log).toEqual(['carrinho:REMOVE', 'produtos:Baguete,Broa,Sonho']);
      expect(broa.qtdSolicitada).toBe(0);
      expect(carrinhoStore.state.itens).toEqual([]);

      loja.addProdutoCarrinho(broa);
      expect(carrinhoStore.state.itens[0]).toEqual({ produto: broa });
    });

    it.each([
      { operacao: 'limparCarrinho', status: CarrinhoStatus.EMPTY, executar: (l: LojaService) => l.limparCarrinho() },
      { operacao: 'checkoutCarrinho', status: CarrinhoStatus.CHECKOUT, executar: (l: LojaService) => l.checkoutCarrinho() },
    ])('$operacao empties the cart with $status and leaves the list alone', ({ status, executar }) => {
      loja.addProdutoCarrinho(produto(2, 'Broa', 15));
      log.length = 0;
      executar(loja);
      expect(log).toEqual([`carrinho:${status}`]);
      expect(carrinhoStore.state.itens).toEqual([]);
    });
  });
});
