import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/** Runs `passo` once the browser has painted the current frame; gives back a way to call it off. */
export type DepoisDaPintura = (passo: () => void) => () => void;

export const aposPintura: DepoisDaPintura = (passo) => {
  let tempo: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a timer set from it runs after the paint.
  const quadro = requestAnimationFrame(() => (tempo = setTimeout(passo)));
  return () => {
    cancelAnimationFrame(quadro);
    clearTimeout(tempo);
  };
};

/**
 * Hands the first non-empty list over in two steps: its first `primeiros` items at once, the whole list
 * after the browser has painted them, so that a long list's first screenful shows without waiting for the
 * rest to be drawn. Every later list, and a first list that is short, passes unchanged.
 */
export function listaEmEtapas<T>(
  primeiros: number,
  depoisDaPintura: DepoisDaPintura = aposPintura,
): MonoTypeOperatorFunction<T[]> {
  return (origem) =>
    new Observable<T[]>((destino) => {
      let etapasFeitas = false;
      let pendente: { lista: T[]; cancelar: () => void } | undefined;
      const concluirPendente = () => {
        if (!pendente) return;
        const { lista, cancelar } = pendente;
        pendente = undefined;
        cancelar();
        destino.next(lista);
      };
      const inscricao = origem.subscribe({
        next: (lista) => {
          // A newer list replaces the one still waiting for its second step.
          if (pendente) {
            pendente.cancelar();
            pendente = undefined;
          }
          if (etapasFeitas || lista.length <= primeiros) {
            if (lista.length > 0) etapasFeitas = true;
            destino.next(lista);
            return;
          }
          etapasFeitas = true;
          destino.next(lista.slice(0, primeiros));
          const espera = { lista, cancelar: () => undefined as void };
          pendente = espera;
          const cancelar = depoisDaPintura(concluirPendente);
          if (pendente === espera) espera.cancelar = cancelar;
        },
        error: (erro: unknown) => destino.error(erro),
        complete: () => {
          concluirPendente();
          destino.complete();
        },
      });
      return () => {
        pendente?.cancelar();
        inscricao.unsubscribe();
      };
    });
}
