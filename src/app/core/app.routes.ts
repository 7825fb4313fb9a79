import { Routes } from '@angular/router';
import { sessaoGuard } from './sessao.guard';

export const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'app',
    canActivate: [sessaoGuard],
    loadChildren: () => import('../catalogue/home/home.module').then((m) => m.HomePageModule),
  },
];
