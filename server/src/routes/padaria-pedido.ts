/*
 * Serves the office pages that register a client's order, show it, change it and inactivate it,
 * and builds the order history for a client's page. A posted order form arrives as a flat map of
 * strings, is matched against the client's product list as read at that moment, and becomes the
 * body handed to the orders service. Success redirects to the order's page; a refusal goes through
 * problemas and draws the form again with what was typed. The new order form also carries a key,
 * kept across refusals, so that a form sent twice is recognised as the same one.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ErroApi } from '../erro-api.ts';
import { pedidoInativo, pedidoJaProduzido } from '../mensagens.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import type { ProdutoCliente } from '../repositories/produtos.ts';
import { corpoAlteracao, corpoNovoPedido } from '../rules/pedido-da-padaria.ts';
import { ErroValidacao } from '../services/escritorio-comum.ts';
import { PrazoEncerrado, type AutorPadaria, type OpcoesPedido } from '../services/pedidos.service.ts';
import { numeroPagina, ParamId, Texto } from './escritorio.schemas.ts';
import type { OpcoesSecao, ServicosEscritorio } from './padaria-escritorio.ts';
import { responderHtml as html } from './paginas-html.ts';
import type { Contexto } from './paginas-escritorio.ts';
import {
  CAMINHO_NOVO_PEDIDO,
  caminhoPedido,
  paginaEscolherCliente,
  paginaNovoPedido,
  paginaPedido,
  secaoPedidosDoCliente,
  type DadosFormulario,
  type DadosNovoPedido,
  type DadosPedido,
  type ProdutoFormulario,
} from './paginas-pedido.ts';

/**
 * Keyed by the ok value that the redirects below add to the order's address; a new redirect reason
 * needs its text here, or the page opens with no notice.
 */
const AVISOS: Record<string, string> = {
  criado: 'Pedido registrado.',
  repetido: 'Este formulário já tinha registrado este pedido: nada foi gravado de novo.',
  alterado: 'Pedido alterado.',
  inativado: 'Pedido inativado.',
};

const DICA_FORA_DO_PRAZO = 'Para registrar assim mesmo, marque “Registrar mesmo depois do prazo do dia” e informe o motivo.';
const FORMULARIO_SEM_CHAVE = 'O formulário estava incompleto e nada foi gravado. Confira os dados e envie de novo.';

// Forms carry a field per product of the client's list (q<id>, and n<id> for a line's note): any names.
const Formulario = Type.Record(Type.String(), Type.String({ maxLength: 2000 }), { maxProperties: 4000 });
const ConsultaNovo = Type.Object({ cliente: Texto, busca: Texto, pagina: Texto });
const ConsultaPedido = Type.Object({ ok: Texto });
const CHAVE = /^[\w-]{8,100}$/;

type Campos = Record<string, string | undefined>;

/**
 * Accepts one to nine digits, with spaces around them since Number ignores those too: ' 42 ' gives
 * 42 and '007' gives 7, while '', '-1' and ten digits give undefined. Zero passes, so compare the
 * result with undefined instead of testing its truth.
 */
function idDe(texto: string | undefined): number | undefined {
  return texto !== undefined && /^\d{1,9}$/.test(texto.trim()) ? Number(texto) : undefined;
}

/**
 * The reason counts only with the box ticked: typed beside an unticked box it is dropped, and a
 * ticked box without one sends an empty string for the service to judge.
 */
function opcoesDe(campos: Campos): OpcoesPedido {
  return campos['foraDoPrazo'] === 'S' ? { foraDoPrazo: campos['motivo'] ?? '' } : {};
}

/**
 * A refusal shown on the form: beside its field when it names one (and said above the form too, which a
 * long list of products may have scrolled away from), else above the form.
 */
function problemas(erro: unknown): { erros: Record<string, string>; erro?: string; idPedido?: number } {
  if (erro instanceof ErroValidacao) {
    // Copied because the hint is added below and the inactivation route moves a key; the error's
    // own map stays as thrown.
    const erros = { ...erro.campos };
    // A passed cut-off may still be taken with a reason; a day the bakery does not bake may not.
    if (erro instanceof PrazoEncerrado) erros['data'] = `${erros['data']} ${DICA_FORA_DO_PRAZO}`;
    return { erros, erro: `Nada foi gravado. ${Object.values(erros).join(' ')}` };
  }
  // Other refusals below 500 give a message with no field, and may carry the id of an order.
  // Anything else is a failure and is thrown again, out of the route's catch.
  if (erro instanceof ErroApi && erro.statusCode < 500) {
    const idPedido = erro.extras['idPedido'];
    return { erros: {}, erro: erro.message, ...(typeof idPedido === 'number' ? { idPedido } : {}) };
  }
  throw erro;
}

