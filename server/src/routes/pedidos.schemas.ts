import { Type, type Static } from 'typebox';
import { Flag, Id, IdOuZero } from './esquemas-comuns.ts';

// Bodies carry members the app keeps from earlier answers (desProduto, usuarioCadastro, ...): they are
// accepted and ignored, so no record here forbids additional properties.

export const LinhaCorpo = Type.Object({
  idProduto: Id,
  // Any number: the lot rule explains a fractional or negative quantity naming the product.
  qtdSolicitada: Type.Number(),
  idPedidoProduto: Type.Optional(IdOuZero),
  flgAtivo: Type.Optional(Flag),
});
export type LinhaCorpo = Static<typeof LinhaCorpo>;

export const PedidoCorpo = Type.Object({
  idPedido: Type.Optional(IdOuZero),
  idCliente: Id,
  // 0 in an order that the bakery placed, which the app sends back as it read it.
  idUsuario: IdOuZero,
  dataPedido: Type.String({ maxLength: 40 }),
  observacao: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  produtos: Type.Array(LinhaCorpo, { maxItems: 500 }),
});
export type PedidoCorpo = Static<typeof PedidoCorpo>;

export const CabecalhosNovoPedido = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

export const ParametrosPedido = Type.Object({ idPedido: Id });

export const FiltroPedido = Type.Object({
  idCliente: Id,
  idPedido: Type.Optional(IdOuZero),
  dataPedido: Type.Optional(Type.String({ maxLength: 10 })),
});
export type FiltroPedido = Static<typeof FiltroPedido>;

export const LinhaResposta = Type.Object({
  idPedidoProduto: Type.Integer(),
  idProduto: Type.Integer(),
  desProduto: Type.String(),
  qtdLoteMinimo: Type.Integer(),
  qtdMultiplo: Type.Integer(),
  qtdSolicitada: Type.Integer(),
  flgAtivo: Type.String(),
});

export const PedidoResposta = Type.Object({
  idPedido: Type.Integer(),
  idCliente: Type.Integer(),
  idUsuario: Type.Integer(),
  dataPedido: Type.Union([Type.String(), Type.Null()]),
  observacao: Type.String(),
  flgAtivo: Type.String(),
  usuarioCadastro: Type.Object({ nome: Type.String() }),
  produtos: Type.Array(LinhaResposta),
});

export const PrazoResposta = Type.Object({
  /** The first production day whose orders are still open. */
  primeiroDiaAberto: Type.String(),
  /** HH:MM in the bakery's zone, or null when a day closes only when it is over. */
  fechamAs: Type.Union([Type.String(), Type.Null()]),
  diasAntes: Type.Integer(),
  /** When the first open day closes (ISO 8601 with the bakery's offset), or null. */
  fechaEm: Type.Union([Type.String(), Type.Null()]),
  /** The service's clock, so that the app counts down on it rather than on the device's. */
  agora: Type.String(),
  /** The bakery's zone, on whose clock the app works the deadlines out as the service does. */
  fuso: Type.String(),
  /** The days without production for the user's client, from today to `diasFechadosAte`. */
  diasFechados: Type.Array(
    Type.Object({
      data: Type.String(),
      motivo: Type.String(),
      tipo: Type.Union([Type.Literal('fechado'), Type.Literal('semana'), Type.Literal('cliente')]),
    }),
  ),
  diasFechadosAte: Type.String(),
  /** The weekdays the bakery never bakes (0 Sunday), for the days after the list. */
  diasSemanaFechados: Type.Array(Type.Integer()),
  /** The client's own rule; null members follow the bakery's. */
  regraCliente: Type.Object({
    fechamAs: Type.Union([Type.String(), Type.Null()]),
    diasAntes: Type.Union([Type.Integer(), Type.Null()]),
    diasSemana: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  }),
});
export type PrazoResposta = Static<typeof PrazoResposta>;
