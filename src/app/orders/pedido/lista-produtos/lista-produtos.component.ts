import { AsyncPipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';
import { AddItemEvento, CardProdutoComponent } from '../../../catalogue/card-produto/card-produto.component';
import { Produto } from '../../../core/models';
import { ParallaxHeader } from '../../../core/parallax-header.directive';

/**
 * The products that can still be added to the order, shown in a modal: it closes with the product picked,
 * or with nothing on "Fechar". Its streams are set as properties by the modal controller.
 */
@Component({
  selector: 'app-lista-produtos',
  imports: [AsyncPipe, CardProdutoComponent, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ParallaxHeader],
  templateUrl: './lista-produtos.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './lista-produtos.component.scss',
})
export class ListaProdutosComponent {
  produtos?: Observable<Produto[]>;
  /** Whether the list failed to load: an empty list then says nothing of the order. */
  falhaCarregamento?: Observable<boolean>;

  private readonly modalCtrl = inject(ModalController);

  fechar(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'fechar');
  }

  selecionarProdutoEvent(evento: AddItemEvento): Promise<boolean> {
    return this.modalCtrl.dismiss(evento.produto, 'selecionar');
  }
}
