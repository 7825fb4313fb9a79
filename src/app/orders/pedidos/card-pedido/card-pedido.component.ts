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
import { PrazoService } from '../../prazo.service';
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
  private readonly prazo = inject(PrazoService);

  /**
   * Whether the order's day still takes changes, once the service has told its cut-off: an open active
   * order tells until when, a closed one why its buttons are off. Unknown: the card is as it always was.
   */
  readonly situacaoPrazo = computed((): { aberto: boolean; texto: string; alerta?: boolean } | undefined => {
    const pedido = this.pedido();
    const data = pedido?.dataPedido;
    if (!pedido || pedido.flgAtivo === 'N' || !(data instanceof Date) || Number.isNaN(data.getTime())) return undefined;
    const aberto = this.prazo.isAberto(data);
    if (aberto === undefined) return undefined;
    const ate = this.prazo.textoPrazo(data);
    // A day closed after the order was made: the client moves it to another day or calls it off.
    const semProducao = aberto ? this.prazo.motivoSemProducao(data) : undefined;
    if (semProducao !== undefined) {
      const dia = formatDate(data, 'dd/MM/yyyy', this.locale);
      return { aberto, alerta: true, texto: `A padaria não produz em ${dia} (${semProducao}): mude o dia ou inative este pedido.${ate ? ` Alterações até ${ate}.` : ''}` };
    }
    if (aberto) return ate ? { aberto, texto: `Alterações até ${ate}` } : undefined;
    return {
      aberto,
      texto: ate
        ? `Os pedidos para ${formatDate(data, 'dd/MM/yyyy', this.locale)} fecharam em ${ate}: este pedido não pode mais ser alterado nem inativado.`
        : 'A data de produção deste pedido já passou: ele não pode mais ser alterado nem inativado.',
    };
  });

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
