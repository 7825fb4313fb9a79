/*
 * Pins the day an order is delivered: the day after production, moved on to Monday when that day
 * would be a Sunday. The cases render the component on a form control and compare the line it
 * shows; the time of day is read from PedidoService instead. Production days built as local dates
 * give the same line in whichever zone the suite runs, while texts with an offset carry
 * expectations per zone.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { formatarDataHora, formatarDataIso } from '../calendario';
import { PedidoService } from '../pedido.service';
import { FUSO, noFuso } from '../testing/fusos';
import { DataEntregaComponent } from './data-entrega.component';

// Angular brings locale data for en-US alone, so a pipe formatting in pt-BR fails until this data
// is registered.
registerLocaleData(localePt, 'pt-BR');

/**
 * Months count from 1 here: local(2020, 5, 4) is 4 May at 10:00 device time.
 */
const local = (ano: number, mes: number, dia: number, h = 10, mi = 0) => new Date(ano, mes - 1, dia, h, mi);

function criar(valor: string | null) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), { provide: LOCALE_ID, useValue: 'pt-BR' }] });
  const controle = new FormControl<string | null>(valor);
  const fixture = TestBed.createComponent(DataEntregaComponent);
  // The input is required and ngOnInit reads it, so the control has to be set before the first
  // change detection.
  fixture.componentRef.setInput('dataPedido', controle);
  fixture.detectChanges();
  const texto = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
  return { fixture, controle, texto };
}

describe(`delivery day (TZ ${FUSO})`, () => {
  it.each([
    { caso: 'Monday', producao: local(2020, 5, 4), linha: 'Terça-feira - 05/05/20' },
    { caso: 'Thursday', producao: local(2020, 5, 7), linha: 'Sexta-feira - 08/05/20' },
    { caso: 'Friday 8 May 2020', producao: local(2020, 5, 8), linha: 'Sábado - 09/05/20' },
    { caso: 'Saturday 9 May 2020', producao: local(2020, 5, 9), linha: 'Segunda-feira - 11/05/20' },
    { caso: 'Sunday 10 May 2020', producao: local(2020, 5, 10), linha: 'Segunda-feira - 11/05/20' },
    { caso: 'Saturday 31 October 2020', producao: local(2020, 10, 31), linha: 'Segunda-feira - 02/11/20' },
    { caso: 'Saturday 31 December 2022', producao: local(2022, 12, 31), linha: 'Segunda-feira - 02/01/23' },
    { caso: 'Wednesday 28 February 2024', producao: local(2024, 2, 28), linha: 'Quinta-feira - 29/02/24' },
    { caso: 'Saturday late at night', producao: local(2020, 5, 9, 23, 59), linha: 'Segunda-feira - 11/05/20' },
  ])('production on $caso shows "$linha"', ({ producao, linha }) => {
    expect(criar(formatarDataIso(producao)).texto()).toBe(linha);
  });

  it.each([
    {
      texto: '2020-05-09T23:30:00-03:00',
      // Saturday 23:30 at UTC-3 is already Sunday further east; delivery is Monday 11 May everywhere.
      linha: 'Segunda-feira - 11/05/20',
      hora: { UTC: '02:30:00', 'America/Sao_Paulo': '23:30:00', 'America/St_Johns': '00:00:00', 'Asia/Kolkata': '08:00:00' },
    },
    {
      texto: '2020-05-10T01:30:00Z',
      linha: 'Segunda-feira - 11/05/20',
      hora: { UTC: '01:30:00', 'America/Sao_Paulo': '22:30:00', 'America/St_Johns': '23:00:00', 'Asia/Kolkata': '07:00:00' },
    },
  ])('reads $texto as an instant in the device zone', ({ texto, linha, hora }) => {
    const { texto: mostrado } = criar(texto);
    expect(mostrado()).toBe(linha);
    const { dataEntrega } = TestBed.inject(PedidoService).calcularDataEntrega(texto);
    // Cutting 11 characters drops the date and its space, leaving the clock time. For 02:30 UTC
    // that is 08:00 in Kolkata, and the delivery must keep it.
    expect(formatarDataHora(dataEntrega).slice(11)).toBe(noFuso(hora, () => formatarDataHora(new Date(texto)).slice(11)));
  });

  it('names a different production day for the same text in different zones', () => {
    // Friday 22:00 at UTC-3 is Saturday 01:00 UTC.
    const linha = criar('2020-05-08T22:00:00-03:00').texto();
    // 01:00 UTC on Saturday is 22:00 on Friday in São Paulo and 22:30 in St. John's, so delivery
    // is Saturday; in Kolkata it is already 06:30 on Saturday, which gives Monday.
    expect(linha).toBe(
      noFuso(
        {
          UTC: 'Segunda-feira - 11/05/20',
          'America/Sao_Paulo': 'Sábado - 09/05/20',
          'America/St_Johns': 'Sábado - 09/05/20',
          'Asia/Kolkata': 'Segunda-feira - 11/05/20',
        },
        () => linha,
      ),
    );
  });

  it('keeps the time of day of the production date', () => {
    const { dataEntrega, diaSemana } = TestBed.inject(PedidoService).calcularDataEntrega(local(2020, 5, 9, 14, 30));
    expect([formatarDataHora(dataEntrega), diaSemana]).toEqual(['2020-05-11 14:30:00', 'Segunda-feira']);
  });

  it('follows each change of the control and keeps the last day while the field is empty or unreadable', async () => {
    const { fixture, controle, texto } = criar(formatarDataIso(local(2020, 5, 8)));
    expect(texto()).toBe('Sábado - 09/05/20');

    controle.setValue(formatarDataIso(local(2020, 5, 9)));
    await fixture.whenStable();
    expect(texto()).toBe('Segunda-feira - 11/05/20');

    // The empty text and null stop at the component's first check, while 'não é data' gets past it
    // and depends on the check of the computed date.
    for (const vazio of ['', null, 'não é data']) {
      controle.setValue(vazio);
      await fixture.whenStable();
      expect(texto()).toBe('Segunda-feira - 11/05/20');
    }

    // A readable date after the bad ones shows that the subscription is still alive.
    controle.setValue(formatarDataIso(local(2020, 5, 6)));
    await fixture.whenStable();
    expect(texto()).toBe('Quinta-feira - 07/05/20');
  });

  // With no earlier day to keep, the signal stays undefined.
  it('shows nothing when created on an empty control', () => {
    expect(criar('').texto()).toBe('');
  });
});
