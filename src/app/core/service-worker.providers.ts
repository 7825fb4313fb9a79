import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { serviceWorkerLigado } from '../../environments/service-worker';
import { AtualizacaoService } from './atualizacao.service';

/**
 * The service worker of the web app and the offer of each new version. The native shells carry the app's
 * files with them and are updated through the stores, so there the worker stays off.
 */
export function provideServiceWorkerDoApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled: serviceWorkerLigado && !Capacitor.isNativePlatform(),
      // After the first screen is up, so that caching the app does not slow its start.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AtualizacaoService).iniciar()),
  ]);
}
