// Calendar dates (YYYY-MM-DD) carry no zone: they are moved and their weekday read in UTC, so the answer
// is the same whatever zone the process or the device runs in.

function partes(data: string): [ano: number, mes: number, dia: number] {
  return data.split('-').map(Number) as [number, number, number];
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar date moved by whole days. */
export function somarDias(data: string, dias: number): string {
  const [ano, mes, dia] = partes(data);
  const d = new Date(Date.UTC(ano, mes - 1, dia + dias));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${doisDigitos(d.getUTCMonth() + 1)}-${doisDigitos(d.getUTCDate())}`;
}

/** The weekday of a calendar date, 0 Sunday … 6 Saturday. */
export function diaDaSemana(data: string): number {
  const [ano, mes, dia] = partes(data);
  const instante = new Date(Date.UTC(ano, mes - 1, dia));
  instante.setUTCFullYear(ano);
  return instante.getUTCDay();
}

/** Whole days from one calendar date to another (negative when `ate` comes first). */
export function diasEntre(de: string, ate: string): number {
  const [a1, m1, d1] = partes(de);
  const [a2, m2, d2] = partes(ate);
  return Math.round((Date.UTC(a2, m2 - 1, d2) - Date.UTC(a1, m1 - 1, d1)) / 86_400_000);
}

/** 2026-03-11 → 11/03/2026 */
export function formatarDataBr(data: string): string {
  const [ano, mes, dia] = data.split('-');
  return `${dia}/${mes}/${ano}`;
}
