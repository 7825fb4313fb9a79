// Whether a client may order for a production day: the bakery's closed days, the client's own weekdays
// and the cut-off (the client's own or the bakery's), as one rule. The service checks each order with
// it, tells the app what it needs of it, and the app's calendars offer only the days it leaves open.

import { diaDaSemana, formatarDataBr, somarDias } from './dias.ts';
import { isNoPrazo, primeiroDiaNoPrazo, type RegraPrazo } from './prazo.ts';
import type { Relogio } from './relogio.ts';

/** A day, or a run of days, the bakery does not bake, with the reason it gives. */
export interface PeriodoFechado {
  de: string;
  ate: string;
  motivo: string;
}

export interface CalendarioPadaria {
  /** Weekdays never baked, 0 Sunday … 6 Saturday. */
  semana: readonly number[];
  periodos: readonly PeriodoFechado[];
  /** Days baked although their weekday never is (a Sunday before Christmas). */
  abertos: readonly string[];
}

export const CALENDARIO_VAZIO: CalendarioPadaria = { semana: [], periodos: [], abertos: [] };

/** A client's own rules; a null member follows the bakery's. */
export interface RegraCliente {
  /** HH:MM on the bakery's clock, with `diasAntes`, in place of the bakery's cut-off. */
  fechamAs: string | null;
  diasAntes: number | null;
  /** The weekdays the client is served on. */
  diasSemana: readonly number[] | null;
}

export const SEM_REGRA_CLIENTE: RegraCliente = { fechamAs: null, diasAntes: null, diasSemana: null };

/** Everything that decides whether a client may order for a day. */
export interface RegrasDoDia {
  prazo: RegraPrazo;
  calendario: CalendarioPadaria;
  diasSemana: readonly number[] | null;
}

export function regrasDoCliente(prazoPadaria: RegraPrazo, calendario: CalendarioPadaria, cliente: RegraCliente): RegrasDoDia {
  const prazo = cliente.fechamAs === null ? prazoPadaria : { fechamAs: cliente.fechamAs, diasAntes: cliente.diasAntes ?? 0 };
  return { prazo, calendario, diasSemana: cliente.diasSemana };
}

/** Why nothing is baked on a day: a closed day or holiday, a weekday never baked, a day off the client's. */
export interface SemProducao {
  tipo: 'fechado' | 'semana' | 'cliente';
  motivo: string;
}

/** Codes of the weekdays, as the command line takes them, and their names in a sentence. */
export const CODIGOS_DIAS_SEMANA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'] as const;
export const NOMES_DIAS_SEMANA = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'] as const;

/** [1, 3, 5] → "segunda, quarta e sexta" */
export function descreverDiasSemana(dias: readonly number[]): string {
  const nomes = [...dias].sort((a, b) => a - b).map((d) => NOMES_DIAS_SEMANA[d] ?? String(d));
  return nomes.length <= 1 ? (nomes[0] ?? '') : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;
}

function semAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** "seg,qua,sex" (or the names: "segunda-feira, quarta") → [1, 3, 5]; undefined when a part is no weekday. */
export function lerDiasSemana(texto: string): number[] | undefined {
  const partes = semAcentos(texto)
    .split(/[\s,;]+/)
    .filter((p) => p !== '');
  const dias = partes.map((p) =>
    NOMES_DIAS_SEMANA.findIndex((nome, i) => [CODIGOS_DIAS_SEMANA[i], semAcentos(nome), `${semAcentos(nome)}-feira`].includes(p)),
  );
  if (dias.length === 0 || dias.includes(-1)) return undefined;
  return [...new Set(dias)].sort((a, b) => a - b);
}

/** Why the bakery does not bake on a day for a client, or null when it does. */
export function semProducao(dia: string, calendario: CalendarioPadaria, diasSemana: readonly number[] | null): SemProducao | null {
  const periodo = calendario.periodos.find((p) => p.de <= dia && dia <= p.ate);
  if (periodo) return { tipo: 'fechado', motivo: periodo.motivo };
  const semana = diaDaSemana(dia);
  if (calendario.semana.includes(semana) && !calendario.abertos.includes(dia)) {
    return { tipo: 'semana', motivo: NOMES_DIAS_SEMANA[semana]! };
  }
  if (diasSemana !== null && !diasSemana.includes(semana)) {
    return { tipo: 'cliente', motivo: `dias do seu cliente: ${descreverDiasSemana(diasSemana)}` };
  }
  return null;
}

export type SituacaoDia =
  | { aberto: true }
  | { aberto: false; porque: 'passado' | 'prazo' }
  | ({ aberto: false; porque: 'sem-producao' } & SemProducao);

/** Whether a client may order for a day now; a day without production is told before a passed cut-off. */
export function situacaoDoDia(dia: string, agora: Relogio, regras: RegrasDoDia): SituacaoDia {
  if (dia < agora.data) return { aberto: false, porque: 'passado' };
  const sem = semProducao(dia, regras.calendario, regras.diasSemana);
  if (sem) return { aberto: false, porque: 'sem-producao', ...sem };
  if (!isNoPrazo(dia, agora, regras.prazo)) return { aberto: false, porque: 'prazo' };
  return { aberto: true };
}

/** The first day a client may order for, looking `alcance` days on; null when none is open that far. */
export function primeiroDiaAberto(agora: Relogio, regras: RegrasDoDia, alcance = 400): string | null {
  let dia = primeiroDiaNoPrazo(agora, regras.prazo);
  for (let i = 0; i < alcance; i++, dia = somarDias(dia, 1)) {
    if (!semProducao(dia, regras.calendario, regras.diasSemana)) return dia;
  }
  return null;
}

/** The days from `de` to `ate` (both included) without production for a client, with the reason of each. */
export function diasSemProducao(
  de: string,
  ate: string,
  calendario: CalendarioPadaria,
  diasSemana: readonly number[] | null,
): Array<{ data: string } & SemProducao> {
  const dias: Array<{ data: string } & SemProducao> = [];
  for (let dia = de; dia <= ate; dia = somarDias(dia, 1)) {
    const sem = semProducao(dia, calendario, diasSemana);
    if (sem) dias.push({ data: dia, ...sem });
  }
  return dias;
}

/** "A padaria não produz em 25/12/2026 (Natal). Escolha outro dia." */
export function mensagemSemProducao(dia: string, motivo: string): string {
  return `A padaria não produz em ${formatarDataBr(dia)} (${motivo}). Escolha outro dia.`;
}
