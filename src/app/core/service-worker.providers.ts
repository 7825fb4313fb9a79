import { ApplicationRef, EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { serviceWorkerLigado } from '../../environments/service-worker';

/** The longest the registration waits for the app to settle after its start. */
export const ESPERA_REGISTRO_MS = 30_000;

/**
 * The service worker of the web app and the offer of each new version. The native shells carry the app's
 * files with them and are updated through the stores, so there the worker stays off. Its code (the
 * worker's messaging and the offer) is fetched only once the first screen is up and the app has settled,
 * when the worker was to be registered anyway, so that none of it weighs on the start.
 */
export function provideServiceWorkerDoApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!serviceWorkerLigado || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const estavel = Promise.race([
        inject(ApplicationRef).whenStable(),
        new Promise<void>((fim) => setTimeout(fim, ESPERA_REGISTRO_MS)),
      ]);
      void estavel
        .then(() => import('./iniciar-service-worker'))
        .then(({ iniciarServiceWorker }) => iniciarServiceWorker(injector))
        // Without the worker the app still runs; it is only not kept for use without a network.
        .catch((erro: unknown) => console.error('Falha ao iniciar o service worker do app', erro));
    }),
  ]);
}
