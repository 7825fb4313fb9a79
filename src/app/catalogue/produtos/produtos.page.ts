import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { Observable, combineLatest, map } from 'rxjs';
import { AppError } from '../../core/app-error';
import { AuthService } from '../../core/auth.service';
import { CLIENTE_DESCONHECIDO, SEM_CONEXAO_PRODUTOS } from '../../core/mensagens';
import { IonIconComponent } from '../../core/ion-icon.component';
import { listaEmEtapas } from '../../core/lista-em-etapas';
import { Produto } from '../../core/models';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { AddItemEvento, CardProdutoComponent } from '../card-produto/card-produto.component';
import { LojaService } from '../loja.service';

/** A phone's first screen shows three cards below the header; the rest are drawn after it is painted. */
export const CARTOES_PRIMEIRA_TELA = 3;

/**
 * Cards per group of the list. The browser skips the groups out of sight as a whole; a multiple of the
 * one, two or three columns of the grid, so that every group but the last fills its rows.
 */
export const CARTOES_POR_GRUPO = 6;

/** What the screen draws: the cards, in groups of `CARTOES_POR_GRUPO`, and whether a failed load left it without any. */
export interface VistaProdutos {
  produtos: Produto[];
  grupos: Produto[][];
  falhaSemLista: boolean;
}

export function emGrupos<T>(lista: T[], tamanho: number): T[][] {
  const grupos: T[][] = [];
  for (let i = 0; i < lista.length; i += tamanho) grupos.push(lista.slice(i, i + tamanho));
  return grupos;
}

/** The products the signed-in client may still put into the cart. */
@Component({
  selector: 'app-produtos',
  imports: [
    AsyncPipe,
    CardProdutoComponent,
    IonButton,
    IonButtons,
    IonContent,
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
  private readonly errorHandler = inject(ErrorHandler);

  produtos$?: Observable<Produto[]>;
  vista$?: Observable<VistaProdutos>;
  /** The installed app opens without a network: the failure panel then says why the list is missing. */
  readonly semConexao = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  readonly mensagemSemConexao = SEM_CONEXAO_PRODUTOS;
  private falhaSemLista = false;

  constructor() {
    addIcons({ refreshOutline });
    const atualizarConexao = () => {
      this.semConexao.set(navigator.onLine === false);
      // Back online with nothing on the screen: the list is loaded without waiting for a tap.
      if (!this.semConexao() && this.falhaSemLista) this.pesquisarMeusProdutos();
    };
    window.addEventListener('online', atualizarConexao);
    window.addEventListener('offline', atualizarConexao);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', atualizarConexao);
      window.removeEventListener('offline', atualizarConexao);
    });
  }

  // Runs once: the tab keeps this screen alive, so the list is reloaded only by the refresh button.
  ngOnInit(): void {
    this.obterProdutosDisponiveis();
    try {
      this.pesquisarMeusProdutos();
    } catch (erro) {
      // Raised from this hook, it would cancel the navigation into the signed-in area and leave the user on
      // a blank screen without the tabs, and so without "Sair": like a failed load, it only gets its toast.
      this.errorHandler.handleError(erro);
    }
  }

  obterProdutosDisponiveis(): void {
    this.produtos$ = this.lojaService.obterProdutosDisponiveis().pipe(listaEmEtapas(CARTOES_PRIMEIRA_TELA));
    this.vista$ = combineLatest({ produtos: this.produtos$, falha: this.lojaService.obterFalhaCarga() }).pipe(
      map(({ produtos, falha }) => {
        this.falhaSemLista = falha && produtos.length === 0;
        return { produtos, grupos: emGrupos(produtos, CARTOES_POR_GRUPO), falhaSemLista: this.falhaSemLista };
      }),
    );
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
