import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, combineLatest, filter, map } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { AuthService } from '../../core/auth.service';
import { Mensagens } from '../../core/mensagens';
import { ItemCarrinho } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { formatarDataIso } from '../../orders/calendario';
import { CampoDataComponent } from '../../orders/campo-data/campo-data.component';
import { DataEntregaComponent } from '../../orders/data-entrega/data-entrega.component';
import { PedidoStatus, PedidoStatusTipo } from '../../orders/pedido-status';
import { FormularioNovoPedido, PedidoService } from '../../orders/pedido.service';
import { CarrinhoStatus } from '../carrinho-status';
import { LojaService } from '../loja.service';
import { CardItemComponent, RemoverItemEvento } from './card-item/card-item.component';

/** What the screen draws from: the cart's lines and the state of sending a new order. */
export interface VistaCarrinho {
  itens: ItemCarrinho[];
  status: PedidoStatus;
  enviado: boolean;
}

type CarrinhoForm = FormGroup<{
  dataPedido: FormControl<string>;
  idCliente: FormControl<number | null | undefined>;
  idUsuario: FormControl<number | null | undefined>;
  observacao: FormControl<string>;
  idPedido: FormControl<number>;
}>;

/** The cart's lines, the production date and general notes, and the button that sends the order. */
@Component({
  selector: 'app-carrinho',
  imports: [
    AsyncPipe,
    CampoDataComponent,
    CardItemComponent,
    DataEntregaComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    ParallaxHeader,
    ReactiveFormsModule,
  ],
  templateUrl: './carrinho.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './carrinho.page.scss',
})
export class CarrinhoPage implements OnInit {
  private readonly lojaService = inject(LojaService);
  private readonly pedidoService = inject(PedidoService);
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly notificacao = inject(NotificacaoService);
  private readonly destroyRef = inject(DestroyRef);

  carrinhoForm!: CarrinhoForm;
  itens$?: Observable<ItemCarrinho[]>;
  carrinhoStatus$?: Observable<CarrinhoStatus>;
  pedidoStatus$?: Observable<PedidoStatus>;
  vista$?: Observable<VistaCarrinho>;

  // Runs once: the tab keeps this screen, and its form, alive until sign-out.
  ngOnInit(): void {
    this.criarFormularioCarrinho();
    this.obterItensCarrinho();
    this.obterPedidoStatusCriar();
    this.obterCarrinhoStatus();
    this.onCarrinhoStatusChange();
  }

  /** The order-sent card stays only until the user leaves the tab. */
  ionViewWillEnter(): void {
    this.pedidoService.setPedidoStatusNaoEnviadoCriar();
  }

  /** Fresh on each call: the current moment and the user stored now. */
  formularioCarrinhoInitialize(): FormularioNovoPedido {
    const usuario = this.authService.getUsuarioLogado();
    return {
      dataPedido: formatarDataIso(new Date()),
      idCliente: usuario?.idCliente,
      idUsuario: usuario?.idUsuario,
      observacao: '',
      idPedido: 0,
    };
  }

  criarFormularioCarrinho(): void {
    const valores = this.formularioCarrinhoInitialize();
    this.carrinhoForm = new FormGroup({
      dataPedido: new FormControl(valores.dataPedido, { nonNullable: true }),
      idCliente: new FormControl(valores.idCliente, { nonNullable: true }),
      idUsuario: new FormControl(valores.idUsuario, { nonNullable: true }),
      observacao: new FormControl(valores.observacao, { nonNullable: true }),
      idPedido: new FormControl(valores.idPedido, { nonNullable: true }),
    });
  }

  obterItensCarrinho(): void {
    this.itens$ = this.lojaService.obterItensCarrinho();
    this.montarVista();
  }

  obterPedidoStatusCriar(): void {
    this.pedidoStatus$ = this.pedidoService.obterPedidoStatusCriar();
    this.montarVista();
  }

  obterCarrinhoStatus(): void {
    this.carrinhoStatus$ = this.lojaService.obterCarrinhoStatus();
  }

  private montarVista(): void {
    if (!this.itens$ || !this.pedidoStatus$) return;
    this.vista$ = combineLatest({ itens: this.itens$, status: this.pedidoStatus$ }).pipe(
      map(({ itens, status }) => ({ itens, status, enviado: status.tipo === PedidoStatusTipo.ENVIADO })),
    );
  }

  /** A sent order starts the next one from a fresh form. */
  onCarrinhoStatusChange(): void {
    this.carrinhoStatus$
      ?.pipe(
        filter((status) => status === CarrinhoStatus.CHECKOUT),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.carrinhoForm.setValue(this.formularioCarrinhoInitialize()));
  }

  removerItemCarrinhoConfirmacao(evento: RemoverItemEvento): void {
    void this.alertService.confirm(
      'Confirmação',
      Mensagens.CONFIMAR_REMOVER_ITEM_CARRINHO(evento.item.produto),
      () => this.removerItemCarrinho(evento.item),
    );
  }

  removerItemCarrinho(item: ItemCarrinho): void {
    this.lojaService.removerItemCarrinho(item);
  }

  /** The notes rule is shown here; failures of the request itself reach the global error handler. */
  registrarPedido(): void {
    try {
      this.pedidoService.cadastrarNovoPedidoForm(this.carrinhoForm.getRawValue());
    } catch (erro) {
      void this.notificacao.showErrorToaster(erro instanceof Error && erro.message ? erro.message : String(erro));
    }
  }
}
