/*
 * Gives the app one error handler and one handler for unknown routes. An error passes through a
 * chain of tests, from the refusals the app builds itself, through schema and other client errors,
 * to database trouble, and the first match answers; what is left becomes a plain 500. The one
 * state shared between requests is the time from which a full disk may be logged again.
 */
import type { FastifyError, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { isBancoIndisponivel, isDiscoCheio } from '../db/falhas.ts';
import { ErroApi } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';
import { mensagemValidacao } from '../mensagem-validacao.ts';

const POR_CODIGO: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MENSAGENS.JSON_INVALIDO,
  FST_ERR_CTP_EMPTY_JSON_BODY: MENSAGENS.CORPO_VAZIO,
  FST_ERR_CTP_BODY_TOO_LARGE: MENSAGENS.CORPO_GRANDE,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MENSAGENS.TIPO_CONTEUDO,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MENSAGENS.REQUISICAO_INVALIDA,
};

const POR_STATUS: Record<number, string> = {
  400: MENSAGENS.REQUISICAO_INVALIDA,
  401: MENSAGENS.SESSAO_INVALIDA,
  403: 'Acesso negado.',
  404: MENSAGENS.ROTA_INEXISTENTE,
  405: 'Método não permitido.',
  406: 'Formato de resposta não aceito.',
  413: MENSAGENS.CORPO_GRANDE,
  415: MENSAGENS.TIPO_CONTEUDO,
  429: 'Muitas requisições. Aguarde alguns minutos e tente novamente.',
};

export const INDISPONIVEL = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
export const DISCO_CHEIO =
  'Não há espaço em disco no servidor para gravar. Nada foi alterado; avise a padaria e tente novamente mais tarde.';

/** Seconds a client is asked to wait when the database is away. */
const ESPERA_INDISPONIVEL_S = '5';
/** A full disk is logged at most this often, not once per refused request. */
const INTERVALO_AVISO_DISCO_MS = 60_000;

/** Every refusal answers `{ message }` in Portuguese; internal faults are logged, never shown. */
export const erros = fp(
  ((app, _opcoes, done) => {
    let proximoAvisoDisco = 0;
    app.setErrorHandler((erro: FastifyError | ErroApi, request, reply) => {
      if (erro instanceof ErroApi) {
        return reply.status(erro.statusCode).headers(erro.cabecalhos).send({ message: erro.message, ...erro.extras });
      }
      // Tested before the status, because Fastify gives these errors a 400 and they would
      // otherwise get only the general text for it.
      if (erro.validation) {
        return reply.status(400).send({ message: mensagemValidacao(erro.validation, erro.validationContext) });
      }
      // An error without a status counts as 500, so it skips the client errors and still reaches
      // the database tests below.
      const status = erro.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The code is looked up first because it is more exact: an empty body and malformed JSON
        // are both 400 but get different texts. A status in neither table, such as 409, falls back
        // to the general refusal.
        const mensagem = POR_CODIGO[erro.code] ?? POR_STATUS[status] ?? MENSAGENS.REQUISICAO_INVALIDA;
        return reply.status(status).send({ message: mensagem });
      }
      // The database's own failures are told once where it is watched (see Disponibilidade), not per request.
      if (isBancoIndisponivel(erro)) {
        return reply.status(503).header('retry-after', ESPERA_INDISPONIVEL_S).send({ message: INDISPONIVEL });
      }
      if (isDiscoCheio(erro)) {
        const agora = performance.now();
        // The clock is monotonic, so a change of the system time neither silences nor repeats the
        // warning. Logged at 5,000 ms, it is next possible at 65,000 ms; requests in between still
        // get their 507.
        if (agora >= proximoAvisoDisco) {
          proximoAvisoDisco = agora + INTERVALO_AVISO_DISCO_MS;
          request.log.error('Disco cheio: o banco de dados não consegue gravar; as gravações são recusadas até haver espaço');
        }
        return reply.status(507).send({ message: DISCO_CHEIO });
      }
      request.log.error({ err: erro }, 'Erro interno');
      return reply.status(500).send({ message: MENSAGENS.ERRO_INTERNO });
    });

    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: MENSAGENS.ROTA_INEXISTENTE }));
    done();
  }) satisfies FastifyPluginCallback,
  { name: 'erros' },
);
