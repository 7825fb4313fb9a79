import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

/** One page: two labelled inputs and a button. */
@Component({
  selector: 'app-entrada',
  imports: [IonButton, IonContent, IonInput],
  template: `
    <ion-content class="ion-padding">
      <ion-input label="Usuário" labelPlacement="stacked" fill="outline"></ion-input>
      <ion-input label="Senha" labelPlacement="stacked" fill="outline" type="password"></ion-input>
      <ion-button expand="block">Entrar</ion-button>
    </ion-content>
  `,
})
export class EntradaPage {}
