/*
 * Checks the quantity counter at three levels: the step arithmetic through add and remove, the
 * rendered buttons and field, and the repetition while a button is held. The record passed in is
 * changed in place, so most checks read qtdSolicitada from that same object after acting. The
 * arithmetic is table driven, one string of taps and expected quantities per case. The holding
 * tests replace the clock, so they advance time by hand instead of waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { nomeAcessivel } from '../../core/testing/nome-acessivel';
import { ContadorItemComponent, ESPERA_REPETICAO, ItemContavel, intervaloRepeticao } from './contador-item.component';

function criar(item?: ItemContavel, minValue?: number) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(ContadorItemComponent);
  if (item) fixture.componentRef.setInput('item', item);
  // Left unset when not given, so the component's own default of 0 applies, as on a product card.
  if (minValue !== undefined) fixture.componentRef.setInput('minValue', minValue);
  fixture.detectChanges();
  return fixture;
}

interface Caso {
  caso: string;
  L: number;
  M: number;
  min?: number;
  inicio: number | undefined | null;
  /** The quantity shown once the counter is drawn, then after each tap. */
  passos: string;
}

// "inicio" then "=shown", then "+ value" / "- value" per tap.
const casos: Caso[] = [
  { caso: 'product card from no quantity', L: 10, M: 5, inicio: undefined, passos: '=0 +10 +15 +20 -15 -10 -0 -0' },
  { caso: 'cart line stops at the minimum lot', L: 10, M: 5, min: 10, inicio: 15, passos: '=15 -10 -10 +15' },
  { caso: 'cart line arriving with 0 shows the lot at once', L: 10, M: 5, min: 10, inicio: 0, passos: '=10 -10' },
  { caso: 'null counts as no quantity', L: 10, M: 5, inicio: null, passos: '=0 +10' },
  { caso: 'minimum lot 0 never leaves 0', L: 0, M: 5, inicio: 0, passos: '=0 +0 +0 -0' },
  { caso: 'multiple 0 stays at the lot', L: 10, M: 0, inicio: 0, passos: '=0 +10 +10 -0' },
  { caso: 'off-lot above the lot stops at the lot', L: 10, M: 5, inicio: 12, passos: '=12 -10 -0' },
  { caso: 'off-lot above the lot with multiple 0 goes to the lot', L: 10, M: 0, inicio: 13, passos: '=13 -10 -0' },
  { caso: 'off-lot above the lot keeps stepping by the multiple', L: 10, M: 5, inicio: 23, passos: '=23 -18 -13 -10' },
  { caso: 'off-lot on a cart line never goes below its minimum', L: 10, M: 5, min: 10, inicio: 11, passos: '=11 -10 -10' },
  { caso: 'below the lot falls to a lower minValue', L: 10, M: 5, inicio: 7, passos: '=7 -0' },
  { caso: 'below the lot is never raised to minValue', L: 10, M: 5, min: 10, inicio: 7, passos: '=7 -7 -7' },
  { caso: 'below the lot, "+" adds the multiple as usual', L: 10, M: 5, inicio: 3, passos: '=3 +8' },
  { caso: 'negative quantity is left alone by "-"', L: 10, M: 5, inicio: -5, passos: '=-5 --5' },
];

