/*
 * Checks the ordering rule from clock reading to refusal text, through the package's index. A
 * clock, a bakery calendar and a client's rules are merged by `regrasDoCliente`, and the result is
 * judged by `situacaoDoDia` for one day or searched by `primeiroDiaAberto`. The clock is passed in
 * as data, so no case depends on when or where the tests run. The calendar and rule constants are
 * shared between the groups and are not changed; a case needing another calendar spreads a new
 * one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CALENDARIO_VAZIO,
  descreverDiasSemana,
  diasSemProducao,
  lerDiasSemana,
  mensagemSemProducao,
  primeiroDiaAberto,
  regrasDoCliente,
  relogioNoFuso,
  SEM_REGRA_CLIENTE,
  situacaoDoDia,
  type CalendarioPadaria,
  type RegraCliente,
  type RegraPrazo,
  type Relogio,
  type SituacaoDia,
} from '../src/index.ts';

// December 2026: the 20th and 27th are Sundays, the 25th a Friday; 2 January 2027 is a Saturday.
const PADARIA: CalendarioPadaria = {
  semana: [0],
  periodos: [
    { de: '2026-12-25', ate: '2026-12-25', motivo: 'Natal' },
    { de: '2027-01-02', ate: '2027-01-15', motivo: 'Férias coletivas' },
  ],
  abertos: ['2026-12-20'],
};
/**
 * Under this rule Tuesday 2026-12-22 closes on Monday the 21st at 14:00:00.
 */
const AS_14_DIA_ANTES: RegraPrazo = { fechamAs: '14:00', diasAntes: 1 };
/**
 * With `fechamAs` null the bakery's cut-off still applies; only the weekdays are narrowed.
 */
const SEG_QUA_SEX: RegraCliente = { fechamAs: null, diasAntes: null, diasSemana: [1, 3, 5] };
/**
 * Under this rule 2026-12-23 closes on the 21st at 18:00:00, and null weekdays leave the bakery's
 * calendar as the sole limit on days.
 */
const AS_18_DOIS_DIAS_ANTES: RegraCliente = { fechamAs: '18:00', diasAntes: 2, diasSemana: null };
/**
 * A Monday before 14:00, so under the bakery's cut-off Tuesday the 22nd can still be ordered.
 */
const MANHA: Relogio = { data: '2026-12-21', hora: '09:00:00' };

const aberto: SituacaoDia = { aberto: true };
const prazo: SituacaoDia = { aberto: false, porque: 'prazo' };
/**
 * `deepEqual` compares the whole object, so `tipo` and `motivo` must match too: a day closed for a
 * different reason fails the case.
 */
const fechado = (tipo: 'fechado' | 'semana' | 'cliente', motivo: string): SituacaoDia => ({ aberto: false, porque: 'sem-producao', tipo, motivo });

