/*
 * Tests the calendar shown in the modal: what it hands to `ion-datetime`, what it lists below, and
 * what it closes with. `criar` renders the component with its properties already set and swaps the
 * modal controller for one that logs each dismissal in `fechamentos`. The closing tests call the
 * component's methods directly, then compare the logged choice and role.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EscolhaData, SeletorDataComponent } from './seletor-data.component';
import type { DiasSemProducao } from './seletor-data';

/** jsdom has no IntersectionObserver, which the calendar uses to notice when it is shown. */
class SemObservacao {
  /**
   * The methods do nothing, so the calendar is never told that it became visible.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

describe('SeletorDataComponent', () => {
  let fechamentos: [EscolhaData, string][];

  // An existing `IntersectionObserver` is kept; the empty class steps in when the environment has
  // none.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', globalThis.IntersectionObserver ?? SemObservacao));
  afterAll(() => vi.unstubAllGlobals());

  function criar(limpavel: boolean, diasSemProducao?: DiasSemProducao) {
    fechamentos = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ModalController, useValue: { dismiss: async (data: EscolhaData, role: string) => void fechamentos.push([data, role]) } },
      ],
    });
    const fixture = TestBed.createComponent(SeletorDataComponent);
    // Plain properties rather than inputs, assigned before the first change detection just as the
    // modal controller would set them.
    Object.assign(fixture.componentInstance, { valor: '2026-12-26T14:30:05', min: '2026-12-23', limpavel, diasSemProducao });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, el, botoes: () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()) };
  }

  // The same method serves both labels: `limpavel` decides whether `secundario` closes with
  // `limpar` or `cancelar`. The role passed to `dismiss` repeats the choice's `papel`.
  it.each([
    { limpavel: false, botoes: ['Cancelar', 'OK'], escolha: { papel: 'cancelar' } },
    { limpavel: true, botoes: ['Limpar', 'OK'], escolha: { papel: 'limpar' } },
  ])('offers $botoes; the first closes with $escolha.papel', async ({ limpavel, botoes, escolha }) => {
    const { fixture, el, botoes: textos } = criar(limpavel);
    expect(textos()).toEqual(botoes);
    const calendario = el.querySelector('ion-datetime') as HTMLElement & { min?: string; presentation?: string };
    expect([calendario.min, calendario.presentation]).toEqual(['2026-12-23', 'date']);
    await fixture.componentInstance.secundario();
    expect(fechamentos).toEqual([[escolha, escolha.papel]]);
  });

  // A bare object is enough, since `confirmar` uses just `confirm` and `value`. When no day is
  // held after confirming, OK closes as a cancellation rather than with an empty day.
  it.each([
    { valor: '2027-01-02T14:30:00', escolha: { papel: 'confirmar', valor: '2027-01-02T14:30:00' } },
    { valor: undefined, escolha: { papel: 'cancelar' } },
  ])('OK confirms the calendar and closes with what it holds: $valor', async ({ valor, escolha }) => {
    const { fixture } = criar(false);
    const calendario = { confirm: vi.fn(async () => undefined), value: valor };
    await fixture.componentInstance.confirmar(calendario);
    expect(calendario.confirm).toHaveBeenCalledOnce();
    expect(fechamentos).toEqual([[escolha, escolha.papel]]);
  });

  // Both the 25th and the 27th are refused, but the tint depends on `tipo`: `fechado` gets the red
  // pair, while `semana` gets undefined and keeps the calendar's own look.
  it('offers no day without production, tints the closed days and lists them with their reasons under the calendar', () => {
    const { el } = criar(false, {
      semProducao: (dia) => ({ '2026-12-25': { tipo: 'fechado', motivo: 'Natal' }, '2026-12-27': { tipo: 'semana', motivo: 'domingo' } } as const)[dia] ?? null,
      resumo: ['25/12 (sexta) — Natal', 'Toda semana: domingo'],
    });
    const calendario = el.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const habilitado = calendario.isDateEnabled!;
    // The function is taken off the element and called without a receiver, which works because
    // `habilitado` is an arrow function bound to its component.
    expect(['2026-12-24', '2026-12-25', '2026-12-27'].map(habilitado)).toEqual([true, false, false]);
    const destaque = calendario.highlightedDates as (dia: string) => unknown;
    expect([destaque('2026-12-25'), destaque('2026-12-27')]).toEqual([{ textColor: '#8a1414', backgroundColor: '#f6e0e0' }, undefined]);
    expect(el.querySelector('.sem-producao h2')?.textContent).toBe('Dias sem produção');
    expect([...el.querySelectorAll('.sem-producao li')].map((li) => li.textContent)).toEqual(['25/12 (sexta) — Natal', 'Toda semana: domingo']);
  });

  it('without them offers every day from the first and lists nothing', () => {
    const { el } = criar(false);
    // No function at all is expected here, not one that answers true for each day.
    expect((el.querySelector('ion-datetime') as HTMLIonDatetimeElement).isDateEnabled).toBeUndefined();
    expect(el.querySelector('.sem-producao')).toBeNull();
  });
});
