/*
 * Checks which outgoing requests carry the stored user's token, by running the real interceptor
 * and store against a fake HTTP backend. Each test stores a record, or none, then sends a GET and
 * compares the Authorization header the backend received. A null result means the header was
 * absent.
 */
import { HttpClient, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CHAVE_USUARIO } from './auth.service';
import { autorizacaoInterceptor } from './autorizacao.interceptor';
import { ENVIRONMENT } from './environment.token';
import { StorageService } from './storage.service';

const BASE = 'http://padaria.test/trigal';
const usuario = { idCliente: 1, idUsuario: 2, login: 'ana', email: 'ana@padaria.test' };

describe('autorizacaoInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let storage: StorageService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([autorizacaoInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  afterEach(async () => {
    backend.verify();
    await storage.clear();
  });

  // subscribe is what sends the request; the captured request is the one that left the
  // interceptor, so its headers include what was added on the way.
  function cabecalhoEnviado(url: string): string | null {
    http.get(url).subscribe();
    const req = backend.expectOne(url);
    req.flush({});
    return req.request.headers.get('Authorization');
  }

  // Only a non-empty string token yields a header. The number 123 must not become 'Bearer 123'.
  it.each<[string, unknown, string | null]>([
    ['registro com token', { ...usuario, token: 'abc123' }, 'Bearer abc123'],
    ['registro sem token', usuario, null],
    ['token vazio', { ...usuario, token: '' }, null],
    ['token que não é texto', { ...usuario, token: 123 }, null],
    ['registro null', null, null],
  ])('%s', async (_caso, registro, esperado) => {
    await storage.setJson(CHAVE_USUARIO, registro);
    expect(cabecalhoEnviado(`${BASE}/produtos/clientes/1`)).toBe(esperado);
  });

  it('sem usuário guardado não envia nada', () => {
    expect(cabecalhoEnviado(`${BASE}/seguranca/login`)).toBeNull();
  });

  // The second address begins with the same characters as the base URL but continues with '-falso'
  // instead of '/' or '?', so a bare prefix test would send it the token. The third shares only
  // the host.
  it.each([
    'https://outro.test/api',
    'http://padaria.test/trigal-falso/pedidos',
    'http://padaria.test/outro',
    '/assets/i18n.json',
  ])('nunca envia o token para fora do serviço: %s', async (url) => {
    await storage.setJson(CHAVE_USUARIO, { ...usuario, token: 'abc123' });
    expect(cabecalhoEnviado(url)).toBeNull();
  });
});
