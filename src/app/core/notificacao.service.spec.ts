/*
 * Checks that toasts appear one at a time and in call order, with the right colour, duration and
 * close button. Most tests swap Ionic's controller for a fake that writes creation, showing and
 * closing into one shared list, so the order across several toasts can be compared as a whole. The
 * last block uses Ionic's real toast to see how a message with markup is rendered.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { NotificacaoService } from './notificacao.service';

/** Records what happens to each toast, in order, across all toasts. */
class ToastControllerFalso {
  readonly eventos: string[] = [];
  /**
   * Filled only by a successful creation, so a failed one leaves no options behind.
   */
  readonly opcoes: ToastOptions[] = [];
  private criados = 0;
  /**
   * Makes the next creation fail once; create clears it before throwing, so the creation after
   * that works.
   */
  falharProxima = false;

  create = vi.fn(async (opcoes: ToastOptions) => {
    if (this.falharProxima) {
      this.falharProxima = false;
      throw new Error('sem overlay');
    }
    const n = ++this.criados;
    this.opcoes.push(opcoes);
    this.eventos.push(`criar ${n}`);
    let aberto = false;
    return {
      present: async () => {
        // Opening takes one turn of the microtask queue, so the toast is not yet open at the
        // moment present is called.
        await Promise.resolve();
        aberto = true;
        this.eventos.push(`mostrar ${n}`);
      },
      dismiss: async () => {
        // Like Ionic's toast, one that is not open answers false; it also leaves no event behind.
        if (!aberto) return false;
        this.eventos.push(`fechando ${n}`);
        // Closing takes real time. A service that did not wait for it would record "criar 2"
        // between "fechando 1" and "fechado 1".
        await new Promise((r) => setTimeout(r, 5));
        aberto = false;
        this.eventos.push(`fechado ${n}`);
        return true;
      },
    } as unknown as HTMLIonToastElement;
  });
}

describe('NotificacaoService', () => {
  let servico: NotificacaoService;
  let toasts: ToastControllerFalso;

  beforeEach(() => {
    toasts = new ToastControllerFalso();
    // The service asks the injector for this same class after loading it on demand, so it receives
    // the fake. A new fake per test restarts the numbering at 1.
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    servico = TestBed.inject(NotificacaoService);
  });

  it.each([
    ['showErrorToaster', (s: NotificacaoService) => s.showErrorToaster('m'), 'danger', 10000],
    ['showSuccessToaster', (s: NotificacaoService) => s.showSuccessToaster('m'), 'success', 10000],
    ['showInfoToaster', (s: NotificacaoService) => s.showInfoToaster('m'), 'primary', 5000],
    ['showWarningToaster', (s: NotificacaoService) => s.showWarningToaster('m'), 'warning', 5000],
  ])('%s: cor %s, %d ms, no meio, com o botão "X" que fecha', async (_tipo, mostrar, cor, duracao) => {
    await mostrar(servico);
    expect(toasts.opcoes).toEqual([
      expect.objectContaining({
        message: 'm',
        color: cor,
        duration: duracao,
        position: 'middle',
        buttons: [expect.objectContaining({ text: 'X', role: 'cancel' })],
      }),
    ]);
  });

  it('respeita a duração dada', async () => {
    await servico.showErrorToaster('m', 1500);
    expect(toasts.opcoes[0].duration).toBe(1500);
  });

  it('completa só quando o toast está na tela', async () => {
    await servico.showSuccessToaster('ok');
    expect(toasts.eventos).toEqual(['criar 1', 'mostrar 1']);
  });

  it('fecha o toast anterior e espera ele fechar antes de criar o próximo', async () => {
    await servico.showSuccessToaster('primeiro');
    await servico.showErrorToaster('segundo');
    expect(toasts.eventos).toEqual(['criar 1', 'mostrar 1', 'fechando 1', 'fechado 1', 'criar 2', 'mostrar 2']);
  });

  // The second call starts before the first toast exists. Only the service's queue makes it wait
  // and then find a toast to close; the expected events equal those of two awaited calls.
  it('duas chamadas seguidas, sem esperar, deixam só a segunda na tela', async () => {
    const primeira = servico.showErrorToaster('falha 1');
    const segunda = servico.showErrorToaster('falha 2');
    await Promise.all([primeira, segunda]);
    expect(toasts.eventos).toEqual(['criar 1', 'mostrar 1', 'fechando 1', 'fechado 1', 'criar 2', 'mostrar 2']);
  });

  it('um toast que já fechou sozinho não atrapalha o próximo', async () => {
    await servico.showInfoToaster('primeiro');
    // Stands in for the toast's own timeout. The service still holds the closed toast and
    // dismisses it again, which answers false and adds no event before "criar 2".
    await servico.toast!.dismiss();
    await servico.showInfoToaster('segundo');
    expect(toasts.eventos.slice(-2)).toEqual(['criar 2', 'mostrar 2']);
  });

  it('fechar() fecha o toast na tela, mesmo o que ainda está sendo mostrado, e não faz nada sem toast', async () => {
    await servico.fechar();
    const mostrando = servico.showErrorToaster('falha');
    // Queued behind the showing still in progress, so it runs once the toast is open and can
    // really close it.
    await servico.fechar();
    await mostrando;
    expect(toasts.eventos).toEqual(['criar 1', 'mostrar 1', 'fechando 1', 'fechado 1']);
  });

  it('uma falha ao criar um toast não impede os seguintes', async () => {
    toasts.falharProxima = true;
    // The caller sees the rejection, while the queue swallows its own copy; otherwise the next
    // message would never run.
    await expect(servico.showErrorToaster('perdido')).rejects.toThrow('sem overlay');
    await servico.showErrorToaster('depois');
    expect(toasts.opcoes.map((o) => o.message)).toEqual(['depois']);
  });
});

// No fake is provided here, so the injector supplies Ionic's own controller and the toast is
// really rendered.
describe('NotificacaoService com o toast do Ionic', () => {
  it.each(['<img src=x onerror=alert(1)>', '<b>x</b>'])('mostra %s como texto, nunca como HTML', async (mensagem) => {
    const servico = TestBed.inject(NotificacaoService);
    await servico.showErrorToaster(mensagem);
    const toast = servico.toast!;
    const texto = toast.shadowRoot!.querySelector('.toast-message')!;
    expect(texto.textContent).toBe(mensagem);
    // Equal text alone could hide parsed elements; having no child elements shows that the markup
    // stayed text.
    expect(texto.children.length).toBe(0);
    await toast.dismiss();
  });
});
