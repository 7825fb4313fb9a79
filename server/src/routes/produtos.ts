/*
 * Serves a client's product catalogue, behind the session check, as JSON text the repository has
 * ready.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { proibido } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';
import { exigirSessao, sessaoDe } from '../plugins/auth.ts';
import type { ProdutosRepositorio } from '../repositories/produtos.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import { ParametrosCliente } from './produtos.schemas.ts';

interface Opcoes {
  produtos: ProdutosRepositorio;
  sessoes: SessoesRepositorio;
}

export const rotasProdutos: FastifyPluginAsyncTypebox<Opcoes> = async (app, { produtos, sessoes }) => {
  app.addHook('onRequest', exigirSessao(sessoes));

  app.get(
    '/clientes/:idCliente',
    { schema: { params: ParametrosCliente } },
    async (request, reply) => {
      const { usuario } = sessaoDe(request);
      // With a session of client 7, a request for /clientes/8 is refused before the repository is
      // asked.
      if (request.params.idCliente !== usuario.idCliente) throw proibido(MENSAGENS.OUTRO_CLIENTE);
      // The list is kept as its JSON (see ProdutoCliente for its members): sent as it is.
      const { json } = await produtos.catalogoDoCliente(usuario.idCliente);
      // Fastify sends a string payload without serializing it, and would label it text/plain if
      // the type were not set here.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
};
