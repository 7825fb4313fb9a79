import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { ProdutosPage } from './produtos.page';

const routes: Routes = [{ path: '', component: ProdutosPage }];

@NgModule({
  imports: [ProdutosPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class ProdutosPageModule {}
