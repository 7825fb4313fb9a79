import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Produto } from '../../core/models';

/** The two rows with a product's minimum lot and multiple, as the product and cart cards show them. */
@Component({
  selector: 'app-regras-lote',
  imports: [IonBadge, IonItem, IonLabel, IonList],
  templateUrl: './regras-lote.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './regras-lote.component.scss',
})
export class RegrasLoteComponent {
  readonly produto = input.required<Produto>();
}
