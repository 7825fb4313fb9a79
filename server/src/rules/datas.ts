import { dataNoFuso } from 'fornalha-regras';

// Production dates are calendar dates (YYYY-MM-DD). The app sends them in several ISO 8601 forms; each
// form keeps the day its sender meant, whatever zone this process runs in.

export { dataNoFuso, formatadorNoFuso, somarDias } from 'fornalha-regras';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;
const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

function diasNoMes(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

function dataReal(ano: number, mes: number, dia: number): boolean {
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasNoMes(ano, mes);
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function formatar(ano: number, mes: number, dia: number): string {
  return `${String(ano).padStart(4, '0')}-${doisDigitos(mes)}-${doisDigitos(dia)}`;
}

const QUARTO_DE_HORA_MS = 15 * 60_000;
const hojePorFuso = new Map<string, { quarto: number; data: string }>();

/**
 * dataNoFuso for the present, which every order asks for: worked out once per quarter of an hour. Today's
 * offsets are all whole quarters of an hour (-03:30, +05:45, ...), so a zone's midnight and its changes of
 * offset fall on a quarter of an hour in UTC, and the date cannot change inside one.
 */
export function hojeNoFuso(agora: Date, fuso: string): string {
  const quarto = Math.floor(agora.getTime() / QUARTO_DE_HORA_MS);
  const guardado = hojePorFuso.get(fuso);
  if (guardado?.quarto === quarto) return guardado.data;
  const data = dataNoFuso(agora, fuso);
  hojePorFuso.set(fuso, { quarto, data });
  return data;
}

/**
 * The calendar date that an order date text names, or null when the text is not a real date:
 * - with an offset (2026-12-23T14:05:09-03:00): the date as written, which is the sender's own day;
 * - in UTC (…Z): the date that instant has in the bakery's zone;
 * - without either, or a bare YYYY-MM-DD: the date as written.
 */
export function lerDataPedido(texto: string, fusoPadaria: string): string | null {
  const m = ISO.exec(texto);
  if (!m) return null;
  const [, a, me, d, h, mi, s, fracao, zona, oh, om] = m;
  const ano = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  if (!dataReal(ano, mes, dia)) return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null;
  if (oh !== undefined && (Number(oh) > 23 || Number(om) > 59)) return null;
  if (zona !== 'Z') return formatar(ano, mes, dia);

  const ms = fracao ? Math.floor(Number(`0.${fracao}`) * 1000) : 0;
  const instante = new Date(Date.UTC(ano, mes - 1, dia, Number(h), Number(mi), Number(s ?? 0), ms));
  // Date.UTC reads years 0-99 as 1900-1999.
  instante.setUTCFullYear(ano);
  return dataNoFuso(instante, fusoPadaria);
}

/** A bare calendar date YYYY-MM-DD that exists, as in the order search. */
export function isDataCalendario(texto: string): boolean {
  const m = DATA.exec(texto);
  return m !== null && dataReal(Number(m[1]), Number(m[2]), Number(m[3]));
}
