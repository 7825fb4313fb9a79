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
    http.verify();
    vi.useRealTimers();
  });

  async function responder(corpo: unknown, status = 200) {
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
    expect(prazo.isAberto(new Date(2026, 11, 25, 23, 0, 0))).toBe(true);
    expect(prazo.textoPrazo('2026-12-25')).toBe('24/12 às 14:00');
    expect(prazo.textoPrazo('2027-01-01')).toBe('31/12 às 14:00');
    // Today is closed: the first open day, at the current time of day.
    expect(prazo.dataInicial()).toBe(formatarDataIso(new Date(2026, 11, 25, 10, 0, 0)));
  });

  it('passes a deadline on the service clock, not on the device clock', async () => {
    // The service is 4 h 30 ahead of this device: at its 14:30 the 25th is closed already.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 0));
    await responder(resposta({ agora: new Date(2026, 11, 24, 14, 0, 0).toISOString(), fechaEm: new Date(2026, 11, 24, 14, 30, 0).toISOString() }));
    expect(prazo.primeiroDiaAberto()).toBe('2026-12-25');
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
    expect(prazo.textoPrazo('2026-12-25')).toBeUndefined();
  });

  it('without a set hour only past days are closed', async () => {
    await responder(resposta({ primeiroDiaAberto: '2026-12-24', fechamAs: null, diasAntes: 0, fechaEm: null }));
    expect(prazo.isAberto('2026-12-24')).toBe(true);
    expect(prazo.isAberto('2026-12-23')).toBe(false);
    expect(prazo.textoPrazo('2026-12-24')).toBeUndefined();
    expect(prazo.dataInicial()).toBe(formatarDataIso(new Date()));
  });
});
