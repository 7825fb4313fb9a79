import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

/** Query parameters whose values never reach the log, matched as the query parser reads their names. */
const PARAMETROS_SECRETOS = new Set(['token', 'senha', 'senhaconfirmacao']);

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return texto;
  }
}

/** Hides the values of secret query parameters, however their names are written (`%74oken`, `TOKEN`). */
export function ocultarSegredosDaUrl(url: string): string {
  const inicio = url.indexOf('?');
  if (inicio < 0) return url;
  const pares = url
    .slice(inicio + 1)
    .split('&')
    .map((par) => {
      const igual = par.indexOf('=');
      const nome = igual < 0 ? par : par.slice(0, igual);
      return PARAMETROS_SECRETOS.has(decodificar(nome).trim().toLowerCase()) ? `${nome}=[oculto]` : par;
    });
  return `${url.slice(0, inicio)}?${pares.join('&')}`;
}

export function opcoesLog(config: Config, destino?: { write(linha: string): void }): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(destino ? { stream: destino } : {}),
    // Bodies are never logged; these paths catch any secret that a log call might still carry.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'authorization',
        'senha',
        'senhaConfirmacao',
        'token',
        '*.authorization',
        '*.senha',
        '*.senhaConfirmacao',
        '*.token',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: ocultarSegredosDaUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
