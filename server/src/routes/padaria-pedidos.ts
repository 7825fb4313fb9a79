import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isDataCalendario, somarDias } from '../rules/datas.ts';
import { descreverData } from '../rules/entrega.ts';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { formatarQuantidade } from '../reports/texto.ts';
import { Texto } from './escritorio.schemas.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { responderHtml as html } from './paginas-html.ts';
import type { RegistroAuditoria } from '../repositories/auditoria.ts';
import { alteracoes, CAMINHOS_ESCRITORIO, e, enderecoCom, paginaEscritorio, selo } from './paginas-escritorio.ts';
import { pedidosQueMudaram } from './paginas-folha.ts';
import { formaDeBusca } from '../rules/busca.ts';

const BASE = CAMINHOS_ESCRITORIO.pedidos;
const Consulta = Type.Object({ data: Texto, cliente: Texto, situacao: Texto });

function pedidoHtml(p: PedidoDoDia, historico: RegistroAuditoria[], fuso: string): string {
  const ativo = p.flgAtivo === 'S';
  const linhas = p.linhas
    .map((l) => {
      const la = l.flgAtivo === 'S' && ativo;
      return `<tr${la ? '' : ' class="riscado"'}><td>${e(l.desProduto)}${l.flgAtivo === 'S' ? '' : ' (linha retirada)'}</td><td class="num">${formatarQuantidade(l.qtdSolicitada)}</td></tr>`;
    })
    .join('\n');
  return `<article class="pedido${ativo ? '' : ' inativo'}" aria-labelledby="pedido-${p.idPedido}">
<h3 id="pedido-${p.idPedido}">Pedido ${p.idPedido} · <a href="${CAMINHOS_ESCRITORIO.clientes}/${p.cliente.idCliente}">${e(p.cliente.nome)}</a> ${selo(ativo)}</h3>
<p>Cadastrado por ${e(p.autor.nome)} (${e(p.autor.login)})</p>
<table class="lista">
<thead><tr><th scope="col">Produto</th><th scope="col" class="num">Quantidade</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>
${p.observacao ? `<dl class="observacoes"><dt>Observações</dt><dd>${e(p.observacao)}</dd></dl>` : ''}
${alteracoes(historico, fuso)}
</article>`;
}

/** The orders of a production date, active and inactive, as the sheet reads them. */
export const rotasPedidosDoDia: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto }) => {
  const { producao, clientes, auditoria, fuso } = servicos;

  app.get('/pedidos', { schema: { querystring: Consulta } }, async (request, reply) => {
    const ctx = contexto(request, reply);
    const pedida = request.query.data ?? '';
    const data = isDataCalendario(pedida) ? pedida : servicos.amanha();
    const erroData = pedida !== '' && !isDataCalendario(pedida) ? 'Data de produção inválida. Escolha a data no calendário.' : undefined;
    // The client's number, or a part of its name.
    const textoCliente = (request.query.cliente ?? '').trim().slice(0, 100);
    const idCliente = /^\d{1,9}$/.test(textoCliente) ? Number(textoCliente) : undefined;
    const nomeCliente = textoCliente !== '' && idCliente === undefined ? textoCliente : undefined;
    const situacao = request.query.situacao === 'ativos' || request.query.situacao === 'inativos' ? request.query.situacao : 'todos';
    const cliente = idCliente === undefined ? undefined : await clientes.buscar(idCliente).catch(() => undefined);

    const todos = await producao.pedidosDoDia(data, { idCliente, nomeCliente, todos: true });
    // What the sheet marks as moved to another day: gone from this day's orders, still on the baker's paper.
    const busca = nomeCliente === undefined ? undefined : formaDeBusca(nomeCliente);
    const mudaram = situacao === 'ativos'
      ? []
      : (await producao.mudaramDeDia(data)).filter(
          (p) => (idCliente === undefined || p.idCliente === idCliente) && (busca === undefined || formaDeBusca(p.cliente).includes(busca)),
        );
    const pedidos = todos.filter((p) => situacao === 'todos' || (situacao === 'ativos') === (p.flgAtivo === 'S'));
    const ativos = todos.filter((p) => p.flgAtivo === 'S').length;
    const registros = await auditoria.listar([{ entidade: 'pedido', ids: pedidos.map((p) => p.idPedido) }], 1000);
    const historicoDe = (idPedido: number) => registros.filter((r) => r.idEntidade === idPedido).reverse();
    const filtros = { cliente: textoCliente || undefined, situacao: situacao === 'todos' ? undefined : situacao };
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
<h2 class="secao">Produção de ${descreverData(data)}${cliente ? ` · ${e(cliente.nome)}` : nomeCliente ? ` · clientes com “${e(nomeCliente)}” no nome` : ''}</h2>
<p>${ativos} ${ativos === 1 ? 'pedido ativo' : 'pedidos ativos'} e ${todos.length - ativos} ${todos.length - ativos === 1 ? 'inativo' : 'inativos'}.</p>
${pedidos.length === 0 ? '<p class="vazio">Nenhum pedido para estes filtros.</p>' : pedidos.map((p) => pedidoHtml(p, historicoDe(p.idPedido), fuso)).join('\n')}
${pedidosQueMudaram(mudaram)}`;
    return html(reply, erroData ? 400 : 200, paginaEscritorio(ctx, 'pedidos', 'Pedidos do dia', corpo));
  });
};
