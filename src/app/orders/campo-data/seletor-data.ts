import { ModalController } from '@ionic/angular/modal-controller';
import { EscolhaData, SeletorDataComponent } from './seletor-data.component';

export interface OpcoesSeletorData {
  valor?: string;
  /** The first day offered, YYYY-MM-DD; without it every day is offered. */
  min?: string;
  limpavel: boolean;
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
