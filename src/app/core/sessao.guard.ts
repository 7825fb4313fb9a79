import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** Keeps the signed-in area closed while no user record is stored. */
export const sessaoGuard: CanActivateFn = () => {
  return inject(AuthService).isUsuarioLogado() ? true : inject(Router).parseUrl('/');
};
