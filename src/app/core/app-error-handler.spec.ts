/*
 * Tests AppErrorHandler in two settings. The first block calls it directly with a fake notifier
 * and checks the kind it picks, the toast text and the two log lines. The second registers it as
 * Angular's ErrorHandler and raises failures the way an app does, from a click, a lifecycle hook,
 * an RxJS stream and a rejected promise, to show that each arrives exactly once. Both blocks
 * replace the console methods with spies, which keeps the output quiet and lets the first block
 * assert on it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, ErrorHandler, OnInit, provideBrowserGlobalErrorListeners, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, config, throwError } from 'rxjs';
import { AppError } from './app-error';
import { AppErrorHandler } from './app-error-handler';
import { NotificacaoService } from './notificacao.service';

const REMOTO = 'Ocorreu um problema ao acessar dados remotos';
const NO_APP = 'Ocorreu um problema no app. Tente novamente';
const ACAO = 'Erro ao executar ação no aplicativo';
const DESCONHECIDO = 'Desculpe o app encontrou um problema desconhecido';

/**
 * The first argument becomes the error member of the response, which is where the handler looks
 * for a message.
 */
const falhaHttp = (error: unknown, status = 400) => new HttpErrorResponse({ error, status, url: 'http://x/trigal/a' });

/**
 * Reading message throws, which drives the handler into the catch that falls back to the fixed
 * text.
 */
const corpoIlegivel = Object.defineProperty({}, 'message', {
  get() {
    throw new Error('corpo ilegível');
  },
});

/**
 * By default the toast resolves at once; a test can pass its own function to hold the toast back
 * or make it fail. The handler is created here, so its constructor also sets the global RxJS hook.
 */
function configurar(mostrar: (mensagem: string) => Promise<void> = async () => undefined) {
  const notificacao = { showErrorToaster: vi.fn(mostrar) };
  TestBed.configureTestingModule({
    providers: [AppErrorHandler, { provide: NotificacaoService, useValue: notificacao }],
  });
  return { handler: TestBed.inject(AppErrorHandler), notificacao };
}

describe('AppErrorHandler', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Columns are the case name, the failure raised, the expected kind and the expected toast. For
  // example, a 401 whose body has a message is kind 0 and shows that message, while a message of
  // 42 is not text and gives REMOTO. The last row has a message but is not an Error, so it ends as
  // kind 3.
  it.each<[string, unknown, number, string]>([
    ['resposta de falha com message', falhaHttp({ message: 'Usuário ou senha inválidos.' }, 401), 0, 'Usuário ou senha inválidos.'],
    ['message vazia', falhaHttp({ message: '' }), 0, REMOTO],
    ['message que não é texto', falhaHttp({ message: 42 }), 0, REMOTO],
    ['corpo de texto', falhaHttp('{"message":"x"}', 500), 0, REMOTO],
    ['corpo em lista', falhaHttp(['message']), 0, REMOTO],
    ['sem resposta (status 0)', falhaHttp(null, 0), 0, REMOTO],
    ['sucesso com corpo que não é JSON', falhaHttp({ error: new SyntaxError('x'), text: '<html>' }, 200), 0, REMOTO],
    ['corpo que não se deixa ler', falhaHttp(corpoIlegivel, 500), 0, REMOTO],
    ['tempo esgotado', new TimeoutError(), 1, NO_APP],
    ['Error comum', new Error('interno'), 1, NO_APP],
    ['JSON inválido guardado', new SyntaxError('Unexpected token'), 1, NO_APP],
    ['AppError com mensagem', new AppError('Escolha uma data.'), 2, 'Escolha uma data.'],
    ['AppError sem mensagem', new AppError(), 2, ACAO],
    ['texto', 'falhou', 3, DESCONHECIDO],
    ['número', 42, 3, DESCONHECIDO],
    ['nada', undefined, 3, DESCONHECIDO],
    ['null', null, 3, DESCONHECIDO],
    ['registro parecido com um erro', { message: 'x' }, 3, DESCONHECIDO],
  ])('%s: tipo %d, "%s"', async (_caso, falha, tipo, mensagem) => {
    const { handler, notificacao } = configurar();
    expect(handler._selectErrorType(falha)).toBe(tipo);
    await handler.handleError(falha);
    expect(notificacao.showErrorToaster).toHaveBeenCalledExactlyOnceWith(mensagem);
    expect(console.log).toHaveBeenCalledExactlyOnceWith(`Tipo de erro identificado ${tipo}`);
    expect(console.error).toHaveBeenCalledExactlyOnceWith(falha);
  });

  it('espera o toast estar na tela antes de escrever as duas linhas, nesta ordem', async () => {
    // Assigned when the handler calls the notifier, which happens synchronously inside
    // handleError, so it is set before the test uses it.
    let mostrado!: () => void;
    const { handler } = configurar(() => new Promise<void>((r) => (mostrado = r)));
    const ordem: string[] = [];
    vi.mocked(console.log).mockImplementation(() => void ordem.push('log'));
    vi.mocked(console.error).mockImplementation(() => void ordem.push('error'));

    const tratando = handler.handleError(new Error('x'));
    // Gives pending microtasks a turn, so log lines written without waiting for the toast would
    // show up in ordem.
    await Promise.resolve();
    expect(ordem).toEqual([]);
    mostrado();
    await tratando;
    expect(ordem).toEqual(['log', 'error']);
  });

  it('nunca falha: se o toast não puder ser mostrado, ainda escreve as linhas', async () => {
    const { handler } = configurar(() => Promise.reject(new Error('sem toast')));
    const falha = new AppError('x');
    await expect(handler.handleError(falha)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Tipo de erro identificado 2');
    // Not an exactly-once check: the handler also passes the toast's own failure to console.error,
    // so there are two calls.
    expect(console.error).toHaveBeenCalledWith(falha);
  });
});

