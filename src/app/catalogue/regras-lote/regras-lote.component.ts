import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { Produto } from '../../core/models';

/** The two rows with a product's minimum lot and multiple, as the product and cart cards show them. */
@Component({
  selector: 'app-regras-lote',
  templateUrl: './regras-lote.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './regras-lote.component.scss',
})
export class RegrasLoteComponent {
  readonly produto = input.required<Produto>();
}
