// What the app and the service must agree on about an order, written once.
export * from './entrega.ts';
export * from './observacao.ts';
export * from './lote.ts';
export * from './dias.ts';
export * from './relogio.ts';
export * from './prazo.ts';
export * from './calendario.ts';
