/*
 * Checks the conversions between Date objects and the date texts of orders, in whatever time zone
 * the run uses. Inputs are built from local parts, so the expected local texts hold in every zone,
 * while results that depend on the zone are looked up in tables keyed by zone name. The
 * converterParaData tests freeze the clock because that function reads the current time; the
 * others work on fixed dates.
 */
import {
  DIAS_SEMANA,
  adicionarDias,
  converterParaData,
  formatarData,
  formatarDataHora,
  formatarDataIso,
  formatarHora,
  getDiaSemana,
  isDomingo,
} from './calendario';
import { FUSO, localPorIntl, noFuso, offsetPorIntl } from './testing/fusos';

/** A local date and time, as the device reads it. */
const local = (ano: number, mes: number, dia: number, h = 0, mi = 0, s = 0) => new Date(ano, mes - 1, dia, h, mi, s);
/**
 * An undefined result does not count as invalid, which keeps "no value" apart from "a text that
 * names no day".
 */
const invalida = (data: Date | undefined) => data !== undefined && Number.isNaN(data.getTime());

describe(`calendar functions (TZ ${FUSO})`, () => {
  describe('formatarDataIso', () => {
    // One-digit parts such as 7:04:09 show the zero padding. The half-hour zones check the offset
    // arithmetic: for -03:30 getTimezoneOffset gives 210, the distance is -210, and the sign is
    // taken off before dividing, so 210 splits into 3 hours and 30 minutes. Flooring -3.5 directly
    // would give -4.
    it.each([
      {
        caso: 'a winter morning',
        data: local(2021, 1, 5, 7, 4, 9),
        texto: '2021-01-05T07:04:09',
        offsets: { UTC: '+00:00', 'America/Sao_Paulo': '-03:00', 'America/St_Johns': '-03:30', 'Asia/Kolkata': '+05:30' },
      },
      {
        // St John's keeps daylight saving time: the offset is the one in force at that moment.
        caso: 'a summer afternoon',
        data: local(2020, 7, 9, 14, 30, 5),
        texto: '2020-07-09T14:30:05',
        offsets: { UTC: '+00:00', 'America/Sao_Paulo': '-03:00', 'America/St_Johns': '-02:30', 'Asia/Kolkata': '+05:30' },
      },
      {
        caso: 'the last second of a year',
        data: local(2022, 12, 31, 23, 59, 59),
        texto: '2022-12-31T23:59:59',
        offsets: { UTC: '+00:00', 'America/Sao_Paulo': '-03:00', 'America/St_Johns': '-03:30', 'Asia/Kolkata': '+05:30' },
      },
    ])('writes $caso in local time with the offset, never Z nor a fraction', ({ data, texto, offsets }) => {
      const esperado = texto + noFuso(offsets, () => offsetPorIntl(data));
      expect(formatarDataIso(data)).toBe(esperado);
      // Read back, the text names the same instant.
      expect(new Date(esperado).getTime()).toBe(data.getTime());
    });
  });

  // The first and last hours of a day matter here: midnight must come out as 00 and not 24, and 31
  // December must stay in its own year.
  it.each([
    { data: local(2021, 1, 5, 7, 4, 9), dia: '2021-01-05', hora: '07:04:09' },
    { data: local(2020, 12, 31, 0, 0, 0), dia: '2020-12-31', hora: '00:00:00' },
    { data: local(2024, 2, 29, 23, 9, 59), dia: '2024-02-29', hora: '23:09:59' },
  ])('formatarData, formatarHora and formatarDataHora of $dia $hora', ({ data, dia, hora }) => {
    expect(formatarData(data)).toBe(dia);
    expect(formatarHora(data)).toBe(hora);
    expect(formatarDataHora(data)).toBe(`${dia} ${hora}`);
  });

  it('formats an invalid date as the empty text', () => {
    const data = new Date(NaN);
    expect([formatarDataIso(data), formatarData(data), formatarHora(data), formatarDataHora(data)]).toEqual(['', '', '', '']);
  });

  describe('converterParaData', () => {
    beforeEach(() => {
      // Fixes "now" at 22:30:05 local time, the time of day that a bare date takes on. The hour is
      // late enough that in the zones west of UTC the same instant already falls on the next UTC
      // day.
      vi.useFakeTimers();
      vi.setSystemTime(local(2021, 6, 1, 22, 30, 5));
    });
    afterEach(() => vi.useRealTimers());

    it('reads a bare date as that local day at the current local time of day, not midnight UTC', () => {
      // In São Paulo, three hours behind UTC, 22:30:05 on 9 May is 01:30:05 on 10 May in UTC; in
      // Kolkata, five and a half hours ahead, it is 17:00:05 on 9 May. The local text is the same
      // in both.
      const data = converterParaData('2020-05-09')!;
      expect(formatarDataHora(data)).toBe('2020-05-09 22:30:05');
      expect(data.toISOString()).toBe(
        noFuso(
          {
            UTC: '2020-05-09T22:30:05.000Z',
            'America/Sao_Paulo': '2020-05-10T01:30:05.000Z',
            'America/St_Johns': '2020-05-10T01:00:05.000Z',
            'Asia/Kolkata': '2020-05-09T17:00:05.000Z',
          },
          () => data.toISOString(),
        ),
      );
      expect(localPorIntl(data)).toBe('2020-05-09 22:30:05');
    });

    it.each([undefined, null, ''])('gives no value for %j', (texto) => {
      expect(converterParaData(texto)).toBeUndefined();
    });

    // Two different checks refuse these. The texts with a time, with slashes or with words fail
    // the pattern. 2021-02-30 and 2020-13-01 match it, but setFullYear rolls them over to 2 March
    // 2021 and 1 January 2021, and comparing the parts read back with those asked for rejects
    // them.
    it.each(['2020-05-09T10:00:00', '2020-05-09T10:00:00-03:00', '09/05/2020', '2021-02-30', '2020-13-01', 'amanhã'])(
      'gives an invalid date for %j, which is not a bare calendar date',
      (texto) => {
        expect(invalida(converterParaData(texto))).toBe(true);
      },
    );

    it('without the current time reads the text as ISO 8601: a bare date is midnight UTC', () => {
      expect(converterParaData('2020-05-09', false)!.toISOString()).toBe('2020-05-09T00:00:00.000Z');
      // 23:30 at three hours behind UTC is 02:30 of the next day in UTC, so the offset in the text
      // is honoured and the current time plays no part.
      expect(converterParaData('2020-05-09T23:30:00-03:00', false)!.toISOString()).toBe('2020-05-10T02:30:00.000Z');
    });
  });

  describe('adicionarDias', () => {
    // The month and year ends rely on setDate accepting a day past the end of the month: 31
    // January plus 1 asks for day 32 and lands on 1 February. In the same way, day 0 of March is
    // the last day of February.
    it.each([
      { caso: '31 January plus 1', de: local(2021, 1, 31, 9, 15, 0), dias: 1, para: '2021-02-01 09:15:00' },
      { caso: '28 February 2024 plus 1', de: local(2024, 2, 28, 18, 0, 0), dias: 1, para: '2024-02-29 18:00:00' },
      { caso: '28 February 2023 plus 1', de: local(2023, 2, 28, 18, 0, 0), dias: 1, para: '2023-03-01 18:00:00' },
      { caso: '31 December 2022 plus 2', de: local(2022, 12, 31, 6, 0, 0), dias: 2, para: '2023-01-02 06:00:00' },
      { caso: 'minus 1', de: local(2021, 3, 1, 12, 0, 0), dias: -1, para: '2021-02-28 12:00:00' },
      // St John's moves its clocks on 8 March 2020; the local time of day stays.
      { caso: 'across a change of clocks', de: local(2020, 3, 7, 12, 0, 0), dias: 1, para: '2020-03-08 12:00:00' },
    ])('moves $caso local days, keeping the time of day', ({ de, dias, para }) => {
      // Kept to show that the Date passed in is left alone: the function must move a copy, since a
      // caller may still hold the original.
      const antes = de.getTime();
      const resultado = adicionarDias(de, dias);
      expect(formatarDataHora(resultado)).toBe(para);
      expect(resultado).not.toBe(de);
      expect(de.getTime()).toBe(antes);
    });

    // The first text is 02:30 UTC on 10 May, so one day later is 02:30 UTC on 11 May, whatever
    // zone the run is in.
    it.each([
      { texto: '2020-05-09T23:30:00-03:00', instante: '2020-05-11T02:30:00.000Z' },
      { texto: '2020-05-10T01:30:00Z', instante: '2020-05-11T01:30:00.000Z' },
    ])('reads $texto as the instant it names and adds one local day', ({ texto, instante }) => {
      // One local day is 24 hours unless the clocks change on the way, which these dates avoid in every zone.
      expect(adicionarDias(texto, 1).toISOString()).toBe(instante);
    });

    // The two texts differ by the rule of ISO parsing in JavaScript: without an offset, a text
    // with a time is local, but a date alone is UTC.
    it('reads a date and time without offset as local time, and a bare date as midnight UTC', () => {
      expect(formatarDataHora(adicionarDias('2020-05-09T23:30:00', 1))).toBe('2020-05-10 23:30:00');
      expect(adicionarDias('2020-05-09', 1).toISOString()).toBe('2020-05-10T00:00:00.000Z');
    });

    it('gives an invalid date for a text that is not ISO 8601', () => {
      expect(invalida(adicionarDias('sábado', 1))).toBe(true);
    });
  });

  it('names each weekday and knows Sunday', () => {
    // 10 May 2020 was a Sunday.
    const semana = Array.from({ length: 7 }, (_, i) => local(2020, 5, 10 + i, 12));
    // The week starts on a Sunday, so the position in the array equals getDay and the names must
    // come out in the constant's own order.
    expect(semana.map(getDiaSemana)).toEqual([...DIAS_SEMANA]);
    // Spelled out because the comparison above uses the constant on both sides and would pass with
    // any names in it.
    expect(DIAS_SEMANA).toEqual([
      'Domingo',
      'Segunda-feira',
      'Terça-feira',
      'Quarta-feira',
      'Quinta-feira',
      'Sexta-feira',
      'Sábado',
    ]);
    expect(semana.map(isDomingo)).toEqual([true, false, false, false, false, false, false]);
    // getDay gives NaN here, which indexes nothing, so the fallback to the empty text applies.
    expect(getDiaSemana(new Date(NaN))).toBe('');
  });
});
