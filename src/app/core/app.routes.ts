import { Routes } from '@angular/router';
import { sessaoGuard } from './sessao.guard';

export const routes: Routes = [
  {
    path: '',
    // Exactly "/": an empty path that matched as a prefix would make the router fetch the sign-in
    // screen's code for every path, "/app" too, to look for a match among its children.
    pathMatch: 'full',
    loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'app',
    canActivate: [sessaoGuard],
    loadChildren: () => import('../catalogue/home/home.module').then((m) => m.HomePageModule),
  },
];
