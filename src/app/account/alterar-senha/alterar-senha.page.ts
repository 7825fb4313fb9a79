import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { AbstractControl, NonNullableFormBuilder, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../../core/ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { AppError } from '../../core/app-error';
import { AuthService } from '../../core/auth.service';
import { Mensagens } from '../../core/mensagens';
import { NotificacaoService } from '../../core/notificacao.service';
import { isErroVisivel } from '../erro-visivel';
import { PageHeaderComponent } from '../page-header/page-header.component';

export const SENHA_TAMANHO_MINIMO = 6;

export const USUARIO_DESCONHECIDO = 'Não foi possível identificar o seu usuário. Saia e entre novamente.';

/**
 * The signed-in user sets a new password. A failed request is left to the global error handler; the
 * form then keeps what was typed.
 */
@Component({
  selector: 'app-alterar-senha',
  imports: [
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIconComponent,
    IonInput,
    IonTitle,
    IonToolbar,
    PageHeaderComponent,
  ],
  templateUrl: './alterar-senha.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './alterar-senha.page.scss',
})
export class AlterarSenhaPage {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly authService = inject(AuthService);
  private readonly notificacaoService = inject(NotificacaoService);

  readonly alterarSenhaForm = this.criarFormularioAlterarSenha();
  readonly isErroVisivel = isErroVisivel;

  constructor() {
    addIcons({ lockClosedOutline });
  }

  criarFormularioAlterarSenha() {
    const senha = () => this.fb.control('', [Validators.required, Validators.minLength(SENHA_TAMANHO_MINIMO)]);
    return this.fb.group(
      {
        // Control order is the order of the request body.
        senha: senha(),
        senhaConfirmacao: senha(),
        idUsuario: this.fb.control(this.authService.getUsuarioLogado()?.idUsuario),
      },
      { validators: (grupo) => this.checkPasswords(grupo) },
    );
  }

  /** Exact comparison: case, blanks and every character count. */
  checkPasswords(grupo: AbstractControl): ValidationErrors | null {
    const { senha, senhaConfirmacao } = grupo.value as { senha?: string; senhaConfirmacao?: string };
    return senha === senhaConfirmacao ? null : { notSame: true };
  }

  /** The mismatch line follows the confirmation field alone, whatever happened to the first field. */
  isDiferenteVisivel(): boolean {
    return this.alterarSenhaForm.hasError('notSame') && this.alterarSenhaForm.controls.senhaConfirmacao.touched;
  }

  alterarSenha(): void {
    const { senha, senhaConfirmacao, idUsuario } = this.alterarSenhaForm.getRawValue();
    // A stored record without a user number would send a request the backend can only refuse.
    if (typeof idUsuario !== 'number') throw new AppError(USUARIO_DESCONHECIDO);
    // No error callback: a refusal reaches the global error handler and the form stays as it is.
    this.authService.alterarSenha({ senha, senhaConfirmacao, idUsuario }).subscribe(() => void this.confirmar());
  }

  private async confirmar(): Promise<void> {
    await this.notificacaoService.showSuccessToaster(Mensagens.SENHA_ALTERADA_OK);
    // Back to the form as built: empty, untouched, and the same user's id.
    this.alterarSenhaForm.reset();
  }
}
