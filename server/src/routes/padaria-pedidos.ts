/*
 * Draws the office's page with the orders of one production date, filtered by client and by active
 * or inactive state. The query is first reduced to usable values, falling back to tomorrow and to
 * both states; the orders, those moved to another day and the audit records are then read. The
 * state filter is applied to the orders in memory, so the counts cover both states whatever is
 * shown. Each order's summary gets its own part of the audit records.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isDataCalendario, somarDias } from '../rules/datas.ts';
import { dataEntrega, descreverData } from '../rules/entrega.ts';
import { Texto } from './escritorio.schemas.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { responderHtml as html } from './paginas-html.ts';
import { CAMINHOS_ESCRITORIO, e, enderecoCom, paginaEscritorio } from './paginas-escritorio.ts';
import { pedidosQueMudaram } from './paginas-folha.ts';
import { CAMINHO_NOVO_PEDIDO, resumoPedido } from './paginas-pedido.ts';
import { formaDeBusca } from '../rules/busca.ts';

const BASE = CAMINHOS_ESCRITORIO.pedidos;
const Consulta = Type.Object({ data: Texto, cliente: Texto, situacao: Texto });

/** The orders of a production date, active and inactive, as the sheet reads them. */
export const rotasPedidosDoDia: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto }) => {
  const { producao, clientes, auditoria, fuso } = servicos;

  app.get('/pedidos', { schema: { querystring: Consulta } }, async (request, reply) => {
    const ctx = contexto(request, reply);
    const pedida = request.query.data ?? '';
    // An absent, blank or invalid date opens on tomorrow, but only the invalid one sets erroData:
    // the page is still drawn, with the message and status 400.
    const data = isDataCalendario(pedida) ? pedida : servicos.amanha();
    const erroData = pedida !== '' && !isDataCalendario(pedida) ? 'Data de produção inválida. Escolha a data no calendário.' : undefined;
    // The client's number, or a part of its name.
    const textoCliente = (request.query.cliente ?? '').trim().slice(0, 100);
    // '42' looks for client 42 and 'Loja 2' for a name; ten digits or more are taken as a name. At
    // most one of idCliente and nomeCliente is set.
    const idCliente = /^\d{1,9}$/.test(textoCliente) ? Number(textoCliente) : undefined;
    const nomeCliente = textoCliente !== '' && idCliente === undefined ? textoCliente : undefined;
    const situacao = request.query.situacao === 'ativos' || request.query.situacao === 'inativos' ? request.query.situacao : 'todos';
    // Needed only for the name in the heading, so a failed lookup drops the name and the page goes
    // on with the number as its filter.
    const cliente = idCliente === undefined ? undefined : await clientes.buscar(idCliente).catch(() => undefined);

    const todos = await producao.pedidosDoDia(data, { idCliente, nomeCliente, todos: true });
    // What the sheet marks as moved to another day: gone from this day's orders, still on the baker's paper.
    const busca = nomeCliente === undefined ? undefined : formaDeBusca(nomeCliente);
    // Moved orders are left out when only active ones are asked for. Otherwise the client is
    // matched here, with both names put through formaDeBusca so that they compare in the same
    // form.
    const mudaram = situacao === 'ativos'
      ? []
      : (await producao.mudaramDeDia(data)).filter(
          (p) => (idCliente === undefined || p.idCliente === idCliente) && (busca === undefined || formaDeBusca(p.cliente).includes(busca)),
        );
    // Compares two booleans: for 'inativos' the left side is false, so the orders whose flgAtivo
    // is not 'S' match.
    const pedidos = todos.filter((p) => situacao === 'todos' || (situacao === 'ativos') === (p.flgAtivo === 'S'));
    const ativos = todos.filter((p) => p.flgAtivo === 'S').length;
    // One query covers the orders shown, instead of one query for each.
    const registros = await auditoria.listar([{ entidade: 'pedido', ids: pedidos.map((p) => p.idPedido) }], 1000);
    // The filter returns a new array, so reversing it leaves registros as it was for the next
    // order.
    const historicoDe = (idPedido: number) => registros.filter((r) => r.idEntidade === idPedido).reverse();
    const filtros = { cliente: textoCliente || undefined, situacao: situacao === 'todos' ? undefined : situacao };
    // Both arguments go into the HTML without e(), so pass fixed text, as the three calls below
    // do.
    const opcao = (valor: string, rotulo: string) => `<option value="${valor}"${situacao === valor ? ' selected' : ''}>${rotulo}</option>`;
    const corpo = `<form class="filtro" method="get" action="${BASE}">
<label for="data">Data de produção</label>
<input type="date" id="data" name="data" value="${e(data)}" required>
<label for="cliente">Cliente</label>
<input id="cliente" name="cliente" type="search" value="${e(textoCliente)}" maxlength="100" size="18" placeholder="Nome ou número">
<label for="situacao">Situação</label>
<select id="situacao" name="situacao">${opcao('todos', 'Ativos e inativos')}${opcao('ativos', 'Só ativos')}${opcao('inativos', 'Só inativos')}</select>
<button type="submit">Mostrar</button>
</form>
${erroData ? `<p class="erro" role="alert">${e(erroData)}</p>` : ''}
<nav class="dias" aria-label="Outras datas">
<a href="${e(enderecoCom(BASE, { ...filtros, data: somarDias(data, -1) }))}">‹ Dia anterior</a>
<a href="${e(enderecoCom(BASE, { ...filtros, data: servicos.amanha() }))}">Amanhã</a>
<a href="${e(enderecoCom(BASE, { ...filtros, data: somarDias(data, 1) }))}">Próximo dia ›</a>
</nav>
<div class="acoes"><a class="botao" href="${e(enderecoCom(CAMINHO_NOVO_PEDIDO, { cliente: idCliente, busca: nomeCliente }))}">Novo pedido</a></div>
<h2 class="secao">Produção de ${descreverData(data)} · entrega ${descreverData(dataEntrega(data))}${cliente ? ` · ${e(cliente.nome)}` : nomeCliente ? ` · clientes com “${e(nomeCliente)}” no nome` : ''}</h2>
<p>${ativos} ${ativos === 1 ? 'pedido ativo' : 'pedidos ativos'} e ${todos.length - ativos} ${todos.length - ativos === 1 ? 'inativo' : 'inativos'}.</p>
${pedidos.length === 0 ? '<p class="vazio">Nenhum pedido para estes filtros.</p>' : pedidos.map((p) => resumoPedido(p, fuso, historicoDe(p.idPedido))).join('\n')}
${pedidosQueMudaram(mudaram)}`;
    return html(reply, erroData ? 400 : 200, paginaEscritorio(ctx, 'pedidos', 'Pedidos do dia', corpo));
  });
};
