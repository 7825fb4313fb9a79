/*
 * Drives the order cut-off service through a simulated HTTP backend, with the clock set by hand,
 * and checks which production days it reports as open, closed or not baked. Each case first builds
 * an answer, passes it through one helper that runs a whole request, and only then queries the
 * service. Later moves of the clock need no second request, because the open day is worked out
 * again from the stored answer on each call. The outer cases cover an answer with the cut-off
 * alone; the nested group adds the bakery's calendar and the client's weekdays.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../core/environment.token';
import { formatarDataIso } from './calendario';
import { PrazoService, RespostaPrazo } from './prazo.service';

const BASE = 'http://api.teste/trigal';

describe('PrazoService', () => {
  let prazo: PrazoService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Only `Date` is replaced: promises and timers stay real, so awaiting a request still settles
    // while the time of day stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 10:00 on the device, 24 December 2026.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { production: false, base_url: BASE, http_timeout: 10000 } },
      ],
    });
    prazo = TestBed.inject(PrazoService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no case answered.
    http.verify();
    vi.useRealTimers();
  });

  async function responder(corpo: unknown, status = 200) {
    // The call must come first and stay unawaited: it sends the request that `expectOne` looks
    // for, and its promise settles only after the flush. As the clock stands still between sending
    // and receiving, the offset kept by the service is exactly `agora` minus the device time.
    const feito = prazo.atualizar();
    const req = http.expectOne(`${BASE}/pedidos/prazo`);
    expect(req.request.method).toBe('GET');
    if (status === 200) req.flush(corpo as object);
    else req.flush({ message: 'Recurso não encontrado.' }, { status, statusText: 'Erro' });
    await feito;
  }

  /** The service's answer at the device's own time, unless told otherwise. */
  const resposta = (campos: Partial<RespostaPrazo> = {}): RespostaPrazo => ({
    primeiroDiaAberto: '2026-12-25',
    fechamAs: '14:00',
    diasAntes: 1,
    fechaEm: new Date(2026, 11, 24, 14, 0, 0).toISOString(),
    agora: new Date().toISOString(),
    ...campos,
  });

  it.each([
    ['a service without the operation', 404, undefined],
    ['an answer it cannot read', 200, { primeiroDiaAberto: '25/12/2026', agora: 'ontem' }],
  ])('knows nothing with %s, and the screens behave as always', async (_caso, status, corpo) => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await responder(corpo, status);
    // Both failures are reported once and swallowed: the promise resolves either way, so
    // `responder` returns instead of throwing.
    expect(aviso).toHaveBeenCalledTimes(1);
    aviso.mockRestore();
    expect(prazo.conhecido()).toBe(false);
    expect(prazo.isAberto('2026-12-24')).toBeUndefined();
    expect(prazo.textoPrazo('2026-12-25')).toBeUndefined();
    expect(prazo.dataInicial()).toBe(formatarDataIso(new Date()));
  });

  it('offers the first open day on, tells each day its deadline and starts a new order on that day', async () => {
    await responder(resposta());
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-25');
    expect(prazo.isAberto('2026-12-24')).toBe(false);
    // A date value counts by its local calendar day, so 23:00 on the 25th is still the 25th.
    expect(prazo.isAberto(new Date(2026, 11, 25, 23, 0, 0))).toBe(true);
    expect(prazo.textoPrazo('2026-12-25')).toBe('24/12 às 14:00');
    // One day before 1 January falls in the previous month and year, so the deadline has to come
    // from date arithmetic, not from the day number.
    expect(prazo.textoPrazo('2027-01-01')).toBe('31/12 às 14:00');
    // Today is closed: the first open day, at the current time of day.
    expect(prazo.dataInicial()).toBe(formatarDataIso(new Date(2026, 11, 25, 10, 0, 0)));
  });

  it('passes a deadline on the service clock, not on the device clock', async () => {
    // The service is 4 h 30 ahead of this device: at its 14:30 the 25th is closed already.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 0));
    // The offset becomes 14:00 − 9:30 = 4 h 30.
    await responder(resposta({ agora: new Date(2026, 11, 24, 14, 0, 0).toISOString(), fechaEm: new Date(2026, 11, 24, 14, 30, 0).toISOString() }));
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-25');
    // Device 10:00 plus 4 h 30 is 14:30, exactly the closing time. The deadline itself already
    // counts as passed: zero whole days since then, plus one, moves the 25th to the 26th.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-26');
    expect(prazo.isAberto('2026-12-25')).toBe(false);
  });

  it('without a set hour the first open day moves on at the midnight that the service names', async () => {
    const meiaNoite = new Date(2026, 11, 25, 0, 0, 0);
    await responder(resposta({ primeiroDiaAberto: '2026-12-24', fechamAs: null, diasAntes: 0, fechaEm: meiaNoite.toISOString() }));
    vi.setSystemTime(new Date(2026, 11, 24, 23, 59, 0));
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-24');
    vi.setSystemTime(new Date(2026, 11, 25, 0, 0, 0));
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-25');
    expect(prazo.isAberto('2026-12-24')).toBe(false);
    // The text depends on `fechamAs`, not on `fechaEm`: a known closing instant alone gives no
    // hour to show.
    expect(prazo.textoPrazo('2026-12-25')).toBeUndefined();
  });

  it('without a set hour only past days are closed', async () => {
    // With `fechaEm` null there is no instant to count from, so the first open day stays as
    // answered until the next request.
    await responder(resposta({ primeiroDiaAberto: '2026-12-24', fechamAs: null, diasAntes: 0, fechaEm: null }));
    expect(prazo.isAberto('2026-12-24')).toBe(true);
    expect(prazo.isAberto('2026-12-23')).toBe(false);
    expect(prazo.textoPrazo('2026-12-24')).toBeUndefined();
    expect(prazo.dataInicial()).toBe(formatarDataIso(new Date()));
  });

  describe('with a service that tells its calendar', () => {
    // 10:00 on 24 December 2026 in São Paulo, whatever zone the device is in.
    const AGORA = '2026-12-24T13:00:00.000Z';
    // Instants carry their own offset, so the results don't hang on the device's zone. The list
    // ends on 10 January 2027; days after it follow the weekly rule instead.
    const calendario = (campos: Partial<RespostaPrazo> = {}): RespostaPrazo =>
      resposta({
        agora: AGORA,
        fechaEm: '2026-12-24T14:00:00-03:00',
        fuso: 'America/Sao_Paulo',
        diasFechados: [
          { data: '2026-12-25', tipo: 'fechado', motivo: 'Natal' },
          { data: '2026-12-27', tipo: 'semana', motivo: 'domingo' },
          { data: '2027-01-01', tipo: 'fechado', motivo: 'Confraternização' },
          { data: '2027-01-02', tipo: 'fechado', motivo: 'Confraternização' },
          // Sunday 3 January is baked all the same: not listed.
          { data: '2027-01-10', tipo: 'semana', motivo: 'domingo' },
        ],
        diasFechadosAte: '2027-01-10',
        diasSemanaFechados: [0],
        regraCliente: { fechamAs: null, diasAntes: null, diasSemana: null },
        ...campos,
      });

    // Runs after the outer setup and replaces its local 10:00 with a fixed instant.
    beforeEach(() => vi.setSystemTime(new Date(AGORA)));

    it('offers the first day both open and baked, and tells each closed day its reason, past the list too', async () => {
      await responder(calendario());
      expect(prazo.primeiroDiaNoPrazo()).toBe('2026-12-25');
      expect(prazo.primeiroDiaAberto()).toBe('2026-12-26');
      // Its cut-off has not passed: an order standing on it may still move to another day.
      expect(prazo.isAberto('2026-12-25')).toBe(true);
      expect(prazo.isDisponivel('2026-12-25')).toBe(false);
      expect(prazo.isDisponivel('2026-12-26')).toBe(true);
      const casos: Array<[string, string | undefined]> = [
        ['2026-12-25', 'Natal'],
        ['2026-12-27', 'domingo'],
        ['2027-01-02', 'Confraternização'],
        ['2027-01-03', undefined],
        ['2027-01-04', undefined],
        ['2027-01-17', 'domingo'],
        ['2027-01-18', undefined],
      ];
      // 3 and 17 January are both Sundays: the first lies within the list and is absent from it,
      // so it is open; the second lies past the list, so the closed weekday applies.
      expect(casos.map(([dia]) => [dia, prazo.motivoSemProducao(dia)])).toEqual(casos);
      expect(prazo.avisoSemProducao('2026-12-25')).toBe('A padaria não produz em 25/12/2026 (Natal). Escolha outro dia.');
      // Adjacent days with the same reason merge into one run, and a single day gets its weekday
      // name. Entries of type `semana` are left out of the dated lines, since the weekly line
      // covers them.
      expect(prazo.diasSemProducao()?.resumo).toEqual(['25/12 (sexta) — Natal', '01/01 a 02/01 — Confraternização', 'Toda semana: domingo']);
      expect(prazo.diasSemProducao()?.semProducao('2026-12-25')).toEqual({ tipo: 'fechado', motivo: 'Natal' });
      const inicio = new Date();
      inicio.setFullYear(2026, 11, 26);
      expect(prazo.dataInicial()).toBe(formatarDataIso(inicio));
    });

    it("closes the days off the client's weekdays past the list, and says so under the calendar", async () => {
      // The cut-off is given twice because the service takes the hour and days from the top level;
      // from `regraCliente` it applies only the weekdays.
      await responder(calendario({ regraCliente: { fechamAs: '16:00', diasAntes: 2, diasSemana: [1, 3, 5] }, fechamAs: '16:00', diasAntes: 2 }));
      // 19 January 2027 is a Tuesday, outside Monday, Wednesday and Friday.
      expect(prazo.motivoSemProducao('2027-01-19')).toBe('dias do seu cliente: segunda, quarta e sexta');
      expect(prazo.motivoSemProducao('2027-01-18')).toBeUndefined();
      expect(prazo.diasSemProducao()?.resumo.at(-1)).toBe('Seu cliente: só segunda, quarta e sexta');
      // Its own cut-off, two days before at 16:00: on the 24th at 10:00 the 26th is the first in time.
      expect(prazo.primeiroDiaNoPrazo()).toBe('2026-12-26');
    });

    it('moves on at the deadline on the service clock, skipping the closed days', async () => {
      // Each day closes at its own midnight, so at 10:00 the 24th is gone; the 25th is in time but
      // closed, which leaves the 26th.
      await responder(calendario({ primeiroDiaAberto: '2026-12-24', fechamAs: '00:00', diasAntes: 0, fechaEm: '2026-12-24T00:00:00-03:00' }));
      expect(prazo.primeiroDiaAberto()).toBe('2026-12-26');
      // 00:00 on the 26th in São Paulo: the 26th is closed, the 27th is a Sunday.
      vi.setSystemTime(new Date('2026-12-26T03:00:00.000Z'));
      expect(prazo.primeiroDiaAberto()).toBe('2026-12-28');
    });

    // One bad member discards the whole calendar, while the cut-off, checked separately, stays in
    // use.
    it.each([
      ['a closed day it cannot read', { diasFechados: [{ data: '25/12/2026', tipo: 'fechado', motivo: 'Natal' }] }],
      ['an unknown zone', { fuso: 'Lua/Mar_da_Tranquilidade' }],
      ['a weekday out of range', { diasSemanaFechados: [7] }],
    ])('leaves the calendar aside and follows the cut-off alone with %s', async (_caso, campos) => {
      await responder(calendario(campos as Partial<RespostaPrazo>));
      expect(prazo.conhecido()).toBe(true);
      expect(prazo.diasSemProducao()).toBeUndefined();
      expect(prazo.motivoSemProducao('2026-12-25')).toBeUndefined();
      // The 25th is offered although it is listed as closed, since without the calendar only
      // `fechaEm` counts.
      expect(prazo.primeiroDiaAberto()).toBe('2026-12-25');
    });
  });
});
