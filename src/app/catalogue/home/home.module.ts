/*
 * Declares the routes of the tabbed shell and hands them to rotasDaPagina. HomePage stays around
 * its children, while each screen's module is loaded only when its route is first needed. An empty
 * path redirects to the absolute /app/produtos, so these routes count on being mounted under /app.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { rotasDaPagina } from '../../core/rotas-da-pagina';
import { HomePage } from './home.page';

/**
 * The first-level child paths must match the tab names, because HomePage keeps a tab disabled when
 * its route has no child for it.
 */
const routes: Routes = [
  {
    path: '',
    component: HomePage,
    children: [
      {
        path: 'produtos',
        children: [
          {
            path: '',
            loadChildren: () => import('../produtos/produtos.module').then((m) => m.ProdutosPageModule),
          },
        ],
      },
      {
        path: 'carrinho',
        children: [
          {
            path: '',
            loadChildren: () => import('../carrinho/carrinho.module').then((m) => m.CarrinhoPageModule),
          },
        ],
      },
      {
        path: 'pedidos',
        children: [
          {
            path: '',
            loadChildren: () => import('../../orders/pedidos/pedidos.module').then((m) => m.PedidosPageModule),
          },
          {
            path: ':id',
            // Sits beside the list under 'pedidos', so a single order still belongs to that tab.
            loadChildren: () => import('../../orders/pedido/pedido.module').then((m) => m.PedidoPageModule),
          },
        ],
      },
      {
        path: 'perfil',
        children: [
          {
            path: '',
            loadChildren: () => import('../../account/perfil/perfil.module').then((m) => m.PerfilPageModule),
          },
          {
            path: 'alterar-senha',
            children: [
              {
                path: '',
                loadChildren: () =>
                  import('../../account/alterar-senha/alterar-senha.module').then((m) => m.AlterarSenhaPageModule),
              },
            ],
          },
        ],
      },
      { path: '', redirectTo: '/app/produtos', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [HomePage],
  providers: [rotasDaPagina(routes)],
})
export class HomePageModule {}
