/*
 * Checks the busy indicator shown around HTTP requests, using a fake LoadingController whose
 * indicators appear only when a test calls mostrar. That separates three moments that can come in
 * any order: the request leaving, the indicator being created or shown, and the answer arriving.
 * Tests move between them with esvaziar, which lets waiting promises settle, and with flush, which
 * answers a request. The outcome is read from isLoading, from the state of each fake indicator and
 * from the number of 'Dismissed...' lines logged.
 */
import { HttpClient, HttpContext, HttpErrorResponse, HttpEventType, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EM_SEGUNDO_PLANO, LoadingInterceptor, loadingInterceptor } from './loading.interceptor';

/** A busy indicator whose showing the test finishes by hand. */
class IndicadorFalso {
  naTela = false;
  fechado = false;
  /**
   * Filled in by the promise initialiser below. It has to stay above that field: where class
   * fields use define semantics, a bare declaration placed after it would reset the function to
   * undefined.
   */
  private liberar!: () => void;
  private readonly apresentacao = new Promise<void>((r) => (this.liberar = r));

  constructor(readonly opcoes: LoadingOptions) {}

  /**
   * Stays pending until mostrar is called, which gives a test time to answer the request while the
   * indicator is still on its way.
   */
  present = vi.fn(async () => {
    await this.apresentacao;
    this.naTela = !this.fechado;
  });

  /**
   * Closing before the indicator is on screen does nothing and returns false, so an early close is
   * lost unless the interceptor closes again once it is shown.
   */
  dismiss = vi.fn(async () => {
    if (!this.naTela) return false;
    this.naTela = false;
    this.fechado = true;
    return true;
  });

  mostrar(): void {
    this.liberar();
  }
}

class LoadingControllerFalso {
  readonly criados: IndicadorFalso[] = [];
  create = vi.fn(async (opcoes: LoadingOptions) => {
    const indicador = new IndicadorFalso(opcoes);
    this.criados.push(indicador);
    return indicador;
  });
  /**
   * The last created indicator still on screen, or undefined when there is none; overlapping
   * requests depend on this order.
   */
  getTop = vi.fn(async () => this.criados.filter((i) => i.naTela).at(-1));
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one wait carries a whole chain of awaits to its next real stop.
 */
const esvaziar = () => new Promise((r) => setTimeout(r, 0));

describe('LoadingInterceptor', () => {
  let indicadores: LoadingControllerFalso;
  let http: HttpClient;
  let backend: HttpTestingController;
  let interceptor: LoadingInterceptor;
  let log: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    indicadores = new LoadingControllerFalso();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([loadingInterceptor])),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: indicadores },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    interceptor = TestBed.inject(LoadingInterceptor);
    // Silences the console and keeps the calls, which dismissedLogados counts.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  const dismissedLogados = () => log.mock.calls.filter((c) => c[0] === 'Dismissed...').length;

  it('começa falso e, ao sair a requisição, cria um indicador de 10000 ms sem texto, com nome para leitores de tela', async () => {
    expect(interceptor.isLoading).toBe(false);
    http.get('/a').subscribe();
    // The flag changes in the same turn as subscribe, while the indicator itself comes only after
    // the wait below.
    expect(interceptor.isLoading).toBe(true);
    await esvaziar();
    expect(indicadores.create).toHaveBeenCalledExactlyOnceWith({ duration: 10000, htmlAttributes: { 'aria-label': 'Carregando' } });
    expect(indicadores.criados[0].present).toHaveBeenCalledOnce();
    backend.expectOne('/a').flush({});
  });

  // HttpClient observables are cold, so merely building the request must not touch the busy state.
  it('só sai a requisição quando alguém assina', () => {
    http.get('/a');
    expect(interceptor.isLoading).toBe(false);
    backend.expectNone('/a');
  });

