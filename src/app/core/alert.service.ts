import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';

/** Texts of a confirmation's two buttons. */
export interface BotoesConfirmacao {
  cancelar: string;
  confirmar: string;
}

const BOTOES_PADRAO: BotoesConfirmacao = { cancelar: 'Cancelar', confirmar: 'OK' };

/** Yes-or-no confirmations. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Shows the dialog and completes once it is on screen; "OK" (or `botoes.confirmar`) runs the action. The
   * message is plain text (never HTML); its line feeds become line breaks through `white-space: pre-line`
   * in global.scss.
   */
  async confirm(header: string, message: string, action: () => void, botoes = BOTOES_PADRAO): Promise<void> {
    // The dialog's code (some 45 kB) is loaded at the first confirmation rather than with the first screen
    // that can ask for one.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header,
      message,
      buttons: [
        { text: botoes.cancelar, role: 'cancel' },
        {
          text: botoes.confirmar,
          handler: () => {
            // Ionic would leave the dialog open if the handler threw; the failure still has to be
            // reported, and the dialog closes either way.
            try {
              action();
            } catch (erro) {
              this.errorHandler.handleError(erro);
            }
          },
        },
      ],
    });
    await alert.present();
  }
}
