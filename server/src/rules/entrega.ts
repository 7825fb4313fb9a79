import { somarDias } from './datas.ts';

// Calendar dates (YYYY-MM-DD) carry no zone: their weekday is read in UTC, so the answer is the same
// whatever zone this process runs in.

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

function partes(data: string): [ano: number, mes: number, dia: number] {
  return data.split('-').map(Number) as [number, number, number];
}

export function diaSemana(data: string): DiaSemana {
  const [ano, mes, dia] = partes(data);
  const instante = new Date(Date.UTC(ano, mes - 1, dia));
  instante.setUTCFullYear(ano);
  return DIAS_SEMANA[instante.getUTCDay()]!;
}

/** The delivery day of a production date: the next day, moved to Monday when that is a Sunday. */
export function dataEntrega(dataProducao: string): string {
  const seguinte = somarDias(dataProducao, 1);
  return diaSemana(seguinte) === 'Domingo' ? somarDias(seguinte, 1) : seguinte;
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
