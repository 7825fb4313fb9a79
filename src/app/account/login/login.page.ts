import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { IonIconComponent } from '../../core/ion-icon.component';
import { Mensagens } from '../../core/mensagens';
import { NotificacaoService } from '../../core/notificacao.service';
import { isErroVisivel } from '../erro-visivel';

/** 0 shows the sign-in form, 1 the password-recovery form. */
export type FormIndex = 0 | 1;

/**
 * Sign-in screen with the password-recovery request. Failed requests are left to the global error
 * handler, which shows the toast; the screen keeps what was typed.
 */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonCardHeader, IonContent, IonIconComponent, IonInput],
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly notificacaoService = inject(NotificacaoService);

  readonly formIndex = signal<FormIndex>(0);
  // Both groups live as long as the screen, so switching forms keeps values and touched states.
  readonly loginForm = this.criarFormLogin();
  readonly esqueceuSenhaForm = this.criarFormEsqueceuSenha();

  // Drawn from the pictures themselves rather than registered names: the registry's code then stays
  // with the screens that use it.
  readonly icones = { personOutline, lockClosedOutline, mailOutline } as const;

  criarFormLogin() {
    return this.fb.group({
      login: ['', Validators.required],
      senha: ['', Validators.required],
    });
  }

  criarFormEsqueceuSenha() {
    return this.fb.group({
      // Validators.email lets an empty value pass, so "required" and "email" never fail together.
      email: ['', [Validators.required, Validators.email]],
    });
  }

  showForm(index: FormIndex): void {
    this.formIndex.set(index);
  }

  readonly isErroVisivel = isErroVisivel;

  login(): void {
    // No error callback: a refused sign-in reaches the global error handler.
    this.authService.login(this.loginForm.getRawValue()).subscribe(() => {
      // Replacing the history entry too, so the device's back action cannot return here.
      void this.navCtrl.navigateRoot('/app', { replaceUrl: true });
    });
  }

  esqueceuSenha(): void {
    this.authService.esqueceuSenha(this.esqueceuSenhaForm.getRawValue()).subscribe((resposta) => {
      void this.notificacaoService.showSuccessToaster(Mensagens.REDEFINICAO_SENHA(resposta));
    });
  }
}
