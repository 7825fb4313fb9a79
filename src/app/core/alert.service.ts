import { ErrorHandler, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Yes-or-no confirmations. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = inject(AlertController);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Shows the dialog and completes once it is on screen; "OK" runs the action. The message is plain
   * text (never HTML); its line feeds become line breaks through `white-space: pre-line` in global.scss.
   */
  async confirm(header: string, message: string, action: () => void): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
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
