/*
 * Loads the app's lazy routes for real and compares the whole navigation tree with a fixed list. A
 * recursive walk flattens the tree into pairs of full path and target, so a route that is added,
 * dropped, moved or tied to another screen changes the list and fails the test.
 */
import { EnvironmentInjector, Type, createNgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROUTES, Route } from '@angular/router';
import { AlterarSenhaPageModule } from '../account/alterar-senha/alterar-senha.module';
import { AlterarSenhaPage } from '../account/alterar-senha/alterar-senha.page';
import { LoginPageModule } from '../account/login/login.module';
import { LoginPage } from '../account/login/login.page';
import { PerfilPageModule } from '../account/perfil/perfil.module';
import { PerfilPage } from '../account/perfil/perfil.page';
import { CarrinhoPageModule } from '../catalogue/carrinho/carrinho.module';
import { CarrinhoPage } from '../catalogue/carrinho/carrinho.page';
import { HomePageModule } from '../catalogue/home/home.module';
import { HomePage } from '../catalogue/home/home.page';
import { ProdutosPageModule } from '../catalogue/produtos/produtos.module';
import { ProdutosPage } from '../catalogue/produtos/produtos.page';
import { PedidoPageModule } from '../orders/pedido/pedido.module';
import { PedidoPage } from '../orders/pedido/pedido.page';
import { PedidosPageModule } from '../orders/pedidos/pedidos.module';
import { PedidosPage } from '../orders/pedidos/pedidos.page';
import { routes } from './app.routes';

/** One entry per route: the full path it matches and the page module, screen or redirect it gives. */
type Entrada = [caminho: string, abre: Type<unknown> | string];

/**
 * Walks depth first. One route can add several entries, in the order redirect, component,
 * children, lazy module, and the lists returned by nested calls are spliced in where they occur.
 */
async function percorrer(lista: Route[], pai: string, injetor: EnvironmentInjector): Promise<Entrada[]> {
  const entradas: Entrada[] = [];
  for (const rota of lista) {
    // An empty path keeps the parent's path. The root is treated apart to avoid a double slash:
    // "/" with "app" gives "/app", and "/app" with "produtos" gives "/app/produtos".
    const caminho = rota.path ? `${pai === '/' ? '' : pai}/${rota.path}` : pai;
    if (rota.redirectTo !== undefined) {
      // A missing pathMatch is written as prefix, the router's default, so the text shows which
      // rule applies.
      entradas.push([caminho, `→ ${String(rota.redirectTo)} (${rota.pathMatch ?? 'prefix'})`]);
    }
    if (rota.component) entradas.push([caminho, rota.component]);
    if (rota.children) entradas.push(...(await percorrer(rota.children, caminho, injetor)));
    if (rota.loadChildren) {
      const modulo = (await rota.loadChildren()) as Type<unknown>;
      // The module is instantiated under the current injector because its routes are only
      // available as the ROUTES it provides. Each provider contributes an array, hence the flat(),
      // and the new injector becomes the parent for deeper modules.
      const filho = createNgModule(modulo, injetor).injector.get(EnvironmentInjector);
      entradas.push([caminho, modulo], ...(await percorrer(filho.get(ROUTES).flat(), caminho, filho)));
    }
  }
  return entradas;
}

describe('navigation map', () => {
  it('ties every path to its page module and screen; "/app" alone redirects; no catch-all', async () => {
    // Order counts here: a lazy module comes before the screens found inside it, and the redirect
    // of "/app" comes last.
    expect(await percorrer(routes, '/', TestBed.inject(EnvironmentInjector))).toEqual([
      ['/', LoginPageModule],
      ['/', LoginPage],
      ['/app', HomePageModule],
      ['/app', HomePage],
      ['/app/produtos', ProdutosPageModule],
      ['/app/produtos', ProdutosPage],
      ['/app/carrinho', CarrinhoPageModule],
      ['/app/carrinho', CarrinhoPage],
      ['/app/pedidos', PedidosPageModule],
      ['/app/pedidos', PedidosPage],
      ['/app/pedidos/:id', PedidoPageModule],
      ['/app/pedidos/:id', PedidoPage],
      ['/app/perfil', PerfilPageModule],
      ['/app/perfil', PerfilPage],
      ['/app/perfil/alterar-senha', AlterarSenhaPageModule],
      ['/app/perfil/alterar-senha', AlterarSenhaPage],
      ['/app', '→ /app/produtos (full)'],
    ]);
  });
});
