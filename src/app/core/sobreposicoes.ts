import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's toast and busy-indicator controllers, fetched when first asked for: the first screen needs
 * neither, and their components' code is a tenth of the sign-in screen's. `precarregar` fetches them
 * while the browser is idle after the first screen, so that the first indicator or toast shows at once,
 * also when the connection has dropped by then.
 */
@Injectable({ providedIn: 'root' })
export class SobreposicoesService {
  private readonly injector = inject(Injector);
  private readonly carregados = new Map<string, Promise<unknown>>();

  toastController(): Promise<ToastController> {
    return this.obter('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  loadingController(): Promise<LoadingController> {
    return this.obter('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  precarregar(): void {
    const carregar = () => {
      // A fetch that fails here is tried again on first use.
      this.toastController().catch(() => undefined);
      this.loadingController().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(carregar, { timeout: 3000 });
    else setTimeout(carregar, 1000);
  }

  private obter<T>(nome: string, importar: () => Promise<ProviderToken<T>>): Promise<T> {
    let carregado = this.carregados.get(nome) as Promise<T> | undefined;
    if (!carregado) {
      carregado = importar().then(
        (token) => this.injector.get(token),
        (erro: unknown) => {
          this.carregados.delete(nome);
          throw erro;
        },
      );
      this.carregados.set(nome, carregado);
    }
    return carregado;
  }
}
