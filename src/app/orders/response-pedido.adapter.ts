import { Injectable } from '@angular/core';
import { Pedido } from '../core/models';
import { converterParaData } from './calendario';

/** Turns the date text of an order answered by the backend into a Date, in place. */
@Injectable({ providedIn: 'root' })
export class ResponsePedidoAdapter {
  adapt(pedido: Pedido): Pedido {
    pedido.dataPedido = this.formataDataPedido(pedido.dataPedido);
    return pedido;
  }

  /**
   * The backend sends a bare calendar date; it becomes that day at the current local time of day, so that
   * it names the same day in every zone. Anything else gives an invalid Date; no text gives no date.
   */
  formataDataPedido(texto: Pedido['dataPedido']): Date | null {
    if (texto instanceof Date) return texto;
    return converterParaData(texto) ?? null;
  }
}