  it('a resposta fecha o indicador que está na tela e o log registra "Dismissed..."', async () => {
    const respostas: unknown[] = [];
    http.get('/a').subscribe((r) => respostas.push(r));
    await esvaziar();
    indicadores.criados[0].mostrar();
    await esvaziar();

    backend.expectOne('/a').flush({ ok: 1 });
    expect(respostas).toEqual([{ ok: 1 }]);
    // The flag falls together with the answer, before the indicator has finished closing.
    expect(interceptor.isLoading).toBe(false);
    await esvaziar();
    expect(indicadores.criados[0].fechado).toBe(true);
    expect(dismissedLogados()).toBe(1);
  });

  it('resposta antes de o indicador aparecer: ele fecha assim que aparece, sem erro', async () => {
    http.get('/a').subscribe();
    await esvaziar();
    backend.expectOne('/a').flush({});
    await esvaziar();
    // Nothing was on screen yet, so nothing was closed.
    expect(dismissedLogados()).toBe(0);

    const indicador = indicadores.criados[0];
    indicador.mostrar();
    await esvaziar();
    // Exactly one call: the close is made once the indicator is up, not tried earlier and
    // repeated.
    expect(indicador.dismiss).toHaveBeenCalledOnce();
    expect(indicador.fechado).toBe(true);
    expect(dismissedLogados()).toBe(1);
  });

  it('resposta antes de chegar o código do indicador: nenhum indicador aparece', async () => {
    http.get('/a').subscribe();
    // Answered in the same turn as the request, before any promise could settle, so create has not
    // been called yet.
    backend.expectOne('/a').flush({});
    await esvaziar();
    expect(indicadores.create).not.toHaveBeenCalled();
    expect(dismissedLogados()).toBe(0);

    // The next request still gets its indicator.
    http.get('/b').subscribe();
    await esvaziar();
    expect(indicadores.create).toHaveBeenCalledOnce();
    backend.expectOne('/b').flush({});
  });

  it('requisições sobrepostas: cada resposta fecha o indicador do topo e limpa o estado de todas', async () => {
    http.get('/a').subscribe();
    http.get('/b').subscribe();
    await esvaziar();
    // Indicators are shown one after another: the second is created once the first is on screen.
    expect(indicadores.criados.length).toBe(1);
    const primeiro = indicadores.criados[0];
    primeiro.mostrar();
    await esvaziar();
    const segundo = indicadores.criados[1];
    segundo.mostrar();
    await esvaziar();

    backend.expectOne('/a').flush({});
    await esvaziar();
    // One answer clears the flag although /b is still open: the flag is shared, not a count of
    // open requests.
    expect(interceptor.isLoading).toBe(false);
    // The answer to /a closes the second indicator, the topmost one, so indicators are not tied to
    // the request that created them.
    expect([primeiro.fechado, segundo.fechado]).toEqual([false, true]);

    backend.expectOne('/b').flush({});
    await esvaziar();
    expect([primeiro.fechado, segundo.fechado]).toEqual([true, true]);
    expect(dismissedLogados()).toBe(2);
  });

  it('requisições sobrepostas com a primeira resposta antes do segundo indicador: o segundo fecha ao aparecer', async () => {
    http.get('/a').subscribe();
    http.get('/b').subscribe();
    await esvaziar();
    const primeiro = indicadores.criados[0];
    primeiro.mostrar();
    await esvaziar();
    const segundo = indicadores.criados[1];

    backend.expectOne('/a').flush({});
    await esvaziar();
    expect(interceptor.isLoading).toBe(false);

    // The close waits for the second indicator, which closes itself the moment it is shown.
    segundo.mostrar();
    await esvaziar();
    // Both are gone while /b is still unanswered: the second closed itself on appearing, and the
    // close left waiting by /a then took the first.
    expect([primeiro.fechado, segundo.fechado]).toEqual([true, true]);

    backend.expectOne('/b').flush({});
    await esvaziar();
    // Still two after the answer to /b, which found nothing left on screen to close.
    expect(dismissedLogados()).toBe(2);
  });