@Component({ changeDetection: ChangeDetectionStrategy.Eager,
 template: `<button (click)="falhar()">x</button>` })
class TelaQueFalhaNoToque {
  falhar(): void {
    throw new AppError('toque');
  }
}

@Component({ changeDetection: ChangeDetectionStrategy.Eager,
 template: `` })
class TelaQueFalhaAoIniciar implements OnInit {
  ngOnInit(): void {
    throw new AppError('gancho');
  }
}

describe('Falhas que ninguém tratou chegam ao tratador uma vez', () => {
  let tratar: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // TestBed rethrows application errors by default, which would fail these tests; with that off
    // they go to the ErrorHandler alone.
    TestBed.configureTestingModule({
      rethrowApplicationErrors: false,
      providers: [
        provideBrowserGlobalErrorListeners(),
        { provide: ErrorHandler, useClass: AppErrorHandler },
        { provide: NotificacaoService, useValue: { showErrorToaster: async () => undefined } },
      ],
    });
    // Creating the handler installs the RxJS hook. The hook looks up handleError on the instance
    // at the time of a failure, so the spy set afterwards still sees the call.
    const handler = TestBed.inject(ErrorHandler);
    tratar = vi.spyOn(handler, 'handleError');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // This setting is global to RxJS and outlives the injector; left in place, it would send
    // failures in later tests to this test's handler.
    config.onUnhandledError = null;
  });

  it('exceção num toque da tela', async () => {
    const tela = TestBed.createComponent(TelaQueFalhaNoToque);
    await tela.whenStable();
    (tela.nativeElement as HTMLElement).querySelector('button')!.click();
    expect(tratar).toHaveBeenCalledOnce();
    expect(tratar.mock.calls[0][0]).toEqual(new AppError('toque'));
  });

  it('exceção num gancho da tela', async () => {
    const tela = TestBed.createComponent(TelaQueFalhaAoIniciar);
    await tela.whenStable();
    expect(tratar).toHaveBeenCalledOnce();
    expect(tratar.mock.calls[0][0]).toEqual(new AppError('gancho'));
  });

  it('falha de requisição sem tratamento: o RxJS a entrega ao tratador, mesmo sob temporizadores que engolem o que lançam', () => {
    vi.useFakeTimers();
    try {
      const falha = falhaHttp({ message: 'Pedido não encontrado.' }, 404);
      // Subscribing without an error callback is what makes the failure unhandled; RxJS reports it
      // from a timer, so nothing arrives until the timers run.
      throwError(() => falha).subscribe();
      // Nothing is thrown from the timer: a host that catches it there would leave the user without a toast.
      expect(() => vi.runAllTimers()).not.toThrow();
      expect(tratar).toHaveBeenCalledExactlyOnceWith(falha);
    } finally {
      vi.useRealTimers();
    }
  });

  it('promessa rejeitada que ninguém esperou', () => {
    const falha = new Error('ninguém esperou');
    // A plain event with a reason added is enough for the listener. It has to be cancelable, or
    // preventDefault would do nothing and defaultPrevented would stay false.
    const evento = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: falha });
    window.dispatchEvent(evento);
    expect(tratar).toHaveBeenCalledExactlyOnceWith(falha);
    expect(evento.defaultPrevented).toBe(true);
  });
});
