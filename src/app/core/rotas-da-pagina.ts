import { Provider } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

/**
 * A lazy page module's routes, given to the router alone: its pages are standalone and use none of
 * RouterModule's directives or guards, which `RouterModule.forChild` would bring into the start-up bundle.
 */
export function rotasDaPagina(routes: Routes): Provider {
  return { provide: ROUTES, multi: true, useValue: routes };
}
