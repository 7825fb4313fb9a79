import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { AuthService } from './auth.service';
import { ENVIRONMENT } from './environment.token';

/** Sends the session token of the stored user record, and only to the bakery's web service. */
export const autorizacaoInterceptor: HttpInterceptorFn = (req, next) => {
  if (!paraOServico(req.url, inject(ENVIRONMENT).base_url)) return next(req);
  const token = inject(AuthService).getUsuarioLogado()?.token;
  if (typeof token !== 'string' || token === '') return next(req);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};

function paraOServico(url: string, baseUrl: string): boolean {
  return url === baseUrl || url.startsWith(baseUrl + '/') || url.startsWith(baseUrl + '?');
}
