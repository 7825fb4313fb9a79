/*
 * Runs ApiService against Angular's HTTP testing backend, so requests are captured in memory
 * instead of being sent. Each test gets a fresh injector whose environment supplies BASE and a
 * limit of 10000 ms. A test subscribes to a call first, because only subscribing creates a
 * request, then claims that request from the backend and answers it by hand with flush, which
 * delivers the response synchronously.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, TimeoutError } from 'rxjs';
import { ApiService } from './api.service';
import { ENVIRONMENT } from './environment.token';

const BASE = 'http://padaria.test/trigal';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request went out that no expectation claimed, so an extra call cannot pass
  // unnoticed.
  afterEach(() => backend.verify());

  it('_endpoint junta base_url e o caminho sem acrescentar nem tirar barras', () => {
    expect(api._endpoint('/pedidos?idCliente=1&idPedido=0&dataPedido=')).toBe(
      `${BASE}/pedidos?idCliente=1&idPedido=0&dataPedido=`,
    );
  });

  const corpo = { idPedido: 0, observacao: 'sem cebola' };
  it.each<[string, (a: ApiService) => Observable<unknown>, string, unknown]>([
    ['get', (a) => a.get('/produtos/clientes/3'), 'GET', null],
    ['post', (a) => a.post('/pedidos', corpo), 'POST', corpo],
    ['put', (a) => a.put('/pedidos/5', corpo), 'PUT', corpo],
    ['delete', (a) => a.delete('/pedidos/5'), 'DELETE', null],
    ['patch', (a) => a.patch('/pedidos/5', corpo), 'PATCH', corpo],
  ])('%s envia %s com o corpo e entrega a resposta', (_op, chamar, metodo, enviado) => {
    const respostas: unknown[] = [];
    const chamada = chamar(api);
    // The predicate accepts any request, so this shows that building the observable sends nothing
    // until the subscribe that follows.
    backend.expectNone(() => true);
    chamada.subscribe((r) => respostas.push(r));
    // The rows use different paths, so only the base is matched; expectOne also fails if one call
    // sends two requests.
    const req = backend.expectOne((r) => r.url.startsWith(BASE + '/'));
    expect(req.request.method).toBe(metodo);
    expect(req.request.body).toEqual(enviado);
    req.flush({ idPedido: 57 });
    expect(respostas).toEqual([{ idPedido: 57 }]);
  });

  it('post leva os cabeçalhos dados', () => {
    api.post('/pedidos', corpo, { 'Idempotency-Key': 'k1' }).subscribe();
    const req = backend.expectOne(`${BASE}/pedidos`);
    expect(req.request.headers.get('Idempotency-Key')).toBe('k1');
    req.flush({});
  });

  it('corpo vazio vira null', () => {
    // Starts as a text so that a delivered null can be told from no delivery.
    let resposta: unknown = 'nada';
    api.put('/seguranca/alterarSenha', {}).subscribe((r) => (resposta = r));
    backend.expectOne(`${BASE}/seguranca/alterarSenha`).flush(null);
    expect(resposta).toBeNull();
  });

  it('a falha chega como HttpErrorResponse com o corpo da resposta', () => {
    let falha: unknown;
    api.post('/seguranca/login', {}).subscribe({ error: (e) => (falha = e) });
    backend
      .expectOne(`${BASE}/seguranca/login`)
      .flush({ message: 'Usuário ou senha inválidos.' }, { status: 401, statusText: 'Unauthorized' });
    expect(falha).toBeInstanceOf(HttpErrorResponse);
    expect((falha as HttpErrorResponse).status).toBe(401);
    expect((falha as HttpErrorResponse).error).toEqual({ message: 'Usuário ou senha inválidos.' });
  });

  it('sem resposta em http_timeout ms a chamada falha com um erro de tempo e a requisição é abandonada', () => {
    // Must come before the subscription, which is when the timeout operator sets its timer.
    vi.useFakeTimers();
    try {
      let falha: unknown;
      api.get('/produtos/clientes/3').subscribe({ error: (e) => (falha = e) });
      const req = backend.expectOne(`${BASE}/produtos/clientes/3`);
      // 9999 ms is still inside the limit; one more millisecond makes 10000 and triggers the
      // error.
      vi.advanceTimersByTime(9999);
      expect(falha).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(falha).toBeInstanceOf(TimeoutError);
      // On expiry the operator unsubscribes from the request, and that cancels it.
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
