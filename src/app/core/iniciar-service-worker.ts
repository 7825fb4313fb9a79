import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AtualizacaoService } from './atualizacao.service';

/**
 * Registers the worker and starts the offer of new versions, in an injector of their own under the app's:
 * the app's initializers have long run, so the worker's own (its registration) is run here.
 */
export function iniciarServiceWorker(pai: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('service-worker.js', { enabled: true, registrationStrategy: 'registerImmediately' }), AtualizacaoService],
    pai,
  );
  for (const inicializar of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, () => void inicializar());
  injector.get(AtualizacaoService).iniciar();
}