function daPadaria(funcionario: FuncionarioSessao): AutorPadaria {
  return { padaria: { idFuncionario: funcionario.idFuncionario, nome: funcionario.nome } };
}

/** The client's list, each product with what was typed for it (nothing yet, by default). */
function produtosDoFormulario(lista: readonly ProdutoCliente[], campos: Campos = {}, notas = false): ProdutoFormulario[] {
  // Walks the list and not the fields, so a q field for a product outside the list is ignored.
  // Product 12 reads its quantity from q12 and, when notas is set, its note from n12.
  return lista.map((p) => ({
    idProduto: p.idProduto,
    desProduto: p.desProduto,
    qtdLoteMinimo: p.qtdLoteMinimo,
    qtdMultiplo: p.qtdMultiplo,
    quantidade: campos[`q${p.idProduto}`] ?? '',
    ...(notas ? { observacao: campos[`n${p.idProduto}`] ?? '' } : {}),
  }));
}

/**
 * The change form of an order: the client's list, then the order's active lines whose product left it; each
 * with its quantity in the order, or as typed.
 */
function produtosDaAlteracao(pedido: PedidoDoDia, lista: readonly ProdutoCliente[], campos?: Campos): ProdutoFormulario[] {
  const ativas = new Map(pedido.linhas.filter((l) => l.flgAtivo === 'S').map((l) => [l.idProduto, l.qtdSolicitada]));
  const naLista = new Set(lista.map((p) => p.idProduto));
  // Typed text wins even when blank: with 30 in the order, an emptied q7 stays '', while a q7
  // absent from the form, or no form at all, gives '30'.
  const quantidade = (idProduto: number) => campos?.[`q${idProduto}`] ?? (ativas.has(idProduto) ? String(ativas.get(idProduto)) : '');
  const daLista = lista.map(({ idProduto, desProduto, qtdLoteMinimo, qtdMultiplo }) => ({ idProduto, desProduto, qtdLoteMinimo, qtdMultiplo, quantidade: quantidade(idProduto) }));
  // Without these, an active line whose product was dropped from the client's list would vanish
  // from the form. The list no longer supplies its lot sizes, so both go as 0.
  const foraDaLista = pedido.linhas
    .filter((l) => l.flgAtivo === 'S' && !naLista.has(l.idProduto))
    .map((l) => ({ idProduto: l.idProduto, desProduto: l.desProduto, qtdLoteMinimo: 0, qtdMultiplo: 0, quantidade: quantidade(l.idProduto), foraDaLista: true }));
  return [...daLista, ...foraDaLista];
}

/** The history section of the client's page, with its filters as the query gives them. */
export async function montarSecaoPedidos(
  servicos: ServicosEscritorio,
  ctx: Contexto,
  idCliente: number,
  consulta: { de?: string; ate?: string; produto?: string; pagina?: string },
  emailPedidos?: { valor: string; erro?: string },
): Promise<string> {
  const { pedidos, clientes, fuso } = servicos;
  // Dates are cut to the ten characters of a calendar date. The product is rewritten from its
  // number, so '007' comes back as '7', and text that is not a number becomes no filter.
  const filtro = { de: (consulta.de ?? '').slice(0, 10), ate: (consulta.ate ?? '').slice(0, 10), produto: idDe(consulta.produto) === undefined ? '' : String(idDe(consulta.produto)) };
  const pagina = numeroPagina(consulta.pagina);
  const produtos = await pedidos.produtosDoCliente(idCliente);
  // Stays empty when the filters are refused, so the section is still drawn, with the field
  // messages.
  let lista: Awaited<ReturnType<typeof pedidos.historico>> = { itens: [], total: 0 };
  let erros: Record<string, string> = {};
  try {
    lista = await pedidos.historico(idCliente, { de: filtro.de, ate: filtro.ate, ...(filtro.produto ? { idProduto: Number(filtro.produto) } : {}) }, pagina);
  } catch (erro) {
    erros = problemas(erro).erros;
  }
  const email = emailPedidos ?? { valor: (await clientes.emailPedidos(idCliente)) ?? '' };
  return secaoPedidosDoCliente(ctx, { idCliente, pedidos: lista.itens, total: lista.total, pagina, filtro, produtos, erros, emailPedidos: email, fuso });
}

