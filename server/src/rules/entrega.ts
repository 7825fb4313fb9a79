import { DIAS_SEMANA, diaDaSemana, diasAteEntrega, formatarDataBr, somarDias, type DiaSemana } from 'fornalha-regras';

export { DIAS_SEMANA, formatarDataBr, type DiaSemana };

export function diaSemana(data: string): DiaSemana {
  return DIAS_SEMANA[diaDaSemana(data)]!;
}

/** The delivery day of a production date: the next day, moved to Monday when that is a Sunday. */
export function dataEntrega(dataProducao: string): string {
  return somarDias(dataProducao, diasAteEntrega(diaDaSemana(dataProducao)));
}

/** 2026-03-11 → quarta-feira, 11/03/2026 */
export function descreverData(data: string): string {
  return `${diaSemana(data).toLowerCase()}, ${formatarDataBr(data)}`;
}
