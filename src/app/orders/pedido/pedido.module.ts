import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PedidoPage } from './pedido.page';

const routes: Routes = [{ path: '', component: PedidoPage }];

@NgModule({
  imports: [PedidoPage, RouterModule.forChild(routes)],
})
export class PedidoPageModule {}
