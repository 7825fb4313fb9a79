// What the app and the service must agree on about an order, written once.
export * from './entrega.ts';
export * from './observacao.ts';
export * from './lote.ts';
