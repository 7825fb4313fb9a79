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

/**
 * The production days delivered on a day, the delivery rule read backwards: the day before, and on a
 * Monday the Saturday too. A Sunday has none.
 */
export function diasDeProducao(dataEntregaPedida: string): string[] {
  return [somarDias(dataEntregaPedida, -2), somarDias(dataEntregaPedida, -1)].filter((dia) => dataEntrega(dia) === dataEntregaPedida);
}

/** The delivery day before or after a day (`passo` -1 or 1): Sundays have none. */
export function entregaVizinha(data: string, passo: -1 | 1): string {
  const vizinha = somarDias(data, passo);
  return diasDeProducao(vizinha).length === 0 ? somarDias(vizinha, passo) : vizinha;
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
