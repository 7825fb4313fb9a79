import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exigirSessao, sessaoDe } from '../plugins/auth.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import type { PedidosServico } from '../services/pedidos.service.ts';
import {
  CabecalhosNovoPedido,
  FiltroPedido,
  ParametrosPedido,
  PedidoCorpo,
  PedidoResposta,
  PrazoResposta,
} from './pedidos.schemas.ts';

interface Opcoes {
  pedidos: PedidosServico;
  sessoes: SessoesRepositorio;
}

export const rotasPedidos: FastifyPluginAsyncTypebox<Opcoes> = async (app, { pedidos, sessoes }) => {
  app.addHook('onRequest', exigirSessao(sessoes));

  app.post(
    '/',
    { schema: { headers: CabecalhosNovoPedido, body: PedidoCorpo, response: { 200: PedidoResposta, 201: PedidoResposta } } },
    async (request, reply) => {
      const { usuario } = sessaoDe(request);
      const { pedido, novo } = await pedidos.criar(usuario, request.body, request.headers['idempotency-key']);
      return reply.status(novo ? 201 : 200).send(pedido);
    },
  );

  // Read-only: the cut-off and the closed days, so that the app offers only the days open to the client.
  app.get('/prazo', { schema: { response: { 200: PrazoResposta } } }, async (request) => pedidos.prazo(sessaoDe(request).usuario));

  app.get(
    '/',
    { schema: { querystring: FiltroPedido, response: { 200: PedidoResposta } } },
    async (request) => pedidos.pesquisar(sessaoDe(request).usuario, request.query),
  );

  app.put(
    '/:idPedido',
    { schema: { params: ParametrosPedido, body: PedidoCorpo, response: { 200: PedidoResposta } } },
    async (request) => pedidos.alterar(sessaoDe(request).usuario, request.params.idPedido, request.body),
  );

  // The app sends the whole order as it was shown; only the number in the path and the session count.
  app.put(
    '/:idPedido/inativar',
    { schema: { params: ParametrosPedido, response: { 200: PedidoResposta } } },
    async (request) => pedidos.inativar(sessaoDe(request).usuario, request.params.idPedido),
  );
};