  it('a falha fecha o indicador e chega ao chamador sem mudança', async () => {
    let recebida: unknown;
    http.get('/a').subscribe({ error: (e) => (recebida = e) });
    await esvaziar();
    indicadores.criados[0].mostrar();
    await esvaziar();

    backend.expectOne('/a').flush({ message: 'Pedido não encontrado.' }, { status: 404, statusText: 'Not Found' });
    expect(recebida).toBeInstanceOf(HttpErrorResponse);
    // The error body must reach the caller intact, as it carries the service's own message.
    expect((recebida as HttpErrorResponse).error).toEqual({ message: 'Pedido não encontrado.' });
    expect(interceptor.isLoading).toBe(false);
    await esvaziar();
    expect(indicadores.criados[0].fechado).toBe(true);
  });

  it('eventos que não são a resposta final passam sem fechar nada', async () => {
    const tipos: HttpEventType[] = [];
    http.get('/a', { observe: 'events', reportProgress: true }).subscribe((e) => tipos.push(e.type));
    await esvaziar();
    indicadores.criados[0].mostrar();
    await esvaziar();
    const req = backend.expectOne('/a');
    // A progress event passes through the same stream as the final response, so closing on just
    // any event would remove the indicator too early.
    req.event({ type: HttpEventType.DownloadProgress, loaded: 1 });
    await esvaziar();
    expect(interceptor.isLoading).toBe(true);
    expect(indicadores.criados[0].fechado).toBe(false);

    req.flush({});
    expect(tipos).toEqual([HttpEventType.Sent, HttpEventType.DownloadProgress, HttpEventType.Response]);
  });

  it('uma requisição em segundo plano não mostra indicador nem fecha o de outra', async () => {
    http.get('/a').subscribe();
    await esvaziar();
    indicadores.criados[0].mostrar();
    await esvaziar();

    http.post('/fundo', null, { context: new HttpContext().set(EM_SEGUNDO_PLANO, true) }).subscribe();
    backend.expectOne('/fundo').flush(null);
    await esvaziar();
    expect(indicadores.criados.length).toBe(1);
    // The background answer must leave the shared flag alone, as /a is still waiting.
    expect(interceptor.isLoading).toBe(true);
    expect(indicadores.criados[0].fechado).toBe(false);

    backend.expectOne('/a').flush({});
    await esvaziar();
    expect(indicadores.criados[0].fechado).toBe(true);
  });

  it('dismissLoading sem indicador na tela não fecha nem registra nada', async () => {
    // Set by hand to show that the flag is cleared even when there is no indicator to close.
    interceptor.isLoading = true;
    await interceptor.dismissLoading();
    expect(interceptor.isLoading).toBe(false);
    expect(dismissedLogados()).toBe(0);
  });

  describe('com um passo seguinte que falha na hora', () => {
    const defeito = new SyntaxError('Unexpected token o in JSON');

    beforeEach(() => {
      // The outer beforeEach has already injected from the first module, which can then no longer
      // be configured, so it is discarded and the three references are taken again from the new
      // one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withXhr(), 
            withInterceptors([
              loadingInterceptor,
              () => {
                // Throws while the chain is being called, instead of returning an observable that
                // fails, and does so after loadingInterceptor has already begun.
                throw defeito;
              },
            ]),
          ),
          provideHttpClientTesting(),
          { provide: LoadingController, useValue: indicadores },
        ],
      });
      http = TestBed.inject(HttpClient);
      backend = TestBed.inject(HttpTestingController);
      interceptor = TestBed.inject(LoadingInterceptor);
    });

    it('não deixa indicador na tela, entrega a falha ao chamador e não deixa tarefa pendente', async () => {
      let recebida: unknown;
      http.get('/a').subscribe({ error: (e) => (recebida = e) });
      // The same error object, delivered synchronously and not wrapped.
      expect(recebida).toBe(defeito);
      expect(interceptor.isLoading).toBe(false);
      await esvaziar();
      // It failed before the indicator's code came: none is shown at all.
      expect(indicadores.criados).toHaveLength(0);
      backend.expectNone('/a');
      // whenStable does not resolve while a pending task is open, so a task left behind by the
      // failure would make this test time out.
      await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
    });
  });
});
