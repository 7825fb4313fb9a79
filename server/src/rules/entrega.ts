import { DIAS_SEMANA, diaDaSemana, diasAteEntrega, formatarDataBr, somarDias, type DiaSemana } from 'fornalha-regras';

export { DIAS_SEMANA, formatarDataBr, type DiaSemana };

export function diaSemana(data: string): DiaSemana {
  return DIAS_SEMANA[diaDaSemana(data)]!;
}

/** The delivery day of a production date: the next day, moved to Monday when that is a Sunday. */
export function dataEntrega(dataProducao: string): string {
  return somarDias(dataProducao, diasAteEntrega(diaDaSemana(dataProducao)));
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

/** 2026-03-11 → quarta-feira, 11/03/2026 */
export function descreverData(data: string): string {
  return `${diaSemana(data).toLowerCase()}, ${formatarDataBr(data)}`;
}
