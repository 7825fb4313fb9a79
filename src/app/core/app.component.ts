import { Component, ErrorHandler, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
// Per-component entry points keep the other components' code out of the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AuthService } from './auth.service';
import { SHELL_NATIVO } from './shell-nativo';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly shell = inject(SHELL_NATIVO);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        // In a browser there is no status bar or splash screen; asking the plugins anyway would first
        // fetch their web stand-ins, a round trip before the first screen.
        if (this.shell.isNativo()) {
          await this.shell.definirBarraDeStatus();
          await this.shell.esconderAbertura();
        }
        await this.restaurarSessao();
      })
      .catch(async (erro: unknown) => {
        // The splash screen waits for the app to hide it: a failed start must not stay hidden behind it.
        if (this.shell.isNativo()) await this.shell.esconderAbertura().catch(() => undefined);
        this.errorHandler.handleError(erro);
        // The router makes no navigation of its own: after a failed start the launch path is shown.
        await this.navCtrl.navigateRoot('/', { replaceUrl: true }).catch((falha: unknown) => this.errorHandler.handleError(falha));
      })
      .finally(() => requestAnimationFrame(() => tirarAbertura()));
  }

  async restaurarSessao(): Promise<void> {
    await this.navCtrl.navigateRoot(this.isSessaoAtiva() ? '/app' : '/', { replaceUrl: true });
  }

  isSessaoAtiva(): boolean {
    return this.authService.isUsuarioLogado();
  }
}

/** index.html's first frame lies under the app; once a screen covers it, it goes (and its busy sign stops). */
function tirarAbertura(): void {
  document.getElementById('abertura')?.remove();
}
