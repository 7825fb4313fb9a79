import { CHAVE_RESPOSTA_ADIANTADA, JanelaComResposta, RespostaAdiantada, corpoAproveitado } from './resposta-adiantada.interceptor';

/** The early answers seen so far, and whether each came back as one that the interceptor takes up. */
const vistas = new WeakMap<RespostaAdiantada, boolean>();

/** Starts watching the early answer still waiting for the app, if there is one, and gives it. */
export function observarRespostaAdiantada(): RespostaAdiantada | undefined {
  if (typeof window === 'undefined') return undefined;
  const adiantada = (window as unknown as JanelaComResposta)[CHAVE_RESPOSTA_ADIANTADA];
  if (adiantada && !vistas.has(adiantada)) {
    vistas.set(adiantada, false);
    adiantada.resposta.then(
      (resposta) => vistas.set(adiantada, corpoAproveitado(resposta) !== undefined),
      () => undefined,
    );
  }
  return adiantada;
}

// Watched from the first load of this code on: when a screen asks, an answer that is already in is known.
observarRespostaAdiantada();

/**
 * Whether the request that index.html sent ahead (same address, same Authorization) has already come back
 * with an answer that the app takes up at once. Such a request needs no busy indicator: it is answered
 * before the indicator's code could even arrive.
 */
export function respostaAdiantadaPronta(url: string, autorizacao: string): boolean {
  const adiantada = observarRespostaAdiantada();
  return adiantada !== undefined && adiantada.url === url && adiantada.autorizacao === autorizacao && vistas.get(adiantada) === true;
}
