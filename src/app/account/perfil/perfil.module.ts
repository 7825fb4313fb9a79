import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PerfilPage } from './perfil.page';

const routes: Routes = [{ path: '', component: PerfilPage }];

@NgModule({
  imports: [PerfilPage, RouterModule.forChild(routes)],
})
export class PerfilPageModule {}
