import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../core/auth.service';
import { Usuario } from '../../core/models';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { EncerrarSessaoService } from '../encerrar-sessao.service';

/** Who is signed in, the way to the change of password, and sign-out. Sends nothing to the backend. */
@Component({
  selector: 'app-perfil',
  imports: [IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar, ParallaxHeader],
  templateUrl: './perfil.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './perfil.page.scss',
})
export class PerfilPage {
  private readonly navCtrl = inject(NavController);
  private readonly encerrarSessao = inject(EncerrarSessaoService);

  // Read once: the tab keeps this screen alive, and nothing while it lives changes the stored record.
  readonly usuario: Usuario | null | undefined = inject(AuthService).getUsuarioLogado();

  /** A stored record without the field, or with something other than text in it, shows an empty line. */
  get login(): string {
    return texto(this.usuario?.login);
  }

  /** The user's name, when the record has one (the sign-in answer of this service does). */
  get nome(): string {
    return texto(this.usuario?.nome).trim();
  }

  /** Whom the user orders for, when the sign-in answer named the client. */
  get nomeCliente(): string {
    return texto(this.usuario?.nomeCliente).trim();
  }

  get email(): string {
    return texto(this.usuario?.email).toLowerCase();
  }

  showAlterarSenha(): void {
    void this.navCtrl.navigateForward('/app/perfil/alterar-senha');
  }

  logout(): void {
    // The device store and the memory are empty before the navigation starts, so the route guard
    // and the next screens already see a signed-out app.
    void this.encerrarSessao.encerrar();
    void this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }
}

function texto(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}
