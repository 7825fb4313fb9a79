// Order dates travel in three forms: ISO 8601 text with the device's offset (date fields, new orders),
// a bare calendar date YYYY-MM-DD (search queries, answers) and a Date inside the stores. These functions
// convert between them in the device's time zone. An invalid Date formats as the empty text.

import { DIAS_SEMANA } from 'fornalha-regras';

/** Weekday names indexed by `Date.getDay()`, as the service names them too. */
export { DIAS_SEMANA };

const DATA_CALENDARIO = /^(\d{4})-(\d{2})-(\d{2})$/;

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function isDataValida(data: Date): boolean {
  return !Number.isNaN(data.getTime());
}

/** Local date and time with the local offset, e.g. 2020-05-09T14:30:05-03:00; UTC is +00:00, never Z. */
export function formatarDataIso(data: Date): string {
  if (!isDataValida(data)) return '';
  // getTimezoneOffset is positive west of UTC; the text wants the distance east of it.
  const distancia = -data.getTimezoneOffset();
  const sinal = distancia >= 0 ? '+' : '-';
  const absoluta = Math.abs(distancia);
  const offset = `${sinal}${doisDigitos(Math.floor(absoluta / 60))}:${doisDigitos(absoluta % 60)}`;
  return `${formatarData(data)}T${formatarHora(data)}${offset}`;
}

/** Local calendar date, e.g. 2020-05-09. */
export function formatarData(data: Date): string {
  if (!isDataValida(data)) return '';
  return `${data.getFullYear()}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

/** Local time of day on the 24-hour clock, e.g. 14:30:05. */
export function formatarHora(data: Date): string {
  if (!isDataValida(data)) return '';
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}:${doisDigitos(data.getSeconds())}`;
}

/** e.g. 2020-05-09 14:30:05. */
export function formatarDataHora(data: Date): string {
  if (!isDataValida(data)) return '';
  return `${formatarData(data)} ${formatarHora(data)}`;
}

/**
 * Reads an order date as the backend sends it. With `comHoraAtual` (the default) a bare calendar date
 * becomes that day at the current local time of day, never midnight UTC; any other text gives an invalid
 * Date. Without it the text is read as ISO 8601, where a bare date means midnight UTC.
 * An absent or empty text gives no value.
 */
export function converterParaData(texto: string | null | undefined, comHoraAtual = true): Date | undefined {
  if (texto === null || texto === undefined || texto === '') return undefined;
  if (!comHoraAtual) return new Date(texto);

  const partes = DATA_CALENDARIO.exec(texto);
  if (!partes) return new Date(NaN);
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const agora = new Date();
  const data = new Date(agora);
  data.setFullYear(ano, mes - 1, dia);
  data.setMilliseconds(0);
  // setFullYear rolls 2021-02-30 over into March; such a text names no day.
  if (data.getFullYear() !== ano || data.getMonth() !== mes - 1 || data.getDate() !== dia) return new Date(NaN);
  return data;
}

/**
 * A new Date `dias` local calendar days after `data`, at the same local time of day. A text is read as the
 * instant it names: with its offset, UTC for a Z, local time for a date and time without either, and
 * midnight UTC for a bare date.
 */
export function adicionarDias(data: Date | string, dias: number): Date {
  const resultado = new Date(data instanceof Date ? data.getTime() : data);
  resultado.setDate(resultado.getDate() + dias);
  return resultado;
}

/** The local weekday's name; the empty text for an invalid Date. */
export function getDiaSemana(data: Date): string {
  return DIAS_SEMANA[data.getDay()] ?? '';
}

export function isDomingo(data: Date): boolean {
  return data.getDay() === 0;
}
