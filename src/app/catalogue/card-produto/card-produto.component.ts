import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIconComponent } from '../../core/ion-icon.component';
import { Produto } from '../../core/models';
import { ContadorItemComponent } from '../contador-item/contador-item.component';
import { RegrasLoteComponent } from '../regras-lote/regras-lote.component';

export interface AddItemEvento {
  produto: Produto;
}

/** One product with its lot rules and a counter; the screen decides what the button does. */
@Component({
  selector: 'app-card-produto',
  imports: [
    ContadorItemComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIconComponent,
    RegrasLoteComponent,
  ],
  templateUrl: './card-produto.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './card-produto.component.scss',
})
export class CardProdutoComponent {
  readonly produto = input<Produto>();
  /** "cart" and "add-outline" are drawn in place; any other name must be registered with `addIcons`. */
  readonly icon = input('cart');
  /** Accessible name of the icon-only button. */
  readonly rotulo = input('Adicionar ao carrinho');
  readonly addItem = output<AddItemEvento>();

  addItemEvent(produto: Produto): void {
    this.addItem.emit({ produto });
  }
}
