/*
 * Maps the empty path to `PedidosPage`, handing that single route to `rotasDaPagina` as a
 * provider.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { PedidosPage } from './pedidos.page';

const routes: Routes = [{ path: '', component: PedidosPage }];

@NgModule({
  imports: [PedidosPage],
  providers: [rotasDaPagina(routes)],
})
export class PedidosPageModule {}
