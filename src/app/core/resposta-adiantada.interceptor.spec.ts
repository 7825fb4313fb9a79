/*
 * Sets an early answer on `window`, sends requests through an `HttpClient` whose only interceptor
 * is the one under test, and checks which of them reach the testing backend. `adiantar` and
 * `pedir` share the same default address and token, so a bare pair of calls matches and a case
 * changes just the part it is about. A request that the early answer satisfies never shows up in
 * the backend; the others must be flushed by hand.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CHAVE_RESPOSTA_ADIANTADA, RespostaAdiantada, respostaAdiantadaInterceptor } from './resposta-adiantada.interceptor';

const URL_LISTA = 'http://padaria.test/trigal/produtos/clientes/1';
const AUTORIZACAO = 'Bearer abc123';
const LISTA = [{ idProduto: 1, desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 0 }];

type Janela = Record<string, RespostaAdiantada | undefined>;

describe('respostaAdiantadaInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([respostaAdiantadaInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // `window` outlives a test, and the cases that do not match leave their record there, so it is
  // removed before the next one. `verify` then fails the test if a request was sent that it did
  // not expect.
  afterEach(() => {
    delete (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA];
    backend.verify();
  });

  function adiantar(resposta: RespostaAdiantada['resposta'], url = URL_LISTA, autorizacao = AUTORIZACAO): void {
    (window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA] = { url, autorizacao, resposta };
  }

  const pedir = (url = URL_LISTA, autorizacao = AUTORIZACAO) =>
    firstValueFrom(http.get<unknown>(url, { headers: { Authorization: autorizacao } }));

  it('answers the same request with the early answer once; the next one goes to the network', async () => {
    adiantar(Promise.resolve({ status: 200, ok: true, corpo: JSON.stringify(LISTA) }));
    expect(await pedir()).toEqual(LISTA);
    backend.expectNone(URL_LISTA);

    // The record was deleted when the first request took it, so this one reaches the backend
    // synchronously and can be expected without a wait.
    const segunda = pedir();
    backend.expectOne(URL_LISTA).flush([]);
    expect(await segunda).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['another client', 'http://padaria.test/trigal/produtos/clientes/2', AUTORIZACAO],
    ['another token', URL_LISTA, 'Bearer outro'],
  ])('leaves a request for %s to the network and keeps the early answer', async (_caso, url, autorizacao) => {
    adiantar(Promise.resolve({ status: 200, ok: true, corpo: JSON.stringify(LISTA) }));
    const outra = pedir(url, autorizacao);
    backend.expectOne(url).flush([]);
    expect(await outra).toEqual([]);
    expect((window as unknown as Janela)[CHAVE_RESPOSTA_ADIANTADA]).toBeDefined();
  });

  // The request is sent again, so that the caller gets the failure as any request delivers it.
  it.each<[string, () => RespostaAdiantada['resposta']]>([
    ['a refusal', () => Promise.resolve({ status: 401, ok: false, corpo: '{"message":"Sessão inválida. Saia e entre novamente."}' })],
    ['no answer', () => Promise.resolve(null)],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, ok: true, corpo: '<html>' })],
    ['a broken promise', () => Promise.reject(new Error('rede'))],
  ])('after %s the request goes to the network', async (_caso, resposta) => {
    // The table holds functions so that the rejected promise is created here, just before the
    // interceptor attaches its `catch`, and not while the tests are being collected.
    adiantar(resposta());
    const pedido = pedir();
    // The interceptor resends only after the early promise has settled; a timer runs after those
    // microtasks, and without it `expectOne` would find no request yet.
    await new Promise((r) => setTimeout(r));
    const req = backend.expectOne(URL_LISTA);
    expect(req.request.headers.get('Authorization')).toBe(AUTORIZACAO);
    req.flush({ message: 'Sessão inválida. Saia e entre novamente.' }, { status: 401, statusText: 'Unauthorized' });
    const falha = await pedido.catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(HttpErrorResponse);
    expect((falha as HttpErrorResponse).status).toBe(401);
  });

  // Address and token both match here, so the method alone keeps the early answer from being used.
  it('a POST to the same address is never answered early', async () => {
    adiantar(Promise.resolve({ status: 200, ok: true, corpo: '[]' }));
    const post = firstValueFrom(http.post(URL_LISTA, {}, { headers: { Authorization: AUTORIZACAO } }));
    backend.expectOne(URL_LISTA).flush({});
    expect(await post).toEqual({});
  });
});
