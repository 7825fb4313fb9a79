import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CarrinhoPage } from './carrinho.page';

const routes: Routes = [{ path: '', component: CarrinhoPage }];

@NgModule({
  imports: [CarrinhoPage, RouterModule.forChild(routes)],
})
export class CarrinhoPageModule {}
