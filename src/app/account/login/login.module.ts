/*
 * Puts LoginPage at the empty path and hands that one-route table to rotasDaPagina as a provider.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { LoginPage } from './login.page';

const routes: Routes = [{ path: '', component: LoginPage }];

@NgModule({
  imports: [LoginPage],
  providers: [rotasDaPagina(routes)],
})
export class LoginPageModule {}
