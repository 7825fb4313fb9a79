import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIconComponent } from '../../../core/ion-icon.component';
import { addIcons } from 'ionicons';
import { add, trash } from 'ionicons/icons';
import { ContadorItemComponent } from '../../../catalogue/contador-item/contador-item.component';
import { Pedido, Produto } from '../../../core/models';
import type { PedidoEvento } from '../../pedidos/card-pedido/card-pedido.component';

export interface RemoverProdutoEvento {
  produto: Produto;
}

/**
 * The lines of the order being edited, each with its counter. A line marked "N" keeps its row, hidden,
 * so that every line gets its counter's starting quantity and goes back to the backend as it stands.
 */
@Component({
  selector: 'app-produtos-pedido',
  imports: [ContadorItemComponent, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIconComponent],
  templateUrl: './produtos-pedido.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './produtos-pedido.component.scss',
})
export class ProdutosPedidoComponent {
  readonly pedido = input<Pedido>();
  readonly addProduto = output<PedidoEvento>();
  readonly removerProduto = output<RemoverProdutoEvento>();

  constructor() {
    addIcons({ add, trash });
  }

  addProdutoEvent(): void {
    const pedido = this.pedido();
    if (pedido) this.addProduto.emit({ pedido });
  }

  removerProdutoEvent(linha: Produto): void {
    this.removerProduto.emit({ produto: linha });
  }
}
