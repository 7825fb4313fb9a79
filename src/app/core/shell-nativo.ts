import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** What start-up asks of the Android or iOS shell; in a browser there is none of it. */
export interface ShellNativo {
  isNativo(): boolean;
  /** Dark text and icons over the app's light screens. */
  definirBarraDeStatus(): Promise<void>;
  esconderAbertura(): Promise<void>;
}

export const SHELL_NATIVO = new InjectionToken<ShellNativo>('SHELL_NATIVO', {
  providedIn: 'root',
  factory: () => ({
    isNativo: () => Capacitor.isNativePlatform(),
    definirBarraDeStatus: async () => {
      if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setStyle({ style: Style.Light });
    },
    esconderAbertura: async () => {
      if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide();
    },
  }),
});
