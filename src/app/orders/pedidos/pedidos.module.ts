import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PedidosPage } from './pedidos.page';

const routes: Routes = [{ path: '', component: PedidosPage }];

@NgModule({
  imports: [PedidosPage, RouterModule.forChild(routes)],
})
export class PedidosPageModule {}
