import { Component, ViewEncapsulation, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DiasSemProducao } from './seletor-data';

/** What the calendar closes with: the confirmed day (YYYY-MM-DD, perhaps with a time), or an empty field. */
export type EscolhaData = { papel: 'confirmar'; valor: string } | { papel: 'limpar' } | { papel: 'cancelar' };

/**
 * The calendar of the date field, shown in a modal. It lives in a chunk of its own, loaded when a date
 * field is first opened, so the screens that have one stay small. Its values are set as properties by the
 * modal controller.
 */
@Component({
  selector: 'app-seletor-data',
  imports: [IonButton, IonButtons, IonDatetime],
  templateUrl: './seletor-data.component.html',
  styleUrl: './seletor-data.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  encapsulation: ViewEncapsulation.None,
})
export class SeletorDataComponent {
  /** The day shown first, as local date and time without offset. */
  valor?: string;
  /** The first day offered, YYYY-MM-DD; without it the calendar offers every day. */
  min?: string;
  /** The second button empties the field ("Limpar") instead of closing ("Cancelar"). */
  limpavel = false;
  /** Days not offered, and the lines under the calendar that say why. */
  diasSemProducao?: DiasSemProducao;

  /** The calendar asks this of each day it draws (YYYY-MM-DD). */
  readonly habilitado = (dia: string): boolean => !this.diasSemProducao?.semProducao(dia.slice(0, 10));

  /** Closed days and holidays stand out in red from the weekdays never baked. */
  readonly destaque = (dia: string): { textColor: string; backgroundColor: string } | undefined =>
    this.diasSemProducao?.semProducao(dia.slice(0, 10))?.tipo === 'fechado' ? { textColor: '#8a1414', backgroundColor: '#f6e0e0' } : undefined;

  private readonly modalCtrl = inject(ModalController);

  async confirmar(calendario: Pick<HTMLIonDatetimeElement, 'confirm' | 'value'>): Promise<void> {
    await calendario.confirm();
    const valor = calendario.value;
    await this.fechar(typeof valor === 'string' && valor !== '' ? { papel: 'confirmar', valor } : { papel: 'cancelar' });
  }

  async secundario(): Promise<void> {
    await this.fechar(this.limpavel ? { papel: 'limpar' } : { papel: 'cancelar' });
  }

  private async fechar(escolha: EscolhaData): Promise<void> {
    await this.modalCtrl.dismiss(escolha, escolha.papel);
  }
}
