import type { FastifyPluginCallback, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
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

/** Hook for the routes that need a signed-in user: `Authorization: Bearer <token>`, else 401. */
export function exigirSessao(sessoes: SessoesRepositorio): onRequestAsyncHookHandler {
  return async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !isFormatoToken(token)) throw naoAutorizado(MENSAGENS.SESSAO_INVALIDA);
    const tokenHash = hashToken(token);
    const usuario = await sessoes.buscarUsuario(tokenHash);
    if (!usuario) throw naoAutorizado(MENSAGENS.SESSAO_INVALIDA);
    request.sessao = { usuario, tokenHash };
  };
}

/** The session a protected route runs under. */
export function sessaoDe(request: FastifyRequest): Sessao {
  if (!request.sessao) throw naoAutorizado(MENSAGENS.SESSAO_INVALIDA);
  return request.sessao;
}
