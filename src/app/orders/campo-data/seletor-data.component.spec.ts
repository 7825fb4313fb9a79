import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EscolhaData, SeletorDataComponent } from './seletor-data.component';

/** jsdom has no IntersectionObserver, which the calendar uses to notice when it is shown. */
class SemObservacao {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

describe('SeletorDataComponent', () => {
  let fechamentos: [EscolhaData, string][];

  // An existing observer is kept; the empty class is used only where the environment has none.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', globalThis.IntersectionObserver ?? SemObservacao));
  afterAll(() => vi.unstubAllGlobals());

  function criar(limpavel: boolean) {
    fechamentos = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ModalController, useValue: { dismiss: async (data: EscolhaData, role: string) => void fechamentos.push([data, role]) } },
      ],
    });
    const fixture = TestBed.createComponent(SeletorDataComponent);
    // Assigned before the first detectChanges, so the first rendering already has the value, the
    // limit and the button's wording.
    Object.assign(fixture.componentInstance, { valor: '2026-12-26T14:30:05', min: '2026-12-23', limpavel });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, el, botoes: () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()) };
  }

  it.each([
    { limpavel: false, botoes: ['Cancelar', 'OK'], escolha: { papel: 'cancelar' } },
    { limpavel: true, botoes: ['Limpar', 'OK'], escolha: { papel: 'limpar' } },
  ])('offers $botoes; the first closes with $escolha.papel', async ({ limpavel, botoes, escolha }) => {
    const { fixture, el, botoes: textos } = criar(limpavel);
    expect(textos()).toEqual(botoes);
    // min and presentation are read as properties of the custom element, which the plain
    // HTMLElement type does not know.
    const calendario = el.querySelector('ion-datetime') as HTMLElement & { min?: string; presentation?: string };
    expect([calendario.min, calendario.presentation]).toEqual(['2026-12-23', 'date']);
    await fixture.componentInstance.secundario();
    // The role repeats the choice's papel, and the single entry shows that one press closes once.
    expect(fechamentos).toEqual([[escolha, escolha.papel]]);
  });

  it.each([
    { valor: '2027-01-02T14:30:00', escolha: { papel: 'confirmar', valor: '2027-01-02T14:30:00' } },
    { valor: undefined, escolha: { papel: 'cancelar' } },
  ])('OK confirms the calendar and closes with what it holds: $valor', async ({ valor, escolha }) => {
    const { fixture } = criar(false);
    // A plain object is enough for the calendar, as confirmar is handed it as an argument. With no
    // value in it, OK closes as a cancellation, so no confirmed choice goes out without a day.
    const calendario = { confirm: vi.fn(async () => undefined), value: valor };
    await fixture.componentInstance.confirmar(calendario);
    expect(calendario.confirm).toHaveBeenCalledOnce();
    expect(fechamentos).toEqual([[escolha, escolha.papel]]);
  });
});
