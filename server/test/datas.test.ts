// Runs under several TZ values (see the test script): every result must be the same in each.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { dataNoFuso, hojeNoFuso, isDataCalendario, lerDataPedido, somarDias } from '../src/rules/datas.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';

const SP = 'America/Sao_Paulo';

describe('lerDataPedido', () => {
  const casos: Array<[texto: string, esperado: string | null, porque: string]> = [
    ['2026-12-23T14:05:09-03:00', '2026-12-23', 'offset: the day as written'],
    ['2026-12-23T23:59:59-03:00', '2026-12-23', 'late evening west of UTC stays that day'],
    ['2026-12-23T00:30:00+05:30', '2026-12-23', 'early morning east of UTC stays that day'],
    ['2026-12-23T01:00:00-03:30', '2026-12-23', 'half-hour offsets'],
    ['2026-12-23T14:05:09.123+00:00', '2026-12-23', 'offset zero with milliseconds'],
    ['2026-12-23T14:05:09', '2026-12-23', 'no offset: the day as written'],
    ['2026-12-23T14:05', '2026-12-23', 'no seconds'],
    ['2026-12-23', '2026-12-23', 'bare date'],
    ['2026-12-23T17:05:09.123Z', '2026-12-23', 'UTC afternoon is the same day in São Paulo'],
    ['2026-12-24T02:30:00.000Z', '2026-12-23', 'UTC after midnight is still the evening before in São Paulo'],
    ['2026-12-24T03:00:00.000Z', '2026-12-24', 'midnight in São Paulo'],
    ['2024-02-29T12:00:00Z', '2024-02-29', 'leap day'],
    ['2026-02-29', null, 'no leap day in 2026'],
    ['2026-02-30T10:00:00-03:00', null, 'unreal day'],
    ['2026-13-01', null, 'month 13'],
    ['2026-12-23T24:00:00', null, 'hour 24'],
    ['2026-12-23T10:60:00', null, 'minute 60'],
    ['2026-12-23T10:00:00+25:00', null, 'offset out of range'],
    ['23/12/2026', null, 'not ISO'],
    ['2026-12-23 10:00:00', null, 'blank instead of T'],
    ['', null, 'empty'],
    ['amanhã', null, 'words'],
  ];
  for (const [texto, esperado, porque] of casos) {
    it(`${JSON.stringify(texto)} → ${esperado} (${porque})`, () => {
      assert.equal(lerDataPedido(texto, SP), esperado);
    });
  }

  it('reads UTC texts in the bakery zone it is given', () => {
    assert.equal(lerDataPedido('2026-12-23T20:00:00Z', 'Asia/Tokyo'), '2026-12-24');
    assert.equal(lerDataPedido('2026-12-23T02:00:00Z', 'America/St_Johns'), '2026-12-22');
  });
});

describe('calendar functions', () => {
  it('dataNoFuso takes the day of the zone, not of the process', () => {
    const instante = new Date('2026-03-11T02:00:00Z');
    assert.equal(dataNoFuso(instante, SP), '2026-03-10');
    assert.equal(dataNoFuso(instante, 'UTC'), '2026-03-11');
    assert.equal(dataNoFuso(instante, 'Asia/Kolkata'), '2026-03-11');
  });

  it('hojeNoFuso turns the day at each zone midnight, also when asked just before it', () => {
    // In sequence, as a running service asks: a remembered day must not outlive its midnight.
    const casos: Array<[fuso: string, instante: string, esperado: string]> = [
      [SP, '2026-03-11T02:59:59.999Z', '2026-03-10'],
      [SP, '2026-03-11T03:00:00.000Z', '2026-03-11'],
      ['Asia/Kolkata', '2026-03-10T18:29:59.999Z', '2026-03-10'],
      ['Asia/Kolkata', '2026-03-10T18:30:00.000Z', '2026-03-11'],
      ['America/St_Johns', '2026-03-11T02:29:59.999Z', '2026-03-10'],
      ['America/St_Johns', '2026-03-11T02:30:00.000Z', '2026-03-11'],
      ['Asia/Kathmandu', '2026-03-10T18:14:59.999Z', '2026-03-10'],
      ['Asia/Kathmandu', '2026-03-10T18:15:00.000Z', '2026-03-11'],
      // St. John's moved its clocks forward on 8 March 2026 (-03:30 to -02:30).
      ['America/St_Johns', '2026-03-09T02:29:59.999Z', '2026-03-08'],
      ['America/St_Johns', '2026-03-09T02:30:00.000Z', '2026-03-09'],
      [SP, '2026-03-11T02:59:59.999Z', '2026-03-10'],
    ];
    for (const [fuso, instante, esperado] of casos) {
      assert.equal(hojeNoFuso(new Date(instante), fuso), esperado, `${fuso} ${instante}`);
    }
  });

  it('somarDias rolls over months, years and leap days', () => {
    assert.equal(somarDias('2026-01-31', 1), '2026-02-01');
    assert.equal(somarDias('2026-12-31', 1), '2027-01-01');
    assert.equal(somarDias('2024-02-28', 1), '2024-02-29');
    assert.equal(somarDias('2026-03-01', -1), '2026-02-28');
  });

  it('isDataCalendario accepts only real bare dates', () => {
    assert.equal(isDataCalendario('2026-03-10'), true);
    assert.equal(isDataCalendario('2026-02-30'), false);
    assert.equal(isDataCalendario('2026-03-10T00:00:00'), false);
  });
});

describe('production date of a new order, today being 10 March 2026 in São Paulo', () => {
  let token: string;
  // 23:30 in São Paulo on 10 March: already 11 March in UTC, Kolkata and St. John's.
  const AGORA = '2026-03-11T02:30:00.000Z';
  const amb = ambienteDaSuite({ agora: AGORA });

  before(async () => {
    token = await amb.entrar();
  });

  const casos: Array<[dataPedido: string, status: number, dataGuardada?: string]> = [
    ['2026-03-10T23:30:00-03:00', 201, '2026-03-10'],
    ['2026-03-10T23:30:00', 201, '2026-03-10'],
    ['2026-03-11T02:30:00.000Z', 201, '2026-03-10'],
    ['2026-03-11T08:00:00+05:30', 201, '2026-03-11'],
    ['2026-03-09T23:59:59-03:00', 400],
    ['2026-03-10T02:59:59.000Z', 400],
    ['2026-03-09', 400],
    ['2026-02-30T10:00:00-03:00', 400],
  ];
  for (const [dataPedido, status, dataGuardada] of casos) {
    it(`${dataPedido} → ${status}${dataGuardada ? ` stored as ${dataGuardada}` : ''}`, async () => {
      const resposta = await amb.pedir({
        method: 'POST',
        url: '/trigal/pedidos',
        token,
        payload: {
          dataPedido,
          idCliente: DEMO.cliente1,
          idUsuario: DEMO.demo,
          observacao: '',
          idPedido: 0,
          produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 10 }],
        },
      });
      assert.equal(resposta.statusCode, status, resposta.body);
      if (dataGuardada) {
        assert.equal(resposta.json().dataPedido, dataGuardada);
      } else {
        const esperado = dataPedido.startsWith('2026-02-30')
          ? 'A data de produção é inválida.'
          : 'A data de produção não pode ser anterior a hoje.';
        assert.equal(resposta.json().message, esperado);
      }
    });
  }
});
