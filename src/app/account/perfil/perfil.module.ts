/*
 * Puts PerfilPage at the empty path and hands that one-route table to rotasDaPagina as a provider.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { PerfilPage } from './perfil.page';

const routes: Routes = [{ path: '', component: PerfilPage }];

@NgModule({
  imports: [PerfilPage],
  providers: [rotasDaPagina(routes)],
})
export class PerfilPageModule {}
