import {
  HttpContextToken,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, tap } from 'rxjs';
import { SobDemanda } from './sob-demanda';

/**
 * Marks a request that runs in the background while the user goes on: it shows no busy indicator, and
 * its answer closes none that another request put on screen.
 */
export const EM_SEGUNDO_PLANO = new HttpContextToken<boolean>(() => false);

/**
 * Shows a busy indicator while a request runs. All requests share `isLoading`; an answer or failure
 * closes whichever indicator is top-most. Each indicator closes by itself after 10 s at the latest.
 */
@Injectable({ providedIn: 'root' })
export class LoadingInterceptor {
  private readonly injector = inject(Injector);
  // The indicator's code comes with the first request rather than with the first screen.
  private readonly controlador = new SobDemanda(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );

  isLoading = false;
  // Ionic loses track of the app's hidden/scroll-locked state when one overlay is shown while another
  // is closing, leaving the screen unscrollable; so indicators are shown and closed one at a time.
  private fila: Promise<void> = Promise.resolve();

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (req.context.get(EM_SEGUNDO_PLANO)) return next(req);
    void this.presentLoading();
    // defer: a later step that throws at once fails this request like any other failure, so the
    // indicator opened above is closed.
    return defer(() => next(req)).pipe(
      tap({
        next: (evento) => {
          if (evento instanceof HttpResponse) void this.dismissLoading();
        },
        error: () => void this.dismissLoading(),
      }),
    );
  }

  presentLoading(): Promise<void> {
    this.isLoading = true;
    return this.enfileirar(async () => {
      // Without its code there is no indicator to show; the request itself goes on.
      const controlador = await this.controlador.obter().catch((erro: unknown) => void console.error(erro));
      if (!controlador) return;
      // Answered while the code was on its way: an indicator now would only flash over the answer.
      if (!this.isLoading) return;
      // The indicator shows only a spinner; its name tells assistive technology what the wait is.
      const loading = await controlador.create({ duration: 10000, htmlAttributes: { 'aria-label': 'Carregando' } });
      await loading.present();
      // The answer may have come while the indicator was being shown.
      if (!this.isLoading && (await loading.dismiss())) console.log('Dismissed...');
    });
  }

  dismissLoading(): Promise<void> {
    this.isLoading = false;
    return this.enfileirar(async () => {
      // Nothing was ever shown while the indicator's code has not been asked for.
      if (!this.controlador.pedido) return;
      const topo = await (await this.controlador.obter()).getTop();
      if (topo && (await topo.dismiss())) console.log('Dismissed...');
    });
  }

  private enfileirar(passo: () => Promise<void>): Promise<void> {
    const feito = this.fila.then(passo);
    this.fila = feito.catch(() => undefined);
    return feito;
  }
}

export const loadingInterceptor: HttpInterceptorFn = (req, next) => inject(LoadingInterceptor).intercept(req, next);
