import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { PerfilPage } from './perfil.page';

const routes: Routes = [{ path: '', component: PerfilPage }];

@NgModule({
  imports: [PerfilPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class PerfilPageModule {}
