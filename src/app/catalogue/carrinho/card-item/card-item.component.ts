import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIconComponent } from '../../../core/ion-icon.component';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { ItemCarrinho } from '../../../core/models';
import { ContadorItemComponent } from '../../contador-item/contador-item.component';
import { RegrasLoteComponent } from '../../regras-lote/regras-lote.component';
import { TextareaToggleComponent } from '../textarea-toggle/textarea-toggle.component';

export interface RemoverItemEvento {
  item: ItemCarrinho;
}

/** One cart line: its product's lot rules, its own notes and a counter that never goes below the lot. */
@Component({
  selector: 'app-card-item',
  imports: [
    ContadorItemComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIconComponent,
    RegrasLoteComponent,
    TextareaToggleComponent,
  ],
  templateUrl: './card-item.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './card-item.component.scss',
})
export class CardItemComponent {
  readonly item = input<ItemCarrinho>();
  readonly removerItem = output<RemoverItemEvento>();

  constructor() {
    addIcons({ trash });
  }

  /** The line keeps its note in the cart, whether its field is expanded or not. */
  setObservacao(texto: string | null | undefined): void {
    const item = this.item();
    if (item) item.observacao = texto ?? '';
  }

  removerItemEvent(item: ItemCarrinho): void {
    this.removerItem.emit({ item });
  }
}
