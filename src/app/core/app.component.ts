import { Component, ErrorHandler, inject, ChangeDetectionStrategy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
// Per-component entry points keep the other components' code out of the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AuthService } from './auth.service';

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

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        // In a browser there is no status bar or splash screen; asking the plugins anyway would first
        // fetch their web stand-ins, a round trip before the first screen.
        if (Capacitor.isNativePlatform()) {
          if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setStyle({ style: Style.Light });
          if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide();
        }
        await this.restaurarSessao();
      })
      .catch(async (erro: unknown) => {
        // The splash screen waits for the app to hide it: a failed start must not stay hidden behind it.
        if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SplashScreen')) {
          await SplashScreen.hide().catch(() => undefined);
        }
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
