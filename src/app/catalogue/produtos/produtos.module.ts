import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProdutosPage } from './produtos.page';

const routes: Routes = [{ path: '', component: ProdutosPage }];

@NgModule({
  imports: [ProdutosPage, RouterModule.forChild(routes)],
})
export class ProdutosPageModule {}
