import { AsyncPipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cartOutline, listOutline, personOutline, search } from 'ionicons/icons';
import { IonIconComponent } from '../../core/ion-icon.component';
import { LojaService } from '../loja.service';

/** Frame of the signed-in area: the four tabs and the cart badge. */
@Component({
  selector: 'app-home',
  imports: [AsyncPipe, IonBadge, IonIconComponent, IonLabel, IonTabBar, IonTabButton, IonTabs],
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly itens$ = inject(LojaService).obterItensCarrinho();
  private readonly rotasDasAbas = inject(ActivatedRoute).routeConfig?.children ?? [];

  constructor() {
    addIcons({ listOutline, cartOutline, search, personOutline });
  }

  /** A tab whose screen is not in this build yet stays disabled rather than failing on a tap. */
  isAbaDisponivel(aba: string): boolean {
    return this.rotasDasAbas.some((rota) => rota.path === aba);
  }
}
