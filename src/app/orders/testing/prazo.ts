import { HttpTestingController } from '@angular/common/http/testing';
import { formatarData } from '../calendario';
import { RespostaPrazo } from '../prazo.service';

/** The answer of a service without a cut-off hour: today open until the midnight that ends it. */
export function semPrazo(agora = new Date()): RespostaPrazo {
  const meiaNoite = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1);
  return { primeiroDiaAberto: formatarData(agora), fechamAs: null, diasAntes: 0, fechaEm: meiaNoite.toISOString(), agora: agora.toISOString() };
}

/**
 * Answers the cut-off requests a screen made on its own (each visit asks), so that none is left open
 * or fails into the console; the screens then behave as they always did.
 */
export function responderPrazosPendentes(http: HttpTestingController, base: string, resposta: RespostaPrazo = semPrazo()): void {
  for (const r of http.match(`${base}/pedidos/prazo`)) r.flush(resposta);
}
