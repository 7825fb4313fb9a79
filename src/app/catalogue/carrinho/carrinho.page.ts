import { AsyncPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, combineLatest, distinctUntilChanged, filter, map } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { AuthService } from '../../core/auth.service';
import { Mensagens, PEDIDO_JA_RECEBIDO_TITULO } from '../../core/mensagens';
import { ItemCarrinho, Pedido } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { converterParaData, formatarDataIso } from '../../orders/calendario';
import { CampoDataComponent } from '../../orders/campo-data/campo-data.component';
import { ContagemObservacaoComponent } from '../../orders/contagem-observacao/contagem-observacao.component';
import { DataEntregaComponent } from '../../orders/data-entrega/data-entrega.component';
import { PedidoStatus, PedidoStatusTipo } from '../../orders/pedido-status';
import { DataEntregaDto } from '../../orders/data-entrega.dto';
import { FormularioNovoPedido, PedidoService } from '../../orders/pedido.service';
import { PrazoService } from '../../orders/prazo.service';
import { PedidoCriado } from '../../orders/pedido.store';
import { CarrinhoStatus } from '../carrinho-status';
import { LojaService } from '../loja.service';
import { CardItemComponent, RemoverItemEvento } from './card-item/card-item.component';

/** What the screen draws from: the cart's lines and the state of sending a new order. */
export interface VistaCarrinho {
  itens: ItemCarrinho[];
  status: PedidoStatus;
  enviado: boolean;
  /** The order just sent, with its production and delivery days, while the order-sent card shows. */
  criado?: { pedido: PedidoCriado; producao: Date; entrega: DataEntregaDto };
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
    ContagemObservacaoComponent,
    DatePipe,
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
  private readonly injector = inject(Injector);
  readonly prazo = inject(PrazoService);
  private readonly navCtrl = inject(NavController);

  carrinhoForm!: CarrinhoForm;
  private readonly observacaoGeral = signal('');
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
    this.onPedidoJaRecebido();
    this.seguirPrimeiroDiaAberto();
  }

  /** The order-sent card stays only until the user leaves the tab. */
  ionViewWillEnter(): void {
    this.pedidoService.setPedidoStatusNaoEnviadoCriar();
    void this.prazo.atualizar();
  }

  /**
   * A date the user has not picked follows the first open day: when the rule arrives, and while the screen
   * stays open, at the cut-off and at the bakery's midnight.
   */
  seguirPrimeiroDiaAberto(): void {
    effect(
      () => {
        this.prazo.primeiroDiaAberto();
        untracked(() => this.comecarNoPrimeiroDiaAberto());
      },
      { injector: this.injector },
    );
  }

  /** A date the user has not picked moves on to the first open day once its own day is closed. */
  comecarNoPrimeiroDiaAberto(): void {
    const campo = this.carrinhoForm.controls.dataPedido;
    if (campo.dirty || campo.value === '' || this.prazo.isDisponivel(campo.value) !== false) return;
    campo.setValue(this.prazo.dataInicial());
  }

  /** Fresh on each call: the current moment and the user stored now. */
  formularioCarrinhoInitialize(): FormularioNovoPedido {
    const usuario = this.authService.getUsuarioLogado();
    return {
      // Today, unless its orders are closed: then the first open day.
      dataPedido: this.prazo.dataInicial(),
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
    this.observacaoGeral.set(valores.observacao);
    this.carrinhoForm.controls.observacao.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texto) => this.observacaoGeral.set(texto));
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
    this.vista$ = combineLatest({
      itens: this.itens$,
      status: this.pedidoStatus$,
      pedidoCriado: this.pedidoService.obterPedidoCriado(),
    }).pipe(
      map(({ itens, status, pedidoCriado }) => ({
        itens,
        status,
        enviado: status.tipo === PedidoStatusTipo.ENVIADO,
        criado: this.diasDoPedido(pedidoCriado),
      })),
    );
  }

  private diasDoPedido(pedido: PedidoCriado | undefined): VistaCarrinho['criado'] {
    const producao = pedido && converterParaData(pedido.dataPedido, false);
    if (!pedido || !producao || Number.isNaN(producao.getTime())) return undefined;
    return { pedido, producao, entrega: this.pedidoService.calcularDataEntrega(pedido.dataPedido) };
  }

  verProdutos(): void {
    void this.navCtrl.navigateRoot('/app/produtos', { animated: true, animationDirection: 'back' });
  }

  /** The orders tab opens with its fields set to this order and shows it. */
  verPedido(pedido: PedidoCriado): void {
    this.pedidoService.pedirPesquisa({ dataPedido: pedido.dataPedido, idPedido: pedido.idPedido });
    void this.navCtrl.navigateRoot('/app/pedidos', { animated: true, animationDirection: 'back' });
  }

  /** A sent order starts the next one from a fresh form. */
  onCarrinhoStatusChange(): void {
    this.carrinhoStatus$
      ?.pipe(
        filter((status) => status === CarrinhoStatus.CHECKOUT),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.carrinhoForm.setValue(this.formularioCarrinhoInitialize());
        this.carrinhoForm.markAsPristine();
      });
  }

  /**
   * A changed cart that was not sent because the bakery already holds the order of its first send: the
   * user is told which order that is and may open it to change it. Each such state is offered once (the
   * store publishes its whole state on every change of any part).
   */
  onPedidoJaRecebido(): void {
    this.pedidoStatus$
      ?.pipe(
        distinctUntilChanged(),
        filter((status) => status.tipo === PedidoStatusTipo.NAO_ENVIADO && status.idPedidoRecebido !== undefined),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((status) => void this.abrirPedidoRecebidoConfirmacao(status.idPedidoRecebido!, status.mensagem));
  }

  async abrirPedidoRecebidoConfirmacao(idPedido: number, mensagem: string): Promise<void> {
    // The error toast of the lost answer no longer holds, and would cover the dialog.
    await this.notificacao.fechar();
    await this.alertService.confirm(PEDIDO_JA_RECEBIDO_TITULO, mensagem, () => this.abrirPedidoRecebido(idPedido), {
      cancelar: 'Agora não',
      confirmar: 'Abrir pedido',
    });
  }

  /** Opens the order on the editing screen, over the orders search, once it has been read. */
  abrirPedidoRecebido(idPedido: number): void {
    this.pedidoService.carregarPedidoParaEdicao(idPedido, (pedido) => {
      void this.navCtrl.navigateForward(`/app/pedidos/${pedido.idPedido}`);
    });
  }

  /**
   * What the notes rule counts: the general note folded with every line's note, as the order will carry them.
   * The general note is read through a signal, so that a value set by code (a reset) is counted too.
   */
  tamanhoObservacoes(): number {
    return this.pedidoService.montarObservacaoNovoPedido({ observacao: this.observacaoGeral() } as Pedido).length;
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
