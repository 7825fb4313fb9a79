// The bakery's wall clock: what an instant reads in its zone. The service and the app both judge a
// deadline on it, whatever zone each of them runs in.

/** The bakery's wall clock at an instant: calendar date YYYY-MM-DD and HH:MM:SS. */
export interface Relogio {
  data: string;
  hora: string;
}

const formatadores = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/**
 * A formatter of the given form in a zone. Making one costs far more than using it, so one per form and
 * zone is kept: `forma` is meant to be a constant of its module.
 */
export function formatadorNoFuso(local: string, forma: Intl.DateTimeFormatOptions, fuso: string): Intl.DateTimeFormat {
  let porFuso = formatadores.get(forma);
  if (!porFuso) formatadores.set(forma, (porFuso = new Map()));
  const chave = `${local} ${fuso}`;
  let formatador = porFuso.get(chave);
  if (!formatador) porFuso.set(chave, (formatador = new Intl.DateTimeFormat(local, { ...forma, timeZone: fuso })));
  return formatador;
}

const FORMA_DATA: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const FORMA_HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' };

/** The calendar date of an instant in the given zone. */
export function dataNoFuso(instante: Date, fuso: string): string {
  const formatador = formatadorNoFuso('en-CA', FORMA_DATA, fuso);
  const partes = Object.fromEntries(formatador.formatToParts(instante).map((p) => [p.type, p.value]));
  return `${partes['year']}-${partes['month']}-${partes['day']}`;
}

export function relogioNoFuso(instante: Date, fuso: string): Relogio {
  return { data: dataNoFuso(instante, fuso), hora: formatadorNoFuso('en-GB', FORMA_HORA, fuso).format(instante) };
}
