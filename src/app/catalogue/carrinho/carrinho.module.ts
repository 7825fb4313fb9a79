/*
 * Maps the empty path to the cart page, handing the route over through providers instead of a
 * router import.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { CarrinhoPage } from './carrinho.page';

const routes: Routes = [{ path: '', component: CarrinhoPage }];

@NgModule({
  imports: [CarrinhoPage],
  providers: [rotasDaPagina(routes)],
})
export class CarrinhoPageModule {}
