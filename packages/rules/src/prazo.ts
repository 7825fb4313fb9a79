import { somarDias } from './dias.ts';
import type { Relogio } from './relogio.ts';

/**
 * When the orders of a production day close: at `fechamAs` (HH:MM on the bakery's clock) on the day
 * `diasAntes` days before it. Without `fechamAs` a day closes when it is over.
 */
export interface RegraPrazo {
  fechamAs: string | null;
  diasAntes: number;
}

export const SEM_PRAZO: RegraPrazo = { fechamAs: null, diasAntes: 0 };

/** The moment a day's orders close, on the bakery's clock; null when only the day's end closes it. */
export function prazoDoDia(dia: string, regra: RegraPrazo): Relogio | null {
  if (regra.fechamAs === null) return null;
  return { data: somarDias(dia, -regra.diasAntes), hora: `${regra.fechamAs}:00` };
}

/** Whether the cut-off of a production day has not passed yet (closed days aside). */
export function isNoPrazo(dia: string, agora: Relogio, regra: RegraPrazo): boolean {
  const prazo = prazoDoDia(dia, regra);
  if (prazo === null) return dia >= agora.data;
  // Closed from the deadline's own minute on: "fecharam às 14:00" holds at 14:00:00.
  return prazo.data > agora.data || (prazo.data === agora.data && agora.hora < prazo.hora);
}

/** The first production day whose cut-off has not passed (closed days aside). */
export function primeiroDiaNoPrazo(agora: Relogio, regra: RegraPrazo): string {
  if (regra.fechamAs === null) return agora.data;
  const dia = somarDias(agora.data, regra.diasAntes);
  return isNoPrazo(dia, agora, regra) ? dia : somarDias(dia, 1);
}

/** The most days before its production day that a cut-off may fall. */
export const DIAS_ANTES_MAXIMO = 30;

/** "9:30" or "09:30" → "09:30"; undefined when the text is no time of day. */
export function lerHora(texto: string): string | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(texto.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}
