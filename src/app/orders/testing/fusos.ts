// Date tests run under several TZ settings (UTC, America/Sao_Paulo, America/St_Johns, Asia/Kolkata: see
// the test:unit:fusos script). Expectations that depend on the zone are tables keyed by it.

export type FusoDeTeste = 'UTC' | 'America/Sao_Paulo' | 'America/St_Johns' | 'Asia/Kolkata';

const nome = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The zone these tests run in. */
export const FUSO = ['Etc/UTC', 'Etc/GMT', 'GMT', 'UTC'].includes(nome) ? 'UTC' : nome;

/**
 * The value for the running zone; in a zone without an entry, the value worked out from `outro`, which
 * reads the zone through Intl rather than through the Date getters the code under test uses.
 */
export function noFuso<T>(porFuso: Record<FusoDeTeste, T>, outro: () => T): T {
  return FUSO in porFuso ? porFuso[FUSO as FusoDeTeste] : outro();
}

/** An instant's local date and time in the running zone as "YYYY-MM-DD HH:MM:SS", through Intl. */
export function localPorIntl(instante: Date): string {
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instante)
      .map((p) => [p.type, p.value]),
  );
  return `${partes['year']}-${partes['month']}-${partes['day']} ${partes['hour']}:${partes['minute']}:${partes['second']}`;
}

/** The running zone's offset at an instant, e.g. -03:00, through Intl. */
export function offsetPorIntl(instante: Date): string {
  const texto = new Intl.DateTimeFormat('en-US', { timeZoneName: 'longOffset' })
    .formatToParts(instante)
    .find((p) => p.type === 'timeZoneName')!.value;
  return texto === 'GMT' ? '+00:00' : texto.slice(3);
}
