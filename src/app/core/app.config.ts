import { provideHttpClient, withInterceptors, withXsrfConfiguration, withXhr } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, LOCALE_ID, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { autorizacaoInterceptor } from './autorizacao.interceptor';
import { loadingInterceptor } from './loading.interceptor';
import { respostaAdiantadaInterceptor } from './resposta-adiantada.interceptor';
import { provideServiceWorkerDoApp } from './service-worker.providers';
import { StorageService } from './storage.service';

registerLocaleData(localePt, 'pt-BR');

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    // The start-up opens the first screen itself (AppComponent): a stored sign-in goes straight to
    // "/app" without first fetching the sign-in screen's code for the launch path "/".
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(
      withXhr(),
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([loadingInterceptor, autorizacaoInterceptor, respostaAdiantadaInterceptor]),
    ),
    // The stored user record must be readable synchronously from the first screen on.
    provideAppInitializer(() => inject(StorageService).carregar()),
    provideServiceWorkerDoApp(),
  ],
};
