/** Weekday names indexed by weekday number (0 Sunday … 6 Saturday), as `Date.getDay()` counts. */
export const DIAS_SEMANA = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;

export type DiaSemana = (typeof DIAS_SEMANA)[number];

const SABADO = 6;

/**
 * Days from a production day to its delivery, given the production day's weekday: the next day, or the
 * Monday when that would be a Sunday. There are no holidays; Saturday is an ordinary delivery day.
 */
export function diasAteEntrega(diaSemanaProducao: number): 1 | 2 {
  return diaSemanaProducao === SABADO ? 2 : 1;
}
