/*
 * Drives the date field through a small host form, with a fake modal controller in place of the
 * real calendar. A test builds the field with `criar`, sets `escolha` to what the calendar should
 * answer, then awaits `abrir`. The options the field passed to the modal land in `criados`, and
 * the answer travels back through the field into the form control. The clock is fixed, because the
 * first day offered and the time given to an empty field both come from the current moment.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { Component, LOCALE_ID, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { formatarDataHora, formatarDataIso } from '../calendario';
import { FUSO } from '../testing/fusos';
import { CampoDataComponent } from './campo-data.component';
import { EscolhaData, SeletorDataComponent } from './seletor-data.component';
import type { DiasSemProducao } from './seletor-data';

// `formatDate` throws for a locale whose data is not registered, and the field formats its text
// with the injected `pt-BR`.
registerLocaleData(localePt, 'pt-BR');

/**
 * Host that binds the field as a screen would, so that values, touched and disabled pass through
 * Angular's forms rather than direct calls.
 */
@Component({
  imports: [ReactiveFormsModule, CampoDataComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-campo-data
    rotulo="Data da Produção"
    [limpavel]="limpavel"
    [aceitaPassado]="aceitaPassado"
    [diasSemProducao]="diasSemProducao"
    [formControl]="controle"
  ></app-campo-data>`,
})
class Anfitriao {
  limpavel = false;
  aceitaPassado = false;
  diasSemProducao?: DiasSemProducao;
  controle = new FormControl('', { nonNullable: true });
}

/**
 * Months count from 1 here, so `local(2026, 12, 26, ...)` is 26 December. The result is in the
 * device's zone, which keeps the expectations free of a fixed offset.
 */
const local = (ano: number, mes: number, dia: number, h: number, mi: number, s: number) => new Date(ano, mes - 1, dia, h, mi, s);

describe(`CampoDataComponent (TZ ${FUSO})`, () => {
  // Read when the fake modal is dismissed, so a test must set it before calling `abrir`. It is not
  // reset between tests.
  let escolha: EscolhaData;
  let criados: { component: unknown; componentProps: Record<string, unknown>; cssClass: string }[];

  function criar(valor: string, limpavel = false, aceitaPassado = false, diasSemProducao?: DiasSemProducao) {
    criados = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCALE_ID, useValue: 'pt-BR' },
        {
          provide: ModalController,
          useValue: {
            // Records the options and returns a modal that is dismissed at once with `escolha`; no
            // calendar is drawn.
            create: async (opcoes: (typeof criados)[number]) => {
              criados.push(opcoes);
              return { present: async () => undefined, onWillDismiss: async () => ({ data: escolha }) };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Anfitriao);
    fixture.componentInstance.limpavel = limpavel;
    fixture.componentInstance.aceitaPassado = aceitaPassado;
    fixture.componentInstance.diasSemProducao = diasSemProducao;
    fixture.componentInstance.controle.setValue(valor);
    // The inputs are set before this first pass, which binds them and writes the control's value
    // into the field.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const botao = () => el.querySelector<HTMLButtonElement>('button.campo-data')!;
    const campo = fixture.debugElement.children[0].componentInstance as CampoDataComponent;
    return { fixture, controle: fixture.componentInstance.controle, botao, campo };
  }

  beforeEach(() => {
    // Faking `Date` alone leaves timers real, so the dynamic import and `whenStable` can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2026, 12, 23, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the day as DD/MM/YYYY and names itself with it', () => {
    const { botao } = criar(formatarDataIso(local(2026, 12, 26, 14, 30, 5)));
    expect(botao().textContent?.trim()).toBe('26/12/2026');
    expect(botao().getAttribute('aria-label')).toBe('Data da Produção 26/12/2026');
  });

  // The pick ends in 14:30:00 but the result in 14:30:05: `escolher` takes the day from the pick
  // and the whole time of day from the held value.
  it('opens the calendar from today on, at the local day of its value, and keeps the time of day of the pick', async () => {
    const { fixture, controle, botao, campo } = criar(formatarDataIso(local(2026, 12, 26, 14, 30, 5)));
    escolha = { papel: 'confirmar', valor: '2027-01-02T14:30:00' };

    await campo.abrir();
    await fixture.whenStable();

    expect(criados).toHaveLength(1);
    expect(criados[0].component).toBe(SeletorDataComponent);
    // `toEqual` ignores properties that are undefined, so the `diasSemProducao` key that the field
    // also passes needs no mention.
    expect(criados[0].componentProps).toEqual({ valor: '2026-12-26T14:30:05', min: '2026-12-23', limpavel: false });
    expect(formatarDataHora(new Date(controle.value))).toBe('2027-01-02 14:30:05');
    expect(controle.value).toBe(formatarDataIso(local(2027, 1, 2, 14, 30, 5)));
    expect(controle.touched).toBe(true);
    expect(botao().textContent?.trim()).toBe('02/01/2027');
  });

  // `valor` maps the text held before to the one expected after: cancelling returns it untouched,
  // clearing gives the empty text.
  it.each<{ caso: string; resultado: EscolhaData; limpavel: boolean; valor: (antes: string) => string }>([
    { caso: 'Cancelar', resultado: { papel: 'cancelar' }, limpavel: false, valor: (antes) => antes },
    { caso: 'Limpar', resultado: { papel: 'limpar' }, limpavel: true, valor: () => '' },
  ])('after $caso the field holds $caso', async ({ resultado, limpavel, valor }) => {
    const antes = formatarDataIso(local(2026, 12, 26, 14, 30, 5));
    const { fixture, controle, campo } = criar(antes, limpavel);
    escolha = resultado;
    await campo.abrir();
    await fixture.whenStable();
    expect(criados[0].componentProps['limpavel']).toBe(limpavel);
    expect(controle.value).toBe(valor(antes));
  });

  // The field is built on the 23rd and the clock then moves to 00:05 on the 24th. A minimum
  // computed at creation would give 2026-12-23 and fail the first row.
  it.each([
    { aceitaPassado: false, min: '2026-12-24' },
    { aceitaPassado: true, min: undefined },
  ])('with past days allowed $aceitaPassado, the calendar starts at $min, taken as it opens', async ({ aceitaPassado, min }) => {
    const { campo } = criar(formatarDataIso(local(2026, 12, 23, 9, 0, 0)), false, aceitaPassado);
    // The screen was made yesterday: the first day offered is the day the calendar opens.
    vi.setSystemTime(local(2026, 12, 24, 0, 5, 0));
    // This day lies before the minimum, which the fake modal does not enforce; what is checked is
    // the `min` handed over.
    escolha = { papel: 'confirmar', valor: '2026-12-01' };
    await campo.abrir();
    expect(criados[0].componentProps['min']).toBe(min);
  });

  // With no held date, `escolher` starts from the current moment, so the picked 24th takes the
  // fixed clock's 09:00:00.
  it('gives the calendar no day for an empty field and takes the pick at the current time', async () => {
    const { controle, campo } = criar('');
    escolha = { papel: 'confirmar', valor: '2026-12-24' };
    await campo.abrir();
    expect(criados[0].componentProps['valor']).toBeUndefined();
    expect(formatarDataHora(new Date(controle.value))).toBe('2026-12-24 09:00:00');
  });

  it('does not open while disabled', async () => {
    const { fixture, controle, botao, campo } = criar('');
    controle.disable();
    await fixture.whenStable();
    expect(botao().disabled).toBe(true);
    // Called directly, past the disabled button, to prove that `abrir` itself returns before
    // creating a modal.
    await campo.abrir();
    expect(criados).toEqual([]);
  });

  describe('with days without production', () => {
    const natal: DiasSemProducao = {
      semProducao: (dia) => (dia === '2026-12-25' ? { tipo: 'fechado', motivo: 'Natal' } : null),
      resumo: ['25/12 (sexta) — Natal'],
    };

    it('hands them to the calendar', async () => {
      const { campo } = criar(formatarDataIso(local(2026, 12, 26, 14, 30, 5)), false, false, natal);
      escolha = { papel: 'cancelar' };
      await campo.abrir();
      expect(criados[0].componentProps['diasSemProducao']).toBe(natal);
    });

    // The lookup uses the local day of the held value, 2026-12-25, whatever its time. Moving the
    // control to the 26th makes `semProducao` return null, so both the warning and the button's
    // reference to it must go.
    it('says under the field that a day it holds is not baked, and names the field with it', () => {
      const { fixture, controle, botao } = criar(formatarDataIso(local(2026, 12, 25, 14, 30, 5)), false, false, natal);
      const aviso = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('p.aviso');
      expect(aviso()?.textContent?.trim()).toBe('A padaria não produz em 25/12/2026 (Natal). Escolha outro dia.');
      expect(aviso()?.getAttribute('role')).toBe('alert');
      // Compared with the rendered id because its number comes from a counter that rises with each
      // field created.
      expect(botao().getAttribute('aria-describedby')).toBe(aviso()?.id);
      controle.setValue(formatarDataIso(local(2026, 12, 26, 14, 30, 5)));
      fixture.detectChanges();
      expect(aviso()).toBeNull();
      expect(botao().hasAttribute('aria-describedby')).toBe(false);
    });
  });
});
