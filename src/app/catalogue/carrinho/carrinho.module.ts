import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { CarrinhoPage } from './carrinho.page';

const routes: Routes = [{ path: '', component: CarrinhoPage }];

@NgModule({
  imports: [CarrinhoPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class CarrinhoPageModule {}
