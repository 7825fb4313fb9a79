import { Component, OnChanges, OnInit, SimpleChanges, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The three fields the counter works on; every use passes a `Produto`. */
export interface ItemContavel {
  qtdSolicitada?: number | null;
  qtdLoteMinimo: number;
  qtdMultiplo: number;
}

/**
 * Steps `qtdSolicitada` by the minimum lot and then by the multiple, writing straight into the shared
 * record so that the cart and the order read the new quantity at once.
 */
@Component({
  selector: 'app-contador-item',
  imports: [IonButton],
  templateUrl: './contador-item.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './contador-item.component.scss',
})
export class ContadorItemComponent implements OnChanges, OnInit {
  readonly item = input<ItemContavel>({ qtdSolicitada: 0, qtdLoteMinimo: 0, qtdMultiplo: 0 });
  readonly minValue = input(0);

  ngOnChanges(changes: SimpleChanges): void {
    // A reload hands an existing counter a fresh record, which needs the same start as a new counter.
    if (changes['item'] && !changes['item'].firstChange) this.aplicarValorInicial();
  }

  ngOnInit(): void {
    this.aplicarValorInicial();
  }

  add(): void {
    const item = this.item();
    const q = item.qtdSolicitada ?? 0;
    item.qtdSolicitada = q === 0 ? item.qtdLoteMinimo : q + item.qtdMultiplo;
  }

  remove(): void {
    const item = this.item();
    const q = item.qtdSolicitada ?? 0;
    const lote = item.qtdLoteMinimo;
    const min = this.minValue();
    if (q === lote) {
      item.qtdSolicitada = min;
    } else if (q > lote) {
      // Quantities that did not come from this counter (a stored order line) stop at the minimum lot.
      const passo = item.qtdMultiplo === 0 ? lote : Math.max(q - item.qtdMultiplo, lote);
      item.qtdSolicitada = Math.min(q, Math.max(passo, min, 0));
    } else if (q > 0) {
      item.qtdSolicitada = Math.min(q, Math.max(min, 0));
    }
  }

  private aplicarValorInicial(): void {
    const item = this.item();
    if (!item.qtdSolicitada) item.qtdSolicitada = this.minValue();
  }
}
