/*
 * Checks the date conversion on a whole order, with the clock frozen at 21:45:10 so that the time
 * of day given to the date is known. The zone in the title tells runs under different TZ settings
 * apart.
 */
import { TestBed } from '@angular/core/testing';
import { Pedido, criarPedidoVazio } from '../core/models';
import { formatarDataHora } from './calendario';
import { ResponsePedidoAdapter } from './response-pedido.adapter';
import { FUSO } from './testing/fusos';

describe(`ResponsePedidoAdapter (TZ ${FUSO})`, () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 5, 1, 21, 45, 10));
  });
  afterEach(() => vi.useRealTimers());

  const adaptar = (dataPedido: Pedido['dataPedido']) => {
    const pedido = { ...criarPedidoVazio(), idPedido: 5, dataPedido };
    const adaptado = TestBed.inject(ResponsePedidoAdapter).adapt(pedido);
    // The same object must come back, since the adapter changes the order in place.
    expect(adaptado).toBe(pedido);
    return adaptado.dataPedido;
  };

  it('turns the answered calendar date into that local day at the current time of day', () => {
    const data = adaptar('2020-05-09');
    expect(data).toBeInstanceOf(Date);
    expect(formatarDataHora(data as Date)).toBe('2020-05-09 21:45:10');
  });

  it.each([null, ''])('keeps no date for %j', (texto) => {
    expect(adaptar(texto)).toBeNull();
  });

  // Such a text yields a Date whose time is NaN, not null, so callers can't detect it by a null
  // check.
  it('gives an invalid date for a text that is not a bare calendar date', () => {
    expect(Number.isNaN((adaptar('2020-05-09T10:00:00Z') as Date).getTime())).toBe(true);
  });
});
