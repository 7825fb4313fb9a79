import { ModalController } from '@ionic/angular/modal-controller';
import type { SemProducao } from 'fornalha-regras';
import { EscolhaData, SeletorDataComponent } from './seletor-data.component';

/** The days a production date cannot be, with the reason of each, and the lines that tell them. */
export interface DiasSemProducao {
  /** Why nothing is baked on a day (YYYY-MM-DD), or null when the day may be picked. */
  semProducao(dia: string): SemProducao | null;
  /** The closed days ahead and their reasons, shown under the calendar. */
  resumo: readonly string[];
}

export interface OpcoesSeletorData {
  valor?: string;
  /** The first day offered, YYYY-MM-DD; without it every day is offered. */
  min?: string;
  limpavel: boolean;
  diasSemProducao?: DiasSemProducao;
}

/**
 * Shows the calendar, named after its field, and resolves with what the user chose; a tap outside it counts
 * as "Cancelar".
 */
export async function abrirSeletorData(modalCtrl: ModalController, rotulo: string, opcoes: OpcoesSeletorData): Promise<EscolhaData> {
  const modal = await modalCtrl.create({
    component: SeletorDataComponent,
    componentProps: { ...opcoes },
    cssClass: 'modal-seletor-data',
    htmlAttributes: { 'aria-label': rotulo },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<EscolhaData>();
  return data ?? { papel: 'cancelar' };
}
