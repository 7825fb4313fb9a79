import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuditoriaRepositorio, type Autor } from '../repositories/auditoria.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import type { CalendarioServico } from '../services/calendario.service.ts';
import type { CatalogoServico } from '../services/catalogo.service.ts';
import type { ClientesServico } from '../services/clientes.service.ts';
import type { EntregaClienteServico } from '../services/entrega-cliente.service.ts';
import type { EquipeServico } from '../services/equipe.service.ts';
import type { PedidosServico } from '../services/pedidos.service.ts';
import type { ProducaoServico } from '../services/producao.service.ts';
import type { UsuariosClienteServico } from '../services/usuarios-cliente.service.ts';
import { paginaAviso } from './padaria-paginas.ts';
import { rotasCalendario } from './padaria-calendario.ts';
import { rotasClientes } from './padaria-clientes.ts';
import { rotasEquipe } from './padaria-equipe.ts';
import { rotasPedido } from './padaria-pedido.ts';
import { rotasPedidosDoDia } from './padaria-pedidos.ts';
import { rotasProdutosEscritorio } from './padaria-produtos.ts';
import { responderHtml } from './paginas-html.ts';
import { POLITICA_ESCRITORIO, type Contexto } from './paginas-escritorio.ts';

export interface ServicosEscritorio {
  clientes: ClientesServico;
  usuarios: UsuariosClienteServico;
  catalogo: CatalogoServico;
  equipe: EquipeServico;
  entregaCliente: EntregaClienteServico;
  calendario: CalendarioServico;
  producao: ProducaoServico;
  auditoria: AuditoriaRepositorio;
  /** The orders the office takes and changes for a client, through the app's own rules. */
  pedidos: PedidosServico;
  fuso: string;
  /** Today and tomorrow in the bakery's zone (tomorrow: the day the sheet opens on). */
  hoje: () => string;
  amanha: () => string;
}

/** What each section's routes get: the services and the signed-in office account of a request. */
export interface OpcoesSecao {
  servicos: ServicosEscritorio;
  contexto: (request: FastifyRequest, reply: FastifyReply) => Contexto;
  autor: (request: FastifyRequest) => Autor;
  /** The signed-in office account. */
  funcionario: (request: FastifyRequest) => FuncionarioSessao;
}

interface Opcoes {
  servicos: ServicosEscritorio;
  funcionarioDe: (request: FastifyRequest) => Promise<FuncionarioSessao | undefined>;
  gerarCsrf: (request: FastifyRequest, reply: FastifyReply) => string;
  /** The sign-in form, for a request without a session. */
  entrada: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;
}

/**
 * The office's pages, for office accounts only. A production account that opens one is told so; a
 * request without a session gets the sign-in form.
 */
export const rotasEscritorio: FastifyPluginAsyncTypebox<Opcoes> = async (app, { servicos, funcionarioDe, gerarCsrf, entrada }) => {
  const sessoes = new WeakMap<FastifyRequest, FuncionarioSessao>();

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('content-security-policy', POLITICA_ESCRITORIO);
    done();
  });
  app.addHook('preHandler', async (request, reply) => {
    const funcionario = await funcionarioDe(request);
    if (!funcionario) return entrada(request, reply);
    if (funcionario.papel !== 'escritorio') {
      return responderHtml(
        reply,
        403,
        paginaAviso('Acesso restrito', 'Esta página é do escritório. A sua conta é da produção: ela abre a folha de produção.'),
      );
    }
    sessoes.set(request, funcionario);
  });

  const opcoes: OpcoesSecao = {
    servicos,
    contexto: (request, reply) => ({ funcionario: sessoes.get(request)!, csrf: gerarCsrf(request, reply) }),
    autor: (request) => {
      const f = sessoes.get(request)!;
      return { idFuncionario: f.idFuncionario, nome: `${f.nome} (${f.login})` };
    },
    funcionario: (request) => sessoes.get(request)!,
  };
  await app.register(rotasClientes, opcoes);
  await app.register(rotasProdutosEscritorio, opcoes);
  await app.register(rotasEquipe, opcoes);
  await app.register(rotasPedidosDoDia, opcoes);
  await app.register(rotasPedido, opcoes);
  await app.register(rotasCalendario, opcoes);
};