describe('ContadorItemComponent', () => {
  // For '=10 -10' with minValue 10 and start 0, the first rendering already replaces 0 by 10, and
  // remove then stays at 10. A start of 7 with the same minValue is kept, because only an empty or
  // zero quantity is replaced.
  it.each(casos)('$caso (L $L, M $M, minValue $min, start $inicio): $passos', ({ L, M, min, inicio, passos }) => {
    const item: ItemContavel = { qtdLoteMinimo: L, qtdMultiplo: M, qtdSolicitada: inicio };
    const contador = criar(item, min).componentInstance;
    const [inicial, ...toques] = passos.split(' ');
    // Read after criar has rendered, so the first entry includes the correction made in ngOnInit.
    const vistos = [item.qtdSolicitada];
    for (const toque of toques) {
      if (toque[0] === '+') contador.add();
      else contador.remove();
      vistos.push(item.qtdSolicitada);
    }
    // Only the first character is the sign of the tap; the rest is the number. '--5' is therefore
    // a "-" tap that shows -5, and '-0' gives plain 0, which matters because toEqual tells 0 from
    // -0.
    expect(vistos).toEqual([Number(inicial.slice(1)), ...toques.map((t) => Number(t.slice(1)))]);
  });

  it('works on a record of its own when given none', () => {
    const contador = criar().componentInstance;
    expect(contador.item()).toEqual({ qtdSolicitada: 0, qtdLoteMinimo: 0, qtdMultiplo: 0 });
    contador.add();
    // With lot and multiple both 0 there is nothing to step by, so add leaves 0.
    expect(contador.item().qtdSolicitada).toBe(0);
  });

  it('corrects the quantity only once: a later 0 written into the record stays', () => {
    const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 0 };
    const fixture = criar(item, 10);
    // The record is still the same object, so ngOnChanges does not run for it, and ngOnInit ran
    // only once. Nothing turns this 0 back into 10.
    item.qtdSolicitada = 0;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(item.qtdSolicitada).toBe(0);
  });

  it('gives a fresh record handed to the same counter the same start', () => {
    const fixture = criar({ qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 15 }, 10);
    const novo: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5 };
    // A different object makes ngOnChanges run with firstChange false. That applies the minimum to
    // the new record, as ngOnInit will not run again.
    fixture.componentRef.setInput('item', novo);
    fixture.detectChanges();
    expect(novo.qtdSolicitada).toBe(10);
  });

  it('shows the quantity after every tap on its buttons, with accessible names', async () => {
    const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5 };
    const fixture = criar(item);
    const el: HTMLElement = fixture.nativeElement;
    const botao = (classe: string) => el.querySelector<HTMLElement>(`button.${classe}`)!;
    const campo = () => el.querySelector('input')!;
    // What assistive technology reads: the value and the number it announces for the spin button.
    const lido = () => [campo().value, campo().getAttribute('aria-valuenow')];

    expect([...el.querySelectorAll('button, input')].map((e) => e.tagName.toLowerCase())).toEqual(['button', 'input', 'button']);
    // Native buttons inside a form must not submit it.
    expect([...el.querySelectorAll('button')].map((b) => b.type)).toEqual(['button', 'button']);
    // The visible sign alone says little to a screen reader, so the text and the accessible name
    // are checked separately.
    expect([botao('diminuir').textContent?.trim(), nomeAcessivel(botao('diminuir'))]).toEqual(['-', 'Diminuir quantidade']);
    expect([botao('aumentar').textContent?.trim(), nomeAcessivel(botao('aumentar'))]).toEqual(['+', 'Aumentar quantidade']);
    expect([campo().getAttribute('role'), campo().readOnly, nomeAcessivel(campo())]).toEqual(['spinbutton', true, 'Quantidade']);
    expect(lido()).toEqual(['0', '0']);

    // No pointerdown comes before this click, so repetiu is false and the click gives exactly one
    // step.
    botao('aumentar').click();
    await fixture.whenStable();
    expect(lido()).toEqual(['10', '10']);
    botao('aumentar').click();
    await fixture.whenStable();
    expect(lido()).toEqual(['15', '15']);
    botao('diminuir').click();
    await fixture.whenStable();
    expect(lido()).toEqual(['10', '10']);
  });

  describe('holding a button', () => {
    // The fake clock must be in place before a press, because segurarPasso starts its timer at
    // once. Restoring it afterwards keeps the other tests on real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function segurar(item: ItemContavel, minValue?: number) {
      const fixture = criar(item, minValue);
      const el: HTMLElement = fixture.nativeElement;
      const botao = (classe: string) => el.querySelector<HTMLElement>(`button.${classe}`)!;
      // isPrimary defaults to false in a constructed PointerEvent, and segurarPasso ignores such a
      // press. init is spread last so that a test can override these defaults.
      const ponteiro = (tipo: string, alvo: EventTarget, init: PointerEventInit = {}) =>
        alvo.dispatchEvent(new PointerEvent(tipo, { bubbles: true, isPrimary: true, button: 0, ...init }));
      // detail decides how aoClicar treats the click: 1 stands for a pointer click, 0 for the
      // keyboard.
      const clique = (alvo: HTMLElement, detail: number) => alvo.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
      return { botao, ponteiro, clique };
    }

    it('repeats the step faster the longer it lasts, with the single taps\' steps, until released', () => {
      const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5 };
      const { botao, ponteiro, clique } = segurar(item);
      ponteiro('pointerdown', botao('aumentar'));
      // One millisecond short of the wait nothing has happened yet; the next millisecond gives the
      // first step, from 0 to the lot of 10.
      vi.advanceTimersByTime(ESPERA_REPETICAO - 1);
      expect(item.qtdSolicitada).toBe(0);
      vi.advanceTimersByTime(1);
      expect(item.qtdSolicitada).toBe(10);
      const vistos = [];
      for (let n = 1; n <= 20; n++) {
        // Advancing by exactly the pause before repetition n gives one step per round. The twenty
        // rounds go from 15 up to 110.
        vi.advanceTimersByTime(intervaloRepeticao(n));
        vistos.push(item.qtdSolicitada);
      }
      expect(vistos).toEqual(Array.from({ length: 20 }, (_, i) => 15 + 5 * i));
      expect(intervaloRepeticao(20)).toBeLessThan(intervaloRepeticao(1));

      // Sent to window because the release is listened for there, which also catches a pointer
      // lifted elsewhere.
      ponteiro('pointerup', window);
      // The click that ends the press gives no extra step, and nothing repeats afterwards.
      clique(botao('aumentar'), 1);
      vi.advanceTimersByTime(5000);
      expect(item.qtdSolicitada).toBe(110);
      // The next tap is one step again.
      ponteiro('pointerdown', botao('aumentar'));
      ponteiro('pointerup', window);
      clique(botao('aumentar'), 1);
      // pointerup came before the wait ran out, so the press itself added nothing and the click
      // alone takes 110 to 115.
      expect(item.qtdSolicitada).toBe(115);
    });

    it('"-" held stops at the limit of single taps, and the cart line keeps its minimum lot', () => {
      const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 30 };
      const { botao, ponteiro } = segurar(item, 10);
      ponteiro('pointerdown', botao('diminuir'));
      vi.advanceTimersByTime(10_000);
      // The steps fall at 400, 580, 760 and 940 ms: 25, 20, 15, 10. The one at 1120 ms changes
      // nothing, which ends the repetition.
      expect(item.qtdSolicitada).toBe(10);
      // Checks that the timer is gone even though the pointer was never lifted.
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      { caso: 'the pointer leaves the button', fim: 'pointerleave', alvo: 'botao' },
      { caso: 'the browser takes the gesture for a scroll', fim: 'pointercancel', alvo: 'janela' },
    ])('stops when $caso', ({ fim, alvo }) => {
      const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5 };
      const { botao, ponteiro } = segurar(item);
      ponteiro('pointerdown', botao('aumentar'));
      vi.advanceTimersByTime(ESPERA_REPETICAO);
      // pointerleave is listened for on the button itself and pointercancel on the window, so each
      // event goes to its own target.
      ponteiro(fim, alvo === 'botao' ? botao('aumentar') : window);
      vi.advanceTimersByTime(5000);
      expect(item.qtdSolicitada).toBe(10);
    });

    it('a short press and the keyboard give one step each; a press by another button none', () => {
      const item: ItemContavel = { qtdLoteMinimo: 10, qtdMultiplo: 5 };
      const { botao, ponteiro, clique } = segurar(item);
      ponteiro('pointerdown', botao('aumentar'));
      // Released 50 ms before repetition would start, so the step to 10 comes from the click
      // alone.
      vi.advanceTimersByTime(ESPERA_REPETICAO - 50);
      ponteiro('pointerup', window);
      clique(botao('aumentar'), 1);
      expect(item.qtdSolicitada).toBe(10);
      // Two keyboard clicks in a row count as two steps, 10 to 15 to 20.
      clique(botao('aumentar'), 0);
      clique(botao('aumentar'), 0);
      expect(item.qtdSolicitada).toBe(20);
      // Button 2 is the secondary button. segurarPasso returns before starting a timer, so even
      // five seconds change nothing.
      ponteiro('pointerdown', botao('aumentar'), { button: 2 });
      vi.advanceTimersByTime(5000);
      expect(item.qtdSolicitada).toBe(20);
    });
  });
});
