/*
 * Makes the products page the component of the empty path and provides that route through
 * rotasDaPagina.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { ProdutosPage } from './produtos.page';

const routes: Routes = [{ path: '', component: ProdutosPage }];

@NgModule({
  imports: [ProdutosPage],
  providers: [rotasDaPagina(routes)],
})
export class ProdutosPageModule {}
