/*
 * Checks sign-in, password requests, the stored user record and sign-out on the real AuthService
 * and StorageService, with only the HTTP backend and the environment replaced. Requests stay open
 * until a test flushes them, so a test decides what the store holds before, during and after an
 * answer. The store is checked from two sides: getUsuarioLogado shows what the app reads at once,
 * localStorage what has reached the device. Writes and removals started by the service are not
 * awaited there, so tests that look at the device first await some later storage operation. A text
 * put straight into localStorage needs storage.carregar before the service is asked about it.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { AppError } from './app-error';
import { AuthService, CHAVE_USUARIO, FALHA_ENCERRAR_SESSAO, RESPOSTA_LOGIN_INVALIDA } from './auth.service';
import { ENVIRONMENT } from './environment.token';
import { EM_SEGUNDO_PLANO } from './loading.interceptor';
import { Usuario } from './models';
import { StorageService } from './storage.service';

const BASE = 'http://padaria.test/trigal';
/**
 * The nested extra field makes the whole-record comparisons below fail if sign-in kept only a
 * chosen set of fields.
 */
const ana: Usuario = { idCliente: 3, idUsuario: 7, login: 'ana', email: 'ana@padaria.test', token: 't1', extra: { a: 1 } };

describe('AuthService', () => {
  let auth: AuthService;
  let storage: StorageService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Runs before the services are created, so a record left by an earlier test cannot count as a
    // signed-in user.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    auth = TestBed.inject(AuthService);
    storage = TestBed.inject(StorageService);
    backend = TestBed.inject(HttpTestingController);
  });

  // A request that no test step expected fails the test here, which also covers the operations
  // that must stay silent.
  afterEach(() => backend.verify());

  // Signs in and returns what the store gave at the moment the subscriber got the answer, not
  // afterwards. This works without waiting because flush delivers synchronously; the result stays
  // undefined if the record was not yet readable then.
  function entrar(usuario: Usuario): Usuario | null | undefined {
    let guardadoAoReceber: Usuario | null | undefined;
    auth.login({ login: usuario.login, senha: 's3nha' }).subscribe(() => (guardadoAoReceber = auth.getUsuarioLogado()));
    backend.expectOne(`${BASE}/seguranca/login`).flush(usuario);
    return guardadoAoReceber;
  }

  it('login envia login e senha como digitados e guarda a resposta inteira antes de entregá-la', () => {
    let recebido: unknown;
    // The spaces around the login show that nothing trims or normalises what the user typed.
    auth.login({ login: ' Ana ', senha: 's3nha' }).subscribe((u) => (recebido = u));
    const req = backend.expectOne(`${BASE}/seguranca/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ login: ' Ana ', senha: 's3nha' });
    req.flush(ana);
    expect(recebido).toEqual(ana);
    // The order is what counts here: the service's tap stores the record before the subscriber
    // runs, so a screen that opens on sign-in can already read the user.
    expect(entrar(ana)).toEqual(ana);
  });

  it('a gravação chega ao aparelho', async () => {
    entrar(ana);
    // login starts its write without handing back a promise, so a later write is awaited instead;
    // the check relies on the earlier one being finished by then.
    await storage.setJson('depois', 1);
    expect(JSON.parse(localStorage.getItem(`CapacitorStorage.${CHAVE_USUARIO}`)!)).toEqual(ana);
  });

  // JavaScript reports both null and an array as 'object', so these two get past a plain typeof
  // test; the service needs its extra checks to refuse them.
  it.each([['null', null], ['uma lista', [ana]], ['um texto', 'ok'], ['um número', 1]])(
    'uma resposta de login que não é um registro (%s) não é guardada e vira um AppError',
    (_nome, resposta) => {
      let falha: unknown;
      auth.login({ login: 'ana', senha: 's3nha' }).subscribe({ error: (e) => (falha = e) });
      backend.expectOne(`${BASE}/seguranca/login`).flush(resposta);
      expect(falha).toBeInstanceOf(AppError);
      expect((falha as AppError).message).toBe(RESPOSTA_LOGIN_INVALIDA);
      // The error is thrown in map, ahead of the tap that stores, so the refused answer leaves no
      // trace.
      expect(auth.getUsuarioLogado()).toBeUndefined();
    },
  );

  it('login recusado não guarda nada e entrega a falha', () => {
    let falha: unknown;
    auth.login({ login: 'ana', senha: 'errada' }).subscribe({ error: (e) => (falha = e) });
    backend
      .expectOne(`${BASE}/seguranca/login`)
      .flush({ message: 'Usuário ou senha inválidos.' }, { status: 401, statusText: 'Unauthorized' });
    // The caller gets the HTTP failure itself, not the AppError kept for answers that arrive but
    // are no record.
    expect(falha).toBeInstanceOf(HttpErrorResponse);
    expect(auth.getUsuarioLogado()).toBeUndefined();
  });

  it('dois logins seguidos deixam guardada a segunda resposta', () => {
    entrar(ana);
    const bia = { ...ana, idUsuario: 8, login: 'bia', token: 't2' };
    entrar(bia);
    expect(auth.getUsuarioLogado()).toEqual(bia);
  });

  // Each call takes the service as an argument because this table is built before beforeEach has
  // created one.
  it.each([
    [
      'esqueceuSenha',
      (a: AuthService) => a.esqueceuSenha({ email: 'ana@padaria.test' }),
      'POST',
      '/seguranca/recuperarSenha',
      { email: 'ana@padaria.test' },
    ],
    [
      'alterarSenha',
      (a: AuthService) => a.alterarSenha({ senha: 'nova1234', senhaConfirmacao: 'nova1234', idUsuario: 7 }),
      'PUT',
      '/seguranca/alterarSenha',
      { senha: 'nova1234', senhaConfirmacao: 'nova1234', idUsuario: 7 },
    ],
  ])('%s: %s %s com o corpo dado, sem guardar nada', (_op, chamar, metodo, caminho, corpo) => {
    let resposta: unknown;
    chamar(auth).subscribe((r) => (resposta = r));
    const req = backend.expectOne(BASE + caminho);
    expect(req.request.method).toBe(metodo);
    expect(req.request.body).toEqual(corpo);
    // The answer is a valid record on purpose: had it been stored by mistake, getUsuarioLogado
    // would return it and the last check would fail.
    req.flush({ email: 'outro@padaria.test' });
    expect(resposta).toEqual({ email: 'outro@padaria.test' });
    expect(auth.getUsuarioLogado()).toBeUndefined();
  });

  it('getUsuarioLogado com um registro vazio guardado', async () => {
    await storage.setJson(CHAVE_USUARIO, {});
    expect(auth.getUsuarioLogado()).toEqual({});
  });

  describe('com um texto guardado que não é um registro', () => {
    const chaveNoAparelho = `CapacitorStorage.${CHAVE_USUARIO}`;

    // The first text fails to parse and takes the service's catch path; the others parse, but to
    // null, a string, an array, a number or a boolean, which isRegistro refuses.
    it.each(['{oops', 'null', '"texto"', '[]', '[{"login":"ana"}]', '42', 'true'])(
      '%s conta como ninguém e sai do armazenamento',
      async (texto) => {
        // Written past the store, since setJson would turn the broken text into valid JSON.
        localStorage.setItem(chaveNoAparelho, texto);
        localStorage.setItem('CapacitorStorage.outra', '1');
        await storage.carregar();

        expect(auth.isUsuarioLogado()).toBe(false);
        expect(auth.getUsuarioLogado()).toBeUndefined();
        // The read above starts the removal without waiting for it, so a further write is awaited
        // before the device is checked.
        await storage.setJson('depois', 1);
        expect(localStorage.getItem(chaveNoAparelho)).toBeNull();
        // The repair may remove only the user's key; clearing the whole store would lose this
        // neighbour.
        expect(storage.getJson('outra')).toBe(1);
      },
    );

    it('e entrar de novo guarda o usuário como sempre', async () => {
      localStorage.setItem(chaveNoAparelho, '{oops');
      await storage.carregar();
      expect(entrar(ana)).toEqual(ana);
      expect(auth.isUsuarioLogado()).toBe(true);
    });
  });

  it.each<[string, unknown, boolean]>([
    ['um registro', ana, true],
    ['um registro vazio', {}, true],
    ['null', null, false],
    ['um texto vazio', '', false],
  ])('isUsuarioLogado com %s guardado', async (_caso, guardado, esperado) => {
    // This case needs the raw text on the device, which setJson would not write, as it stores
    // JSON.
    if (guardado === '') localStorage.setItem(`CapacitorStorage.${CHAVE_USUARIO}`, '');
    else await storage.setJson(CHAVE_USUARIO, guardado);
    await storage.carregar();
    expect(auth.isUsuarioLogado()).toBe(esperado);
  });

  it('isUsuarioLogado sem nada guardado', () => {
    expect(auth.isUsuarioLogado()).toBe(false);
  });

  it('getUsuarioLogado entrega uma cópia nova a cada chamada', () => {
    entrar(ana);
    // Changes the returned object only; if reads shared one object, the next call would return
    // 'mudado'.
    auth.getUsuarioLogado()!.login = 'mudado';
    expect(auth.getUsuarioLogado()!.login).toBe('ana');
  });

  describe('logout encerra a sessão no serviço sem esperar por ele', () => {
    it('envia o token guardado num POST sem corpo, sem indicador de ocupado, e esvazia o aparelho na hora', () => {
      entrar(ana);
      // Deliberately not awaited: the next line requires the store to read as empty before any
      // promise settles and before the service answers.
      void auth.logout();
      expect(auth.getUsuarioLogado()).toBeUndefined();
      const req = backend.expectOne(`${BASE}/seguranca/logout`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBeNull();
      // No interceptor is registered in this setup, so the header can only come from logout, which
      // reads t1 before it empties the store.
      expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
      expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(true);
      req.flush(null, { status: 204, statusText: 'No Content' });
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['serviço sem a operação (404)', (req) => req.flush({ message: 'Recurso não encontrado.' }, { status: 404, statusText: 'Not Found' })],
      ['sessão já encerrada (401)', (req) => req.flush({ message: 'Sessão inválida.' }, { status: 401, statusText: 'Unauthorized' })],
      ['sem conexão', (req) => req.error(new ProgressEvent('error'), { status: 0 })],
    ])('%s: a falha só vai para o log de erros do console', async (_caso, responder) => {
      const erroNaoTratado = vi.fn();
      // RxJS passes errors that no subscriber handles to this hook, so a logout that lost its
      // error handler would be caught here.
      config.onUnhandledError = erroNaoTratado;
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        entrar(ana);
        void auth.logout();
        responder(backend.expectOne(`${BASE}/seguranca/logout`));
        // RxJS reports an error nobody handles from a timer.
        await new Promise((fim) => setTimeout(fim));
        expect(log).toHaveBeenCalledWith(FALHA_ENCERRAR_SESSAO, expect.any(HttpErrorResponse));
        expect(erroNaoTratado).not.toHaveBeenCalled();
        expect(auth.getUsuarioLogado()).toBeUndefined();
      } finally {
        // The hook is global to RxJS, so it is put back even when an expectation fails; otherwise
        // later tests would report into this mock.
        log.mockRestore();
        config.onUnhandledError = null;
      }
    });

    it.each<[string, string | undefined]>([
      ['nada guardado', undefined],
      ['registro sem token', JSON.stringify({ ...ana, token: undefined })],
      ['token vazio', JSON.stringify({ ...ana, token: '' })],
      ['registro ilegível', '{quebrado'],
    ])('%s: não pede nada ao serviço e esvazia o aparelho', async (_caso, texto) => {
      if (texto !== undefined) localStorage.setItem(`CapacitorStorage.${CHAVE_USUARIO}`, texto);
      await storage.carregar();
      await auth.logout();
      backend.expectNone(`${BASE}/seguranca/logout`);
      expect(localStorage.getItem(`CapacitorStorage.${CHAVE_USUARIO}`)).toBeNull();
    });
  });

  it('logout esvazia o armazenamento inteiro', async () => {
    entrar(ana);
    await storage.setJson('outra', 1);
    await auth.logout();
    // The request is answered only after logout has resolved, which shows that its promise does
    // not depend on the backend.
    backend.expectOne(`${BASE}/seguranca/logout`).flush(null);
    expect(auth.getUsuarioLogado()).toBeUndefined();
    expect(storage.getJson('outra')).toBeUndefined();
    expect(localStorage.getItem(`CapacitorStorage.${CHAVE_USUARIO}`)).toBeNull();
  });
});
