/*
 * Maps the empty path to the password change page and hands that route to `rotasDaPagina` as a
 * provider.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { AlterarSenhaPage } from './alterar-senha.page';

const routes: Routes = [{ path: '', component: AlterarSenhaPage }];

@NgModule({
  imports: [AlterarSenhaPage],
  providers: [rotasDaPagina(routes)],
})
export class AlterarSenhaPageModule {}
