/*
 * Wraps the order editing page in a module whose single route, the empty path, renders it.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { PedidoPage } from './pedido.page';

const routes: Routes = [{ path: '', component: PedidoPage }];

@NgModule({
  imports: [PedidoPage],
  providers: [rotasDaPagina(routes)],
})
export class PedidoPageModule {}