describe('whether a client may order for a day', () => {
  // Each row gives the case name, the day asked for, the clock, the client's rules and the
  // expected answer. Several rows fix precedence: a past day comes first, then a closed period,
  // the weekday, the client's days and last the cut-off. Christmas asked for on the 24th at 20:00
  // is past its cut-off, yet the answer is "Natal".
  const casos: Array<[string, string, Relogio, RegraCliente, SituacaoDia]> = [
    ['an ordinary Tuesday', '2026-12-22', MANHA, SEM_REGRA_CLIENTE, aberto],
    ['a Sunday, never baked', '2026-12-27', MANHA, SEM_REGRA_CLIENTE, fechado('semana', 'domingo')],
    ['the Sunday opened before Christmas', '2026-12-20', { data: '2026-12-18', hora: '09:00:00' }, SEM_REGRA_CLIENTE, aberto],
    ['Christmas', '2026-12-25', MANHA, SEM_REGRA_CLIENTE, fechado('fechado', 'Natal')],
    ['the first day of the holidays', '2027-01-02', MANHA, SEM_REGRA_CLIENTE, fechado('fechado', 'Férias coletivas')],
    ['the last day of the holidays', '2027-01-15', MANHA, SEM_REGRA_CLIENTE, fechado('fechado', 'Férias coletivas')],
    ['the day after the holidays', '2027-01-16', MANHA, SEM_REGRA_CLIENTE, aberto],
    ['the day before the holidays', '2027-01-01', MANHA, SEM_REGRA_CLIENTE, aberto],
    ['a Tuesday for a client served Monday, Wednesday and Friday', '2026-12-22', MANHA, SEG_QUA_SEX, fechado('cliente', 'dias do seu cliente: segunda, quarta e sexta')],
    ['a Wednesday for that client', '2026-12-23', MANHA, SEG_QUA_SEX, aberto],
    ['a holiday on one of its days: the holiday is named', '2026-12-25', MANHA, SEG_QUA_SEX, fechado('fechado', 'Natal')],
    ['an opened Sunday that is not one of its days', '2026-12-20', { data: '2026-12-18', hora: '09:00:00' }, SEG_QUA_SEX, fechado('cliente', 'dias do seu cliente: segunda, quarta e sexta')],
    ['tomorrow, a minute before the bakery closes it', '2026-12-22', { data: '2026-12-21', hora: '13:59:00' }, SEM_REGRA_CLIENTE, aberto],
    ['tomorrow, at the bakery\'s cut-off', '2026-12-22', { data: '2026-12-21', hora: '14:00:00' }, SEM_REGRA_CLIENTE, prazo],
    ['the day after tomorrow, past a client\'s own cut-off two days before', '2026-12-23', { data: '2026-12-21', hora: '18:00:00' }, AS_18_DOIS_DIAS_ANTES, prazo],
    ['tomorrow for that client in the morning: its cut-off two days before has passed', '2026-12-22', { data: '2026-12-21', hora: '08:00:00' }, AS_18_DOIS_DIAS_ANTES, prazo],
    ['three days on at 17:59 for that client, which the bakery alone would also take', '2026-12-24', { data: '2026-12-22', hora: '17:59:00' }, AS_18_DOIS_DIAS_ANTES, aberto],
    ['a closed day past its cut-off: the closure is told', '2026-12-25', { data: '2026-12-24', hora: '20:00:00' }, SEM_REGRA_CLIENTE, fechado('fechado', 'Natal')],
    ['yesterday', '2026-12-20', MANHA, SEM_REGRA_CLIENTE, { aberto: false, porque: 'passado' }],
  ];
  for (const [nome, dia, agora, cliente, esperado] of casos) {
    it(`${nome}: ${dia}`, () => {
      assert.deepEqual(situacaoDoDia(dia, agora, regrasDoCliente(AS_14_DIA_ANTES, PADARIA, cliente)), esperado);
    });
  }

  it('takes the client\'s cut-off in place of the bakery\'s, and the bakery\'s without one', () => {
    assert.deepEqual(regrasDoCliente(AS_14_DIA_ANTES, PADARIA, AS_18_DOIS_DIAS_ANTES).prazo, { fechamAs: '18:00', diasAntes: 2 });
    assert.deepEqual(regrasDoCliente(AS_14_DIA_ANTES, PADARIA, SEG_QUA_SEX).prazo, AS_14_DIA_ANTES);
    // The cut-off is taken as a pair: once the client has a `fechamAs`, its null `diasAntes`
    // counts as 0, the production day itself, and not as the bakery's number of days.
    assert.deepEqual(regrasDoCliente({ fechamAs: null, diasAntes: 0 }, PADARIA, { ...SEM_REGRA_CLIENTE, fechamAs: '06:30' }).prazo, {
      fechamAs: '06:30',
      diasAntes: 0,
    });
  });

  it('a day that closes after an order was taken for it is refused from then on', () => {
    const antes = regrasDoCliente(AS_14_DIA_ANTES, CALENDARIO_VAZIO, SEM_REGRA_CLIENTE);
    // The spread builds a new calendar, leaving the shared `CALENDARIO_VAZIO` empty for other
    // cases. Only the period differs from `antes`, so the change of answer can come from nothing
    // else.
    const depois = regrasDoCliente(AS_14_DIA_ANTES, { ...CALENDARIO_VAZIO, periodos: [{ de: '2026-12-24', ate: '2026-12-24', motivo: 'Véspera' }] }, SEM_REGRA_CLIENTE);
    assert.deepEqual(situacaoDoDia('2026-12-24', MANHA, antes), aberto);
    assert.deepEqual(situacaoDoDia('2026-12-24', MANHA, depois), fechado('fechado', 'Véspera'));
  });
});

describe('the first day open for a client', () => {
  // The search starts at the first day within the cut-off and then skips days without production.
  // On 2026-12-31 at 15:00 the 1st has already closed, so it starts on the 2nd, passes the
  // holidays up to the 15th and stops on the 16th. With all seven weekdays closed it gives null
  // after its default 400 days.
  const casos: Array<[string, Relogio, RegraCliente, CalendarioPadaria, string | null]> = [
    ['Christmas Eve afternoon: Christmas closed, Saturday open', { data: '2026-12-24', hora: '15:00:00' }, SEM_REGRA_CLIENTE, PADARIA, '2026-12-26'],
    ['before the holidays, for a Monday-Wednesday-Friday client', { data: '2026-12-30', hora: '15:00:00' }, SEG_QUA_SEX, PADARIA, '2027-01-01'],
    ['after the cut-off on New Year\'s Eve: the holidays and the Sunday are skipped', { data: '2026-12-31', hora: '15:00:00' }, SEM_REGRA_CLIENTE, PADARIA, '2027-01-16'],
    ['with a client\'s own cut-off', { data: '2026-12-21', hora: '19:00:00' }, AS_18_DOIS_DIAS_ANTES, PADARIA, '2026-12-24'],
    ['nothing open within reach', MANHA, SEM_REGRA_CLIENTE, { ...CALENDARIO_VAZIO, semana: [0, 1, 2, 3, 4, 5, 6] }, null],
  ];
  for (const [nome, agora, cliente, calendario, esperado] of casos) {
    it(nome, () => assert.equal(primeiroDiaAberto(agora, regrasDoCliente(AS_14_DIA_ANTES, calendario, cliente)), esperado));
  }
});

