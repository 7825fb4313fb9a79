import { somarDias } from './datas.ts';
import { relogioNoFuso } from './prazo.ts';

/**
 * The production day the bakery is working on: today until `viraAs` (HH:MM on the bakery's clock), then
 * tomorrow. At 4 in the morning the ovens are on today's orders, not tomorrow's, which are still open.
 */
export function diaDaFolha(agora: Date, fuso: string, viraAs: string): string {
  const { data, hora } = relogioNoFuso(agora, fuso);
  return hora.slice(0, 5) < viraAs ? data : somarDias(data, 1);
}
