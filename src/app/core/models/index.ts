export * from './usuario.model';
export * from './produto.model';
export * from './pedido.model';
export * from './item-carrinho.model';
export * from './http-failure';
