import { AsyncPipe } from '@angular/common';
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, combineLatest, map } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { Mensagens } from '../../core/mensagens';
import { Pedido, Produto } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { formatarDataIso } from '../calendario';
import { CampoDataComponent } from '../campo-data/campo-data.component';
import { ContagemObservacaoComponent } from '../contagem-observacao/contagem-observacao.component';
import { DataEntregaComponent } from '../data-entrega/data-entrega.component';
import { PedidoStatus, PedidoStatusTipo } from '../pedido-status';
import { FormularioPedido, PedidoService } from '../pedido.service';
import { PrazoService } from '../prazo.service';
import { ListaProdutosComponent } from './lista-produtos/lista-produtos.component';
import { ProdutosPedidoComponent, RemoverProdutoEvento } from './produtos-pedido/produtos-pedido.component';

/** What the screen draws from: the order being edited and the state of its change request. */
export interface VistaPedido {
  pedido: Pedido;
  enviado: boolean;
}

type PedidoForm = FormGroup<{ [K in keyof FormularioPedido]: FormControl<FormularioPedido[K]> }>;

/**
 * Changes an order: its production date, notes, quantities and products. Works on the order store's copy
 * of the order chosen on the search screen; the number in the path is never read.
 */
@Component({
  selector: 'app-pedido',
  imports: [
    AsyncPipe,
    CampoDataComponent,
    ContagemObservacaoComponent,
    DataEntregaComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    ParallaxHeader,
    ProdutosPedidoComponent,
    ReactiveFormsModule,
  ],
  templateUrl: './pedido.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './pedido.page.scss',
})
export class PedidoPage implements OnInit {
  private readonly pedidoService = inject(PedidoService);
  private readonly alertService = inject(AlertService);
  private readonly notificacao = inject(NotificacaoService);
  private readonly modalCtrl = inject(ModalController);
  readonly prazo = inject(PrazoService);

  pedidoForm!: PedidoForm;
  pedidoEdicao$?: Observable<Pedido>;
  pedidoStatus$?: Observable<PedidoStatus>;
  produtos$?: Observable<Produto[]>;
  vista$?: Observable<VistaPedido>;

  private selecaoAberta = false;

  ngOnInit(): void {
    this.criarFormularioPedido();
    this.carregarPedidoEdicao();
    this.carregarPedidoStatusAlterar();
    this.populateForm();
  }

  ionViewWillEnter(): void {
    this.carregarProdutos();
    void this.prazo.atualizar();
  }

  criarFormularioPedido(): void {
    // Control order is the order of the request body.
    this.pedidoForm = new FormGroup({
      idPedido: new FormControl(0, { nonNullable: true }),
      dataPedido: new FormControl<FormularioPedido['dataPedido']>('', { nonNullable: true }),
      idCliente: new FormControl(0, { nonNullable: true }),
      idUsuario: new FormControl(0, { nonNullable: true }),
      observacao: new FormControl('', { nonNullable: true }),
    });
  }

  carregarPedidoEdicao(): void {
    this.pedidoEdicao$ = this.pedidoService.obterPedidoEdicao();
    this.montarVista();
  }

  carregarPedidoStatusAlterar(): void {
    this.pedidoStatus$ = this.pedidoService.obterPedidoStatusAlterar();
    this.montarVista();
  }

  /**
   * Once, when the screen is created. The date goes in as local text with the device's offset, as in the
   * cart, so that the field, the delivery line and the backend all read the day the user sees; an order
   * without a date leaves the field empty until a day is picked.
   */
  populateForm(): void {
    const pedido = this.pedidoService.getPedidoEdicaoValue();
    this.pedidoForm.setValue({
      idPedido: pedido.idPedido,
      dataPedido: textoDaData(pedido.dataPedido),
      idCliente: pedido.idCliente,
      idUsuario: pedido.idUsuario,
      observacao: pedido.observacao ?? '',
    });
  }

  /** Each time the screen is entered: the client's products less those with an active line. */
  carregarProdutos(): void {
    this.produtos$ = this.pedidoService.obterProdutos();
    // The empty order names no client to ask about.
    if (this.pedidoForm.controls.idPedido.value === 0) return;
    this.pedidoService.listarProdutosPorCliente(this.pedidoForm.controls.idCliente.value);
  }

  /** One product per opening; the list closes with the product picked, or with nothing. */
  async listarProdutoSelecao(_evento?: unknown): Promise<void> {
    if (this.selecaoAberta) return;
    this.selecaoAberta = true;
    try {
      const modal = await this.modalCtrl.create({
        component: ListaProdutosComponent,
        componentProps: { produtos: this.produtos$, falhaCarregamento: this.pedidoService.obterFalhaProdutos() },
        htmlAttributes: { 'aria-label': 'Lista Produtos' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Produto>();
      if (data) this.pedidoService.addProdutoPedido(data);
    } finally {
      this.selecaoAberta = false;
    }
  }

  removerProdutoPedidoConfirmacao(evento: RemoverProdutoEvento): void {
    void this.alertService.confirm('Confirmação', Mensagens.CONFIMAR_REMOVER_PRODUTO(evento.produto), () =>
      this.removerProdutoPedido(evento.produto),
    );
  }

  removerProdutoPedido(produto: Produto): void {
    this.pedidoService.removerProdutoPedido(produto);
  }

  /** The notes rule is shown here; failures of the request itself reach the global error handler. */
  alterarPedido(): void {
    try {
      this.pedidoService.atualizarPedidoForm(this.pedidoForm.getRawValue());
    } catch (erro) {
      void this.notificacao.showErrorToaster(erro instanceof Error && erro.message ? erro.message : String(erro));
    }
  }

  private montarVista(): void {
    if (!this.pedidoEdicao$ || !this.pedidoStatus$) return;
    this.vista$ = combineLatest({ pedido: this.pedidoEdicao$, status: this.pedidoStatus$ }).pipe(
      map(({ pedido, status }) => ({ pedido, enviado: status.tipo === PedidoStatusTipo.ENVIADO })),
    );
  }
}

function textoDaData(data: Pedido['dataPedido']): string {
  if (data === null || data === undefined || data === '') return '';
  const valor = data instanceof Date ? data : new Date(data);
  return formatarDataIso(valor);
}
