import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { PedidoPage } from './pedido.page';

const routes: Routes = [{ path: '', component: PedidoPage }];

@NgModule({
  imports: [PedidoPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class PedidoPageModule {}