describe('days without production', () => {
  it('lists each day of a range with its reason', () => {
    // Days with production are left out: Monday the 28th, Wednesday the 30th and Friday the 1st.
    // Sunday the 27th is also off the client's days but is reported as "semana", and Sunday the
    // 3rd as "fechado", because the first matching reason wins.
    assert.deepEqual(
      diasSemProducao('2026-12-24', '2027-01-03', PADARIA, SEG_QUA_SEX.diasSemana).map((d) => `${d.data} ${d.tipo}`),
      [
        '2026-12-24 cliente',
        '2026-12-25 fechado',
        '2026-12-26 cliente',
        '2026-12-27 semana',
        '2026-12-29 cliente',
        '2026-12-31 cliente',
        '2027-01-02 fechado',
        '2027-01-03 fechado',
      ],
    );
  });

  it('words the refusal with the day and the reason', () => {
    assert.equal(mensagemSemProducao('2026-12-25', 'Natal'), 'A padaria não produz em 25/12/2026 (Natal). Escolha outro dia.');
  });

  it('reads weekdays as codes or names, and names them in a sentence', () => {
    assert.deepEqual(lerDiasSemana('seg,qua,sex'), [1, 3, 5]);
    // Mixed separators, capitals, accents and the "-feira" ending are accepted; the repeated
    // Monday is kept once and the result is sorted.
    assert.deepEqual(lerDiasSemana(' Sexta-feira, sáb;SEG seg '), [1, 5, 6]);
    // One unknown part rejects the whole text, so a typing error can't silently drop a day.
    assert.equal(lerDiasSemana('seg,feriado'), undefined);
    // Separators alone give undefined and not an empty list, which as a client's weekdays would
    // close all days.
    assert.equal(lerDiasSemana(' , '), undefined);
    assert.equal(descreverDiasSemana([5, 1, 3]), 'segunda, quarta e sexta');
    assert.equal(descreverDiasSemana([0]), 'domingo');
  });
});

describe('the bakery clock, whatever zone this process runs in', () => {
  // The zones cover offsets that move the date either way and ones that are not whole hours. St.
  // John's appears in winter (UTC−3:30) and summer (UTC−2:30), so a fixed offset would fail one of
  // the two rows.
  const casos: Array<[string, string, Relogio]> = [
    ['2026-12-24T16:59:30Z', 'America/Sao_Paulo', { data: '2026-12-24', hora: '13:59:30' }],
    ['2026-12-25T02:30:00Z', 'America/Sao_Paulo', { data: '2026-12-24', hora: '23:30:00' }],
    ['2026-12-24T18:35:00Z', 'Asia/Kolkata', { data: '2026-12-25', hora: '00:05:00' }],
    ['2026-12-25T03:00:00Z', 'America/St_Johns', { data: '2026-12-24', hora: '23:30:00' }],
    ['2026-07-01T02:00:00Z', 'America/St_Johns', { data: '2026-06-30', hora: '23:30:00' }],
    ['2026-12-24T23:59:59Z', 'UTC', { data: '2026-12-24', hora: '23:59:59' }],
  ];
  for (const [instante, fuso, esperado] of casos) {
    it(`${instante} in ${fuso}`, () => assert.deepEqual(relogioNoFuso(new Date(instante), fuso), esperado));
  }

  it('closes Christmas Eve at the bakery\'s 14:00 wherever the clock is read from', () => {
    const regras = regrasDoCliente(AS_14_DIA_ANTES, PADARIA, SEM_REGRA_CLIENTE);
    // Day, zone and rules stay fixed, so the instant alone decides the answer.
    const em = (instante: string) => situacaoDoDia('2026-12-24', relogioNoFuso(new Date(instante), 'America/Sao_Paulo'), regras);
    assert.deepEqual(em('2026-12-23T16:59:59Z'), aberto);
    // São Paulo is three hours behind UTC, so 17:00:00Z reads 14:00:00 there. The cut-off second
    // is already closed, while one second earlier is open.
    assert.deepEqual(em('2026-12-23T17:00:00Z'), prazo);
  });
});
