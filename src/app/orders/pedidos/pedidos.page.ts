import { AsyncPipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../../core/ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { Mensagens } from '../../core/mensagens';
import { Pedido } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { formatarDataIso } from '../calendario';
import { CampoDataComponent } from '../campo-data/campo-data.component';
import { PedidoService } from '../pedido.service';
import { PrazoService } from '../prazo.service';
import { CardPedidoComponent, PedidoEvento } from './card-pedido/card-pedido.component';
import { PesquisaPedidosModel } from './pesquisa-pedidos.model';

/**
 * Finds one order of the client by production date, number or both, and shows the order store's `pedido`:
 * the screen keeps no order of its own.
 */
@Component({
  selector: 'app-pedidos',
  imports: [
    AsyncPipe,
    CampoDataComponent,
    CardPedidoComponent,
    IonCard,
    IonCardContent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIconComponent,
    IonInput,
    IonTitle,
    IonToolbar,
    ParallaxHeader,
    ReactiveFormsModule,
  ],
  templateUrl: './pedidos.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './pedidos.page.scss',
})
export class PedidosPage {
  private readonly pedidoService = inject(PedidoService);
  private readonly alertService = inject(AlertService);
  private readonly notificacao = inject(NotificacaoService);
  private readonly navCtrl = inject(NavController);
  private readonly prazo = inject(PrazoService);

  // Built once: the tab keeps this screen, and its filter, alive until sign-out. The fields write straight
  // into the controls, and `filtros` reads them back.
  readonly filtrosForm = this.criarFormularioFiltros(this.criarPesquisaPedidosModel());
  readonly pedido$: Observable<Pedido> = this.pedidoService.obterPedido();

  constructor() {
    addIcons({ search });
  }

  /**
   * The card tells whether the order's day still takes changes: the cut-off is asked again on each visit.
   * Another screen may also ask for an order to be shown (the order-sent card's "Ver pedido"); that search
   * asks for the cut-off itself.
   */
  ionViewWillEnter(): void {
    const pedida = this.pedidoService.tomarPesquisaPedida();
    if (!pedida) {
      void this.prazo.atualizar();
      return;
    }
    this.filtrosForm.setValue({
      dataPedido: typeof pedida.dataPedido === 'string' ? pedida.dataPedido : '',
      idPedido: pedida.idPedido === undefined || pedida.idPedido === null ? null : Number(pedida.idPedido),
    });
    this.pesquisarPedidos();
  }

  criarPesquisaPedidosModel(): PesquisaPedidosModel {
    return new PesquisaPedidosModel({ dataPedido: formatarDataIso(new Date()), idPedido: null });
  }

  /** The filter as the two fields hold it now; "Limpar" in the date picker leaves its date empty. */
  get filtros(): PesquisaPedidosModel {
    return new PesquisaPedidosModel(this.filtrosForm.getRawValue());
  }

  private criarFormularioFiltros(inicio: PesquisaPedidosModel) {
    return new FormGroup({
      dataPedido: new FormControl(inicio.dataPedido, { nonNullable: true }),
      idPedido: new FormControl(inicio.idPedido),
    });
  }

  /** The empty filter is the screen's own check; a failed search reaches the global error handler. */
  pesquisarPedidos(): void {
    const filtros = this.filtros;
    if (!this.pedidoService.isFiltroPesquisaValido(filtros)) {
      void this.notificacao.showErrorToaster(Mensagens.PESQUISA_PEDIDO_VALIDACAO);
      return;
    }
    void this.prazo.atualizar();
    this.pedidoService.pesquisarPedido(filtros);
  }

  inativarPedidoConfirmacao(evento: PedidoEvento): void {
    void this.alertService.confirm('Confirmação', Mensagens.INATIVAR_PEDIDO(evento.pedido), () =>
      this.inativarPedido(evento.pedido),
    );
  }

  inativarPedido(pedido: Pedido): void {
    this.pedidoService.inativarPedido(pedido);
  }

  /** The editing screen works on a copy taken from the store, never on the number in the path. */
  editarPedido(evento: PedidoEvento): void {
    this.pedidoService.carregarPedidoEdicao(evento.pedido);
    void this.navCtrl.navigateForward(`/app/pedidos/${evento.pedido.idPedido}`);
  }
}
