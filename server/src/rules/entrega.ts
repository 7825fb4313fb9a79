import { DIAS_SEMANA, diasAteEntrega, type DiaSemana } from 'fornalha-regras';
import { somarDias } from './datas.ts';

export { DIAS_SEMANA, type DiaSemana };

// Calendar dates (YYYY-MM-DD) carry no zone: their weekday is read in UTC, so the answer is the same
// whatever zone this process runs in.

function partes(data: string): [ano: number, mes: number, dia: number] {
  return data.split('-').map(Number) as [number, number, number];
}

function numeroDiaSemana(data: string): number {
  const [ano, mes, dia] = partes(data);
  const instante = new Date(Date.UTC(ano, mes - 1, dia));
  instante.setUTCFullYear(ano);
  return instante.getUTCDay();
}

export function diaSemana(data: string): DiaSemana {
  return DIAS_SEMANA[numeroDiaSemana(data)]!;
}

/** The delivery day of a production date: the next day, moved to Monday when that is a Sunday. */
export function dataEntrega(dataProducao: string): string {
  return somarDias(dataProducao, diasAteEntrega(numeroDiaSemana(dataProducao)));
}

/** 2026-03-11 → 11/03/2026 */
export function formatarDataBr(data: string): string {
  const [ano, mes, dia] = data.split('-');
  return `${dia}/${mes}/${ano}`;
}

/** 2026-03-11 → quarta-feira, 11/03/2026 */
export function descreverData(data: string): string {
  return `${diaSemana(data).toLowerCase()}, ${formatarDataBr(data)}`;
}
