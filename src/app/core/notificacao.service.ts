import { Injectable, Injector, inject } from '@angular/core';
import { SobDemanda } from './sob-demanda';

/** Colour roles of the theme used by toasts. */
export type CorToast = 'danger' | 'success' | 'primary' | 'warning';

/**
 * Short messages in the middle of the screen, one at a time: each new toast closes the one before.
 * Messages are plain text (Ionic renders toast messages as text unless HTML templates are enabled).
 */
@Injectable({ providedIn: 'root' })
export class NotificacaoService {
  private readonly injector = inject(Injector);
  // The toast's code (some 40 kB with Ionic's overlay helpers) comes with the first message.
  private readonly controlador = new SobDemanda(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );

  /** The last toast created, or nothing before the first. */
  toast?: HTMLIonToastElement;

  // Calls run one after another; otherwise two calls in a row would both see no previous toast
  // and leave two toasts on screen.
  private fila: Promise<void> = Promise.resolve();

  /** Completes when the new toast is on screen. */
  showToaster(mensagem: string, duracao: number, cor: CorToast): Promise<void> {
    const vez = this.fila.then(() => this.substituir(mensagem, duracao, cor));
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  showErrorToaster(mensagem: string, duracao = 10000): Promise<void> {
    return this.showToaster(mensagem, duracao, 'danger');
  }

  showSuccessToaster(mensagem: string, duracao = 10000): Promise<void> {
    return this.showToaster(mensagem, duracao, 'success');
  }

  showInfoToaster(mensagem: string, duracao = 5000): Promise<void> {
    return this.showToaster(mensagem, duracao, 'primary');
  }

  showWarningToaster(mensagem: string, duracao = 5000): Promise<void> {
    return this.showToaster(mensagem, duracao, 'warning');
  }

  /** Closes the toast on screen, if any; completes once it has closed. */
  fechar(): Promise<void> {
    const vez = this.fila.then(async () => void (await this.toast?.dismiss()));
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  private async substituir(mensagem: string, duracao: number, cor: CorToast): Promise<void> {
    // Dismissing a toast that already closed resolves to false and does nothing.
    if (this.toast) await this.toast.dismiss();
    const toast = await (await this.controlador.obter()).create({
      message: mensagem,
      duration: duracao,
      color: cor,
      position: 'middle',
      buttons: [{ text: 'X', role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } }],
    });
    this.toast = toast;
    await toast.present();
  }
}
