import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { exigirSessao, sessaoDe } from '../plugins/auth.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import type { ContasServico } from '../servicos/contas.ts';
import {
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
}

function html(reply: FastifyReply, status: number, conteudo: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(conteudo);
}

export const rotasSeguranca: FastifyPluginAsyncTypebox<Opcoes> = async (app, { contas, sessoes }) => {
  // The reset page posts a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, corpo, done) => done(null, Object.fromEntries(new URLSearchParams(corpo as string))),
  );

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
      const { usuario, tokenHash } = sessaoDe(request);
      await contas.alterarSenha(usuario, tokenHash, request.body);
      return { idUsuario: usuario.idUsuario };
    },
  );

  // Sign-out on a device: only the session of the token sent ends; the user's other devices stay in.
  app.post('/logout', { onRequest: exigirSessao(sessoes) }, async (request, reply) => {
    await sessoes.encerrar(sessaoDe(request).tokenHash);
    return reply.status(204).send();
  });

  const pagina = {
    helmet: { contentSecurityPolicy: POLITICA_CONTEUDO },
    // A person reads these answers in a browser: refusals are pages too.
    errorHandler: (erro: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = erro.statusCode !== undefined && erro.statusCode < 500 ? erro.statusCode : 500;
      if (status === 500) request.log.error({ err: erro }, 'Erro interno');
      return html(reply, status, status === 500 ? paginaFalha() : paginaErro());
    },
  };

  app.get('/redefinirSenha', { ...pagina, schema: { querystring: RedefinirSenhaConsulta } }, async (request, reply) => {
    const token = request.query.token ?? '';
    return (await contas.isTokenRedefinicaoValido(token))
      ? html(reply, 200, paginaFormulario(token))
      : html(reply, 400, paginaLinkInvalido());
  });

  app.post('/redefinirSenha', { ...pagina, schema: { body: RedefinirSenhaFormulario } }, async (request, reply) => {
    const { token, senha, senhaConfirmacao } = request.body;
    const resultado = await contas.redefinirSenha(token, senha, senhaConfirmacao);
    switch (resultado.tipo) {
      case 'ok':
        return html(reply, 200, paginaSucesso());
      case 'link-invalido':
        return html(reply, 400, paginaLinkInvalido());
      case 'senha-invalida':
        return html(reply, 400, paginaFormulario(token, resultado.mensagem));
    }
  });
};
