import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, computed, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Pedido, Produto } from '../../../core/models';
import { SituacaoTransform } from '../situacao.pipe';

export interface PedidoEvento {
  pedido: Pedido;
}

/** The order found by the search: its details, its active lines, and the buttons to inactivate or edit it. */
@Component({
  selector: 'app-card-pedido',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    SituacaoTransform,
  ],
  templateUrl: './card-pedido.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './card-pedido.component.scss',
})
export class CardPedidoComponent {
  /** An order whose `idPedido` is 0 stands for no order: the card then shows nothing. */
  readonly pedido = input<Pedido | null | undefined>();
  readonly inativar = output<PedidoEvento>();
  readonly editar = output<PedidoEvento>();

  private readonly locale = inject(LOCALE_ID);

  /** The production day in the device's own zone, the zone in which the store made the date. */
  readonly dataProducao = computed(() => {
    const data = this.pedido()?.dataPedido;
    return data instanceof Date && !Number.isNaN(data.getTime()) ? formatDate(data, 'dd/MM/yyyy', this.locale) : '';
  });

  readonly cadastradoPor = computed(() => {
    const nome = this.pedido()?.usuarioCadastro?.nome;
    return typeof nome === 'string' ? nome : '';
  });

  isLinhaVisivel(linha: Produto): boolean {
    return linha.flgAtivo !== 'N';
  }

  inativarEvent(pedido: Pedido): void {
    this.inativar.emit({ pedido });
  }

  editarEvent(pedido: Pedido): void {
    this.editar.emit({ pedido });
  }
}
