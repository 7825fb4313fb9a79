import { AsyncPipe } from '@angular/common';
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AppError } from '../../core/app-error';
import { AuthService } from '../../core/auth.service';
import { CLIENTE_DESCONHECIDO } from '../../core/mensagens';
import { IonIconComponent } from '../../core/ion-icon.component';
import { listaEmEtapas } from '../../core/lista-em-etapas';
import { Produto } from '../../core/models';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { AddItemEvento, CardProdutoComponent } from '../card-produto/card-produto.component';
import { LojaService } from '../loja.service';

/** A phone's first screen shows three cards below the header; the rest are drawn after it is painted. */
export const CARTOES_PRIMEIRA_TELA = 3;

/** The products the signed-in client may still put into the cart. */
@Component({
  selector: 'app-produtos',
  imports: [
    AsyncPipe,
    CardProdutoComponent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIconComponent,
    IonTitle,
    IonToolbar,
    ParallaxHeader,
  ],
  templateUrl: './produtos.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './produtos.page.scss',
})
export class ProdutosPage implements OnInit {
  private readonly lojaService = inject(LojaService);
  private readonly authService = inject(AuthService);

  produtos$?: Observable<Produto[]>;

  constructor() {
    addIcons({ refreshOutline });
  }

  // Runs once: the tab keeps this screen alive, so the list is reloaded only by the refresh button.
  ngOnInit(): void {
    this.obterProdutosDisponiveis();
    this.pesquisarMeusProdutos();
  }

  obterProdutosDisponiveis(): void {
    this.produtos$ = this.lojaService.obterProdutosDisponiveis().pipe(listaEmEtapas(CARTOES_PRIMEIRA_TELA));
  }

  pesquisarMeusProdutos(): void {
    const idCliente = this.authService.getUsuarioLogado()?.idCliente;
    // A stored record without a client number would ask the backend for "/produtos/clientes/undefined".
    if (typeof idCliente !== 'number') throw new AppError(CLIENTE_DESCONHECIDO);
    this.lojaService.listarProdutosPorCliente(idCliente);
  }

  adicionarProdutoCarrinho(evento: AddItemEvento): void {
    this.lojaService.addProdutoCarrinho(evento.produto);
  }
}
