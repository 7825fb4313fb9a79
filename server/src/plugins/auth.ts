import type { FastifyPluginCallback, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { naoAutorizado } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import type { UsuarioSessao } from '../repositories/usuarios.ts';
import { hashToken, isFormatoToken } from '../security/tokens.ts';

export interface Sessao {
  usuario: UsuarioSessao;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessao: Sessao | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Every request carries `sessao`, null until a route's `exigirSessao` fills it. */
export const autenticacao = fp(
  ((app, _opcoes, done) => {
    app.decorateRequest('sessao', null);
    done();
  }) satisfies FastifyPluginCallback,
  { name: 'autenticacao' },
);

/**
 * Hook for the routes that need a signed-in user: `Authorization: Bearer <token>`, else 401. A session
 * found in memory goes on at once; only a lookup in the database waits for a promise.
 */
export function exigirSessao(sessoes: SessoesRepositorio): onRequestHookHandler {
  return (request, _reply, done) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !isFormatoToken(token)) {
      done(naoAutorizado(MENSAGENS.SESSAO_INVALIDA));
      return;
    }
    const tokenHash = hashToken(token);
    const emMemoria = sessoes.usuarioEmMemoria(tokenHash);
    if (emMemoria) {
      request.sessao = { usuario: emMemoria, tokenHash };
      done();
      return;
    }
    sessoes.buscarUsuario(tokenHash).then((usuario) => {
      if (!usuario) {
        done(naoAutorizado(MENSAGENS.SESSAO_INVALIDA));
        return;
      }
      request.sessao = { usuario, tokenHash };
      done();
    }, done);
  };
}

/** The session a protected route runs under. */
export function sessaoDe(request: FastifyRequest): Sessao {
  if (!request.sessao) throw naoAutorizado(MENSAGENS.SESSAO_INVALIDA);
  return request.sessao;
}
