import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { PedidosPage } from './pedidos.page';

const routes: Routes = [{ path: '', component: PedidosPage }];

@NgModule({
  imports: [PedidosPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class PedidosPageModule {}
