import { HttpEvent, HttpHeaders, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, from, of, switchMap } from 'rxjs';

/** The product list that index.html's start-up script asked for before the app's code had arrived. */
export interface RespostaAdiantada {
  url: string;
  autorizacao: string;
  /** null when the request got no answer. */
  resposta: Promise<{ status: number; ok: boolean; corpo: string } | null>;
}

/** Where the start-up script leaves it (scripts/precarga.mjs). */
export const CHAVE_RESPOSTA_ADIANTADA = '__fornalhaProdutos';

export type JanelaComResposta = Record<typeof CHAVE_RESPOSTA_ADIANTADA, RespostaAdiantada | undefined>;

/**
 * Answers the first request that is exactly the one sent ahead (GET, same address, same Authorization)
 * with that answer, once; every other request goes to the network. Only a successful answer with a JSON
 * body is taken up: anything else sends the request again, so that a failure reaches the caller and the
 * error handler as any failure does. Runs after the busy indicator and the Authorization steps.
 */
export const respostaAdiantadaInterceptor: HttpInterceptorFn = (req, next) => {
  const adiantada = tomar(req);
  if (!adiantada) return next(req);
  return from(adiantada.resposta.catch(() => null)).pipe(
    switchMap((resposta): Observable<HttpEvent<unknown>> => {
      const corpo = corpoAproveitado(resposta);
      if (!resposta || corpo === undefined) return next(req);
      return of(
        new HttpResponse({ body: corpo, status: resposta.status, url: req.urlWithParams, headers: new HttpHeaders() }),
      );
    }),
  );
};

function tomar(req: HttpRequest<unknown>): RespostaAdiantada | undefined {
  if (typeof window === 'undefined') return undefined;
  const janela = window as unknown as JanelaComResposta;
  const adiantada = janela[CHAVE_RESPOSTA_ADIANTADA];
  if (
    !adiantada ||
    req.method !== 'GET' ||
    req.responseType !== 'json' ||
    req.urlWithParams !== adiantada.url ||
    req.headers.get('Authorization') !== adiantada.autorizacao
  ) {
    return undefined;
  }
  // Once: a later load (the refresh button) must see the list as it is then.
  delete janela[CHAVE_RESPOSTA_ADIANTADA];
  return adiantada;
}

/** The body of an early answer that is taken up (a success with JSON), or undefined for one that is not. */
export function corpoAproveitado(resposta: { ok: boolean; corpo: string } | null): unknown {
  return resposta?.ok ? lerJson(resposta.corpo) : undefined;
}

/** The body as HttpClient would parse it; undefined for a body that is not JSON. */
function lerJson(texto: string): unknown {
  if (texto === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}
