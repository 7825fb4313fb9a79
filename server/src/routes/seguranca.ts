/*
 * Serves sign-in, sign-out and password changes as JSON, and the password reset as HTML pages.
 * Handlers take checked input, leave the decisions to the accounts service and turn its results
 * into answers. Password change and sign-out first pass the session hook, which `sessaoDe` relies
 * on; the other routes need no session. The reset pages live in a nested plugin with their own
 * body parser and error handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErroApi } from '../erro-api.ts';
import { exigirSessao, sessaoDe } from '../plugins/auth.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import type { ContasServico } from '../services/contas.service.ts';
import {
  paginaAviso,
  paginaErro,
  paginaFalha,
  paginaFormulario,
  paginaLinkInvalido,
  paginaSucesso,
  POLITICA_CONTEUDO,
} from './pagina-redefinicao.ts';
import {
  AlterarSenhaCorpo,
  AlterarSenhaResposta,
  LoginCorpo,
  RecuperarSenhaCorpo,
  RecuperarSenhaResposta,
  RedefinirSenhaConsulta,
  RedefinirSenhaFormulario,
  UsuarioResposta,
} from './seguranca.schemas.ts';

interface Opcoes {
  contas: ContasServico;
  sessoes: SessoesRepositorio;
  /** The app's address, linked from the reset pages. */
  enderecoApp?: string;
}

/**
 * Each page goes out through here, so none lacks the content policy or may be stored by a cache;
 * the form page is built with the reset token.
 */
function html(reply: FastifyReply, status: number, conteudo: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', POLITICA_CONTEUDO)
    .send(conteudo);
}

export const rotasSeguranca: FastifyPluginAsyncTypebox<Opcoes> = async (app, { contas, sessoes, enderecoApp }) => {
  app.post('/login', { schema: { body: LoginCorpo, response: { 200: UsuarioResposta } } }, async (request) =>
    contas.entrar(request.body.login, request.body.senha, request.ip),
  );

  app.post(
    '/recuperarSenha',
    { schema: { body: RecuperarSenhaCorpo, response: { 200: RecuperarSenhaResposta } } },
    async (request) => contas.solicitarRedefinicao(request.body.email, request.ip),
  );

  app.put(
    '/alterarSenha',
    {
      onRequest: exigirSessao(sessoes),
      schema: { body: AlterarSenhaCorpo, response: { 200: AlterarSenhaResposta } },
    },
    async (request) => {
      // The account comes from the session, and so does the `idUsuario` answered, not from the one
      // in the body.
      const { usuario, tokenHash } = sessaoDe(request);
      await contas.alterarSenha(usuario, tokenHash, request.body, request.ip);
      return { idUsuario: usuario.idUsuario };
    },
  );

  // Sign-out on a device: only the session of the token sent ends; the user's other devices stay in.
  app.post('/logout', { onRequest: exigirSessao(sessoes) }, async (request, reply) => {
    await sessoes.encerrar(sessaoDe(request).tokenHash);
    return reply.status(204).send();
  });

  // Registering it as a plugin gives it a child context, so its form parser doesn't reach the
  // routes above. The const is declared further down, which works because this runs only once the
  // module has loaded.
  await app.register(paginaRedefinicao, { contas, enderecoApp });
};

/**
 * The page that the reset e-mail links to. Only its form takes a plain HTML form body: the JSON
 * operations above accept JSON alone, so no other site can post them from its visitors' browsers.
 */
const paginaRedefinicao: FastifyPluginAsyncTypebox<{ contas: ContasServico; enderecoApp?: string }> = async (
  app,
  { contas, enderecoApp: appUrl },
) => {
  // A field sent twice keeps its last value: `token=a&token=b` gives `b`. The schema then checks
  // the resulting object like a JSON body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, corpo, done) => done(null, Object.fromEntries(new URLSearchParams(corpo as string))),
  );

  // Spread into the options of both page routes, so the JSON routes keep the app's own error
  // handling.
  const pagina = {
    // A person reads these answers in a browser: refusals are pages too.
    errorHandler: (erro: FastifyError | ErroApi, request: FastifyRequest, reply: FastifyReply) => {
      if (erro instanceof ErroApi) return html(reply.headers(erro.cabecalhos), erro.statusCode, paginaAviso(erro.message, appUrl));
      // A schema refusal (400) or an oversized body (413) keeps its status and gets the error
      // page. A 503, or an error without a status, becomes 500, is logged and gets the failure
      // page.
      const status = erro.statusCode !== undefined && erro.statusCode < 500 ? erro.statusCode : 500;
      if (status === 500) request.log.error({ err: erro }, 'Erro interno');
      return html(reply, status, status === 500 ? paginaFalha(appUrl) : paginaErro(appUrl));
    },
  };

  app.get('/redefinirSenha', { ...pagina, schema: { querystring: RedefinirSenhaConsulta } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const tipo = await contas.tipoDoLink(token);
    return tipo ? html(reply, 200, paginaFormulario(token, undefined, appUrl, tipo)) : html(reply, 400, paginaLinkInvalido(appUrl));
  });

  app.post('/redefinirSenha', { ...pagina, schema: { body: RedefinirSenhaFormulario } }, async (request, reply) => {
    const { token, senha, senhaConfirmacao } = request.body;
    const resultado = await contas.redefinirSenha(token, senha, senhaConfirmacao, request.ip);
    // Each case returns a page, so a new kind of result needs its own. A refused password brings
    // the form back with the same token, for another try.
    switch (resultado.tipo) {
      case 'ok':
        return html(reply, 200, paginaSucesso(appUrl, resultado.convite ? { login: resultado.login } : undefined));
      case 'link-invalido':
        return html(reply, 400, paginaLinkInvalido(appUrl));
      case 'senha-invalida':
        return html(reply, 400, paginaFormulario(token, resultado.mensagem, appUrl, resultado.convite ? 'convite' : 'redefinicao'));
    }
  });
};