/** An order taken by phone, and any order of a client changed or inactivated by the office. */
export const rotasPedido: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto, funcionario }) => {
  const { pedidos, clientes, auditoria, fuso } = servicos;

  const mostrarNovo = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    idCliente: number,
    campos?: Campos,
    extra: Partial<DadosNovoPedido> = {},
  ) => {
    const cliente = await clientes.buscar(idCliente);
    const lista = await pedidos.produtosDoCliente(idCliente);
    const data = campos?.['data'] ?? (await pedidos.prazoDoCliente(idCliente)).primeiroDiaAberto;
    // The day counts as closed only when the date has the right shape, is today or later and
    // noPrazo refuses it; comparing as text works because year, month and day come in that order.
    // A well-formed key is reused, so a corrected form is still the same form to the service;
    // otherwise a fresh UUID is drawn. The extra values are spread last so that they replace the
    // empty erros.
    const dados: DadosNovoPedido = {
      cliente,
      data,
      hoje: servicos.hoje(),
      produtos: produtosDoFormulario(lista, campos, true),
      observacao: campos?.['observacao'] ?? '',
      foraDoPrazo: campos?.['foraDoPrazo'] === 'S',
      motivo: campos?.['motivo'] ?? '',
      diaFechado: /^\d{4}-\d{2}-\d{2}$/.test(data) && data >= servicos.hoje() && !(await pedidos.noPrazo(data, idCliente)),
      chave: campos?.['chave'] && CHAVE.test(campos['chave']) ? campos['chave'] : randomUUID(),
      erros: {},
      ...extra,
    };
    return html(reply, status, paginaNovoPedido(contexto(request, reply), dados));
  };

  app.get('/pedidos/novo', { schema: { querystring: ConsultaNovo } }, async (request, reply) => {
    const idCliente = idDe(request.query.cliente);
    if (idCliente !== undefined) {
      const cliente = await clientes.buscar(idCliente);
      // An inactive client falls through to the list of clients, as a missing or malformed number
      // does.
      if (cliente.flgAtivo === 'S') return mostrarNovo(request, reply, 200, idCliente);
    }
    const busca = (request.query.busca ?? '').slice(0, 100);
    const pagina = numeroPagina(request.query.pagina);
    const { itens, total } = await clientes.listar(busca, pagina);
    return html(reply, 200, paginaEscolherCliente(contexto(request, reply), { busca, clientes: itens, total, pagina }));
  });

  app.post('/pedidos/novo', { schema: { body: Formulario }, preHandler: app.csrfProtection }, async (request, reply) => {
    const campos: Campos = request.body;
    const idCliente = idDe(campos['cliente']);
    if (idCliente === undefined) return reply.redirect(CAMINHO_NOVO_PEDIDO, 303);
    const chave = campos['chave'] ?? '';
    // Checked before the service is called, since the key is what tells a repeat from a new order.
    // The form comes back with what was typed and a fresh key.
    if (!CHAVE.test(chave)) return mostrarNovo(request, reply, 400, idCliente, campos, { erro: FORMULARIO_SEM_CHAVE });
    const lista = await pedidos.produtosDoCliente(idCliente);
    const corpo = corpoNovoPedido(idCliente, campos['data'] ?? '', produtosDoFormulario(lista, campos, true), campos['observacao'] ?? '');
    try {
      // A false novo means the key had already registered an order: the redirect then leads to
      // that order, with the notice for a repeat.
      const { pedido, novo } = await pedidos.criar(daPadaria(funcionario(request)), corpo, chave, opcoesDe(campos));
      return reply.redirect(`${caminhoPedido(pedido.idPedido)}?ok=${novo ? 'criado' : 'repetido'}`, 303);
    } catch (erro) {
      const { erros, erro: mensagem, idPedido } = problemas(erro);
      const status = erro instanceof ErroApi ? erro.statusCode : 400;
      // When the refusal names an order, the page gets its id as jaRegistrado and the general
      // message is left out.
      return mostrarNovo(request, reply, status, idCliente, campos, { erros, ...(mensagem && !idPedido ? { erro: mensagem } : {}), ...(idPedido ? { jaRegistrado: idPedido } : {}) });
    }
  });

  // Reads the order again on each call, so after a refusal the page reflects what is stored, with
  // what was typed laid over it. The extra argument tells which of the two forms was refused; the
  // other one shows its defaults.
  const mostrarPedido = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    idPedido: number,
    extra: { alteracao?: { campos: Campos; erros: Record<string, string> }; inativacao?: { campos: Campos; erros: Record<string, string> }; ok?: string; erro?: string } = {},
  ) => {
    const pedido = await pedidos.buscarParaPadaria(idPedido);
    const historico = (await auditoria.listar([{ entidade: 'pedido', ids: [idPedido] }])).reverse();
    const hoje = servicos.hoje();
    // The inactive state is tested first, so an inactive order of a past day is told as inactive.
    // An order dated today is not before hoje and keeps its forms; an active one from yesterday
    // gets the closing text instead.
    const encerrado =
      pedido.flgAtivo !== 'S'
        ? pedidoInativo(idPedido)
        : pedido.dataPedido < hoje
          ? pedidoJaProduzido(idPedido, pedido.dataPedido, 'alterado')
          : undefined;
    const dados: DadosPedido = { pedido, historico, fuso, ...(encerrado ? { encerrado } : {}), ...(extra.ok ? { ok: extra.ok } : {}), ...(extra.erro ? { erro: extra.erro } : {}) };
    if (!encerrado) {
      const campos = extra.alteracao?.campos;
      const lista = await pedidos.produtosDoCliente(pedido.cliente.idCliente);
      // Unless the change form was refused, campos is undefined and the date, quantities and note
      // come from the order itself. The closed day is judged by the date stored in the order, not
      // the one typed.
      const formulario: DadosFormulario = {
        data: campos?.['data'] ?? pedido.dataPedido,
        hoje,
        produtos: produtosDaAlteracao(pedido, lista, campos),
        observacao: campos?.['observacao'] ?? pedido.observacao,
        foraDoPrazo: campos?.['foraDoPrazo'] === 'S',
        motivo: campos?.['motivo'] ?? '',
        diaFechado: !(await pedidos.noPrazo(pedido.dataPedido, pedido.cliente.idCliente)),
        erros: extra.alteracao?.erros ?? {},
      };
      const inativacao = extra.inativacao?.campos;
      dados.formulario = formulario;
      dados.inativacao = { foraDoPrazo: inativacao?.['foraDoPrazo'] === 'S', motivo: inativacao?.['motivo'] ?? '', erros: extra.inativacao?.erros ?? {} };
    }
    return html(reply, status, paginaPedido(contexto(request, reply), dados));
  };

  app.get('/pedidos/:id', { schema: { params: ParamId, querystring: ConsultaPedido } }, async (request, reply) =>
    mostrarPedido(request, reply, 200, request.params.id, { ...(request.query.ok && AVISOS[request.query.ok] ? { ok: AVISOS[request.query.ok] } : {}) }),
  );

  app.post('/pedidos/:id', { schema: { params: ParamId, body: Formulario }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const campos: Campos = request.body;
    const pedido = await pedidos.buscarParaPadaria(id);
    const lista = await pedidos.produtosDoCliente(pedido.cliente.idCliente);
    // Built by the same function that fills the form, so active lines outside the client's list
    // are carried too. A field missing from the post keeps the order's quantity, and one left
    // blank is passed on as blank.
    const quantidades = new Map(produtosDaAlteracao(pedido, lista, campos).map((p) => [p.idProduto, p.quantidade]));
    // Browsers send the line breaks of a text area as CRLF, so the note is brought to plain line
    // feeds before the body is made.
    const corpo = corpoAlteracao(
      { idPedido: id, idCliente: pedido.cliente.idCliente, linhas: pedido.linhas },
      campos['data'] ?? '',
      (campos['observacao'] ?? '').replace(/\r\n/g, '\n'),
      quantidades,
    );
    try {
      await pedidos.alterar(daPadaria(funcionario(request)), id, corpo, opcoesDe(campos));
      return reply.redirect(`${caminhoPedido(id)}?ok=alterado`, 303);
    } catch (erro) {
      const { erros, erro: mensagem } = problemas(erro);
      return mostrarPedido(request, reply, erro instanceof ErroApi ? erro.statusCode : 400, id, { alteracao: { campos, erros }, ...(mensagem ? { erro: mensagem } : {}) });
    }
  });

  app.post('/pedidos/:id/inativar', { schema: { params: ParamId, body: Formulario }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const campos: Campos = request.body;
    try {
      await pedidos.inativar(daPadaria(funcionario(request)), id, opcoesDe(campos));
      return reply.redirect(`${caminhoPedido(id)}?ok=inativado`, 303);
    } catch (erro) {
      const { erros, erro: mensagem } = problemas(erro);
      // A closed day is told beside the late box of this form.
      if (erros['data']) {
        // The text above the form was already joined in problemas, so this moves only the field's
        // copy, replacing any message that motivo had.
        erros['motivo'] = erros['data'];
        delete erros['data'];
      }
      return mostrarPedido(request, reply, erro instanceof ErroApi ? erro.statusCode : 400, id, {
        inativacao: { campos, erros },
        ...(mensagem ? { erro: mensagem } : {}),
      });
    }
  });
};
