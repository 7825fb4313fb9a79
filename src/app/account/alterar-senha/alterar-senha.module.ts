import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';
import { AlterarSenhaPage } from './alterar-senha.page';

const routes: Routes = [{ path: '', component: AlterarSenhaPage }];

@NgModule({
  imports: [AlterarSenhaPage],
  // The routes alone: RouterModule's directives and guards are not needed by a standalone page.
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class AlterarSenhaPageModule {}
