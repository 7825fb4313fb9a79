import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnChanges, OnInit, SimpleChanges, inject, input } from '@angular/core';
import { quantidadeAbaixo, quantidadeAcima } from 'fornalha-regras';
import { Observable, Subscription, expand, fromEvent, merge, take, takeUntil, timer } from 'rxjs';

/** The three fields the counter works on; every use passes a `Produto`. */
export interface ItemContavel {
  qtdSolicitada?: number | null;
  qtdLoteMinimo: number;
  qtdMultiplo: number;
}

export type Passo = 'add' | 'remove';

/** How long a press lasts before it starts repeating, in milliseconds. */
export const ESPERA_REPETICAO = 400;

/** The pause before repetition `n` (1 the first after the start): the longer the hold, the faster. */
export function intervaloRepeticao(n: number): number {
  if (n <= 4) return 180;
  if (n <= 14) return 100;
  return 50;
}

/**
 * Steps `qtdSolicitada` by the minimum lot and then by the multiple, writing straight into the shared
 * record so that the cart and the order read the new quantity at once.
 */
@Component({
  selector: 'app-contador-item',
  templateUrl: './contador-item.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './contador-item.component.scss',
})
export class ContadorItemComponent implements OnChanges, OnInit {
  readonly item = input<ItemContavel>({ qtdSolicitada: 0, qtdLoteMinimo: 0, qtdMultiplo: 0 });
  readonly minValue = input(0);

  private readonly cdr = inject(ChangeDetectorRef);
  private repeticao?: Subscription;
  /** The press that ends in the next click already gave its steps by repeating. */
  private repetiu = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.repeticao?.unsubscribe());
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A reload hands an existing counter a fresh record, which needs the same start as a new counter.
    if (changes['item'] && !changes['item'].firstChange) this.aplicarValorInicial();
  }

  ngOnInit(): void {
    this.aplicarValorInicial();
  }

  add(): void {
    const item = this.item();
    item.qtdSolicitada = quantidadeAcima(item.qtdSolicitada ?? 0, item);
  }

  /** Quantities that did not come from this counter (a stored order line) stop at the minimum lot. */
  remove(): void {
    const item = this.item();
    item.qtdSolicitada = quantidadeAbaixo(item.qtdSolicitada ?? 0, item, this.minValue());
  }

  /**
   * A press held on a button repeats its step, faster the longer it lasts, until the pointer is lifted,
   * leaves the button or the browser takes the gesture for a scroll. The step itself is given by the
   * click, so a swipe that starts on a button changes nothing.
   */
  segurarPasso(evento: PointerEvent, passo: Passo): void {
    this.repeticao?.unsubscribe();
    this.repetiu = false;
    if (!evento.isPrimary || evento.button !== 0) return;
    const botao = evento.currentTarget as HTMLElement;
    const janela = botao.ownerDocument.defaultView ?? window;
    const fim: Observable<unknown> = merge(
      fromEvent(janela, 'pointerup'),
      fromEvent(janela, 'pointercancel'),
      fromEvent(janela, 'blur'),
      fromEvent(botao, 'pointerleave'),
    ).pipe(take(1));
    let n = 0;
    this.repeticao = timer(ESPERA_REPETICAO)
      .pipe(
        expand(() => timer(intervaloRepeticao(++n))),
        takeUntil(fim),
      )
      .subscribe(() => {
        this.repetiu = true;
        // At a limit the step changes nothing, and holding on would only keep a timer running.
        if (!this.darPasso(passo)) this.repeticao?.unsubscribe();
      });
  }

  /** A click from the keyboard (detail 0) is always one step; one that ends a repeating press is none. */
  aoClicar(evento: MouseEvent, passo: Passo): void {
    if (this.repetiu && evento.detail !== 0) {
      this.repetiu = false;
      return;
    }
    this.darPasso(passo);
  }

  /** True when the quantity changed. */
  private darPasso(passo: Passo): boolean {
    const antes = this.item().qtdSolicitada;
    if (passo === 'add') this.add();
    else this.remove();
    // Timers run outside any template event: the card's button must see the new quantity too.
    this.cdr.markForCheck();
    return this.item().qtdSolicitada !== antes;
  }

  private aplicarValorInicial(): void {
    const item = this.item();
    if (!item.qtdSolicitada) item.qtdSolicitada = this.minValue();
  }
}
