import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, computed, forwardRef, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIconComponent } from '../../core/ion-icon.component';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { mensagemSemProducao } from 'fornalha-regras';
import { formatarData, formatarDataIso } from '../calendario';
import type { DiasSemProducao } from './seletor-data';

const DIA_ESCOLHIDO = /^(\d{4})-(\d{2})-(\d{2})/;
let campos = 0;

/**
 * A production date field: shows the day as DD/MM/YYYY and opens a calendar, from today on unless past days
 * are allowed. Its value is ISO 8601 text with the device's offset (2020-05-09T14:30:05-03:00); picking a
 * day keeps the time of day.
 */
@Component({
  selector: 'app-campo-data',
  imports: [IonIconComponent],
  templateUrl: './campo-data.component.html',
  styleUrl: './campo-data.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CampoDataComponent), multi: true }],
})
export class CampoDataComponent implements ControlValueAccessor {
  /** Accessible name of the field. */
  readonly rotulo = input.required<string>();
  /** The calendar's second button empties the field ("Limpar") instead of closing it ("Cancelar"). */
  readonly limpavel = input(false);
  /** The first day the calendar offers, YYYY-MM-DD; today when not given. */
  readonly minimo = input<string | undefined>();
  /**
   * Days before today can be picked: a search looks up any day, while an order is only taken for days the
   * service accepts, from today on.
   */
  readonly aceitaPassado = input(false);
  /** Days the calendar does not offer, with their reasons; every day from `minimo` on when not given. */
  readonly diasSemProducao = input<DiasSemProducao | undefined>();

  readonly valor = signal('');
  readonly aberto = signal(false);
  readonly desabilitado = signal(false);
  readonly data = computed(() => lerData(this.valor()));
  /** What the field shows: DD/MM/YYYY. */
  readonly texto = computed(() => {
    const data = this.data();
    return data ? formatDate(data, 'dd/MM/yyyy', this.locale) : '';
  });

  /** A day held that is not baked (it closed after it was picked): said under the field. */
  readonly aviso = computed(() => {
    const data = this.data();
    const sem = data ? this.diasSemProducao()?.semProducao(formatarData(data)) : undefined;
    return data && sem ? mensagemSemProducao(formatarData(data), sem.motivo) : undefined;
  });

  private readonly locale = inject(LOCALE_ID);
  private readonly modalCtrl = inject(ModalController);
  readonly idAviso = `aviso-data-${++campos}`;
  private onChange: (valor: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ calendarOutline });
  }

  /** The calendar's code is loaded on the first opening, so that the screens with a date field stay small. */
  async abrir(): Promise<void> {
    if (this.desabilitado() || this.aberto()) return;
    this.aberto.set(true);
    try {
      const { abrirSeletorData } = await import('./seletor-data');
      const data = this.data();
      const escolha = await abrirSeletorData(this.modalCtrl, this.rotulo(), {
        // The calendar reads a date as written and ignores its offset, so it is given the local day.
        valor: data ? formatarDataIso(data).slice(0, 19) : undefined,
        // Today as the calendar opens, which may be a later day than when the screen was made.
        min: this.aceitaPassado() ? undefined : (this.minimo() ?? formatarData(new Date())),
        limpavel: this.limpavel(),
        diasSemProducao: this.diasSemProducao(),
      });
      if (escolha.papel === 'confirmar') this.escolher(escolha.valor);
      if (escolha.papel === 'limpar') this.alterar('');
    } finally {
      this.aberto.set(false);
      this.onTouched();
    }
  }

  /** A confirmed day (YYYY-MM-DD, perhaps with a time) at the time of day the field held. */
  escolher(escolhido: string): void {
    const partes = DIA_ESCOLHIDO.exec(escolhido);
    if (!partes) return;
    const novo = new Date(this.data() ?? new Date());
    novo.setFullYear(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]));
    this.alterar(formatarDataIso(novo));
  }

  writeValue(valor: string | null | undefined): void {
    this.valor.set(valor ?? '');
  }

  registerOnChange(fn: (valor: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(desabilitado: boolean): void {
    this.desabilitado.set(desabilitado);
  }

  private alterar(valor: string): void {
    this.valor.set(valor);
    this.onChange(valor);
  }
}

function lerData(valor: string): Date | undefined {
  if (valor === '') return undefined;
  const data = new Date(valor);
  return Number.isNaN(data.getTime()) ? undefined : data;
}
