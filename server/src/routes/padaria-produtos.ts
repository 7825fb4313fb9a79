/*
 * Serves the office pages for products: a searchable list with a form to add one, and a page per
 * product to edit it or switch it on and off. Writes go through the catalogue service with the
 * signed-in author. On success they redirect to the product's page with a short `ok` key that
 * selects a notice. A failed create or edit draws the page again with the typed values and the
 * errors by field.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Produto } from '../db/tipos.ts';
import { QTD_MAXIMA } from '../rules/quantidade.ts';
import type { DadosProduto } from '../services/catalogo.service.ts';
import { ConsultaLista, Csrf, numeroPagina, ParamId, problemasDe, Texto } from './escritorio.schemas.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { responderHtml as html } from './paginas-html.ts';
import { acao, buscaDaLista, CAMINHOS_ESCRITORIO, campo, e, historico, oculto, paginacao, paginaEscritorio, selo, type Contexto } from './paginas-escritorio.ts';

const BASE = CAMINHOS_ESCRITORIO.produtos;

/**
 * The redirects carry only the key in `ok`, and the sentence is looked up here. A new redirect key
 * needs an entry, or no notice appears.
 */
const AVISOS: Record<string, string> = {
  criado: 'Produto cadastrado. Inclua-o na lista dos clientes que podem pedi-lo.',
  alterado: 'Produto alterado. Os pedidos já feitos continuam com as suas quantidades.',
  desativado: 'Produto desativado: ele sai da lista de todos os clientes no aplicativo.',
  reativado: 'Produto reativado.',
};

/**
 * The quantities are taken as text, so the service judges them and a refused value can be shown
 * again just as it was typed.
 */
const FormProdutoCampos = Type.Object({ desProduto: Texto, qtdLoteMinimo: Texto, qtdMultiplo: Texto, _csrf: Csrf });
const FormAtivo = Type.Object({ ativo: Texto, _csrf: Csrf });

interface Formulario {
  /**
   * Either the stored product's values or what the user typed in a refused form.
   */
  valores: DadosProduto;
  /**
   * Keyed by field name, matching the `nome` of each field; an empty object means no errors.
   */
  erros: Record<string, string>;
}

/**
 * Shared by the create and edit forms, which differ only in target path, button text and starting
 * values. With `novalidate` the browser does not block the post over `required`, `min` or `max`,
 * so the service's messages are the ones the user sees. By the rule in the closing text, a minimum
 * lot of 50 with a multiple of 25 allows 50, 75, 100 and so on; with a multiple of 0, only 50.
 */
function camposProduto(ctx: Contexto, caminho: string, rotuloBotao: string, f: Formulario): string {
  const q = `inputmode="numeric" min="0" max="${QTD_MAXIMA}" required`;
  return `<form method="post" action="${caminho}" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'desProduto', rotulo: 'Descrição', valor: f.valores.desProduto, erro: f.erros['desProduto'], maximo: 120, atributos: 'required' })}
${campo({ nome: 'qtdLoteMinimo', rotulo: 'Lote mínimo', valor: f.valores.qtdLoteMinimo, erro: f.erros['qtdLoteMinimo'], tipo: 'number', atributos: q })}
${campo({ nome: 'qtdMultiplo', rotulo: 'Múltiplo', valor: f.valores.qtdMultiplo, erro: f.erros['qtdMultiplo'], tipo: 'number', atributos: q })}
<button type="submit">${e(rotuloBotao)}</button>
</form>
<p>O primeiro pedido de uma linha é o lote mínimo; cada aumento soma o múltiplo. Com múltiplo 0, só o lote mínimo pode ser pedido.</p>`;
}

/**
 * The create form is on the list page itself, so a refused creation comes back here through
 * `novo`; otherwise the form starts empty.
 */
function paginaLista(ctx: Contexto, d: { busca: string; pagina: number; itens: Produto[]; total: number; novo?: Formulario; ok?: string }): string {
  const linhas = d.itens
    .map(
      (p) => `<tr>
<td class="num" data-rotulo="Nº">${p.idProduto}</td>
<td><a href="${BASE}/${p.idProduto}">${e(p.desProduto)}</a></td>
<td class="num" data-rotulo="Lote mínimo">${p.qtdLoteMinimo}</td>
<td class="num" data-rotulo="Múltiplo">${p.qtdMultiplo}</td>
<td>${selo(p.flgAtivo === 'S')}</td>
</tr>`,
    )
    .join('\n');
  // The search text goes along to the pagination, so that moving between pages keeps it.
  const corpo = `${buscaDaLista(BASE, d.busca, 'Descrição ou número', d.total, 'produto', 'produtos')}
${
  d.itens.length === 0
    ? '<p class="vazio">Nenhum produto encontrado.</p>'
    : `<table class="lista">
<thead><tr><th scope="col" class="num">Nº</th><th scope="col">Descrição</th><th scope="col" class="num">Lote mínimo</th><th scope="col" class="num">Múltiplo</th><th scope="col">Situação</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`
}
${paginacao(BASE, { busca: d.busca || undefined }, d.pagina, d.total)}
<section class="caixa" aria-labelledby="titulo-novo">
<h2 id="titulo-novo">Cadastrar produto</h2>
${camposProduto(ctx, BASE, 'Cadastrar', d.novo ?? { valores: {}, erros: {} })}
</section>`;
  return paginaEscritorio(ctx, 'produtos', 'Produtos', corpo, { ok: d.ok });
}

function paginaProduto(ctx: Contexto, d: { produto: Produto; form?: Formulario; historico: string; ok?: string }): string {
  const { produto } = d;
  const ativo = produto.flgAtivo === 'S';
  // After a refused save the form keeps the typed values, while the heading, number and status
  // badge still come from the stored product.
  const form = d.form ?? {
    valores: { desProduto: produto.desProduto, qtdLoteMinimo: produto.qtdLoteMinimo, qtdMultiplo: produto.qtdMultiplo },
    erros: {},
  };
  // The button posts the state wanted, not a toggle: an active product sends `N`, an inactive one
  // `S`. Pressing it on an outdated page therefore repeats a state instead of reversing it.
  const corpo = `<p>Produto nº ${produto.idProduto} · ${selo(ativo)}</p>
${camposProduto(ctx, `${BASE}/${produto.idProduto}`, 'Salvar', form)}
<div class="acoes">
${acao(ctx, `${BASE}/${produto.idProduto}/ativo`, ativo ? 'Desativar produto' : 'Reativar produto', { ativo: ativo ? 'N' : 'S' }, ativo ? 'perigo' : 'discreto')}
</div>
${ativo ? '' : '<p>Um produto inativo não aparece para nenhum cliente no aplicativo. Os pedidos já feitos continuam com as suas linhas.</p>'}
${d.historico}`;
  return paginaEscritorio(ctx, 'produtos', produto.desProduto, corpo, {
    ok: d.ok,
    trilha: `<a href="${BASE}">Produtos</a> › nº ${produto.idProduto}`,
  });
}

/** The bakery's products. */
export const rotasProdutosEscritorio: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto, autor }) => {
  const { catalogo, auditoria, fuso } = servicos;

  // Used by the plain GET and by a refused creation, which differ only in status and `extra`.
  const mostrarLista = async (request: FastifyRequest, reply: FastifyReply, status: number, busca: string, pagina: number, extra: { novo?: Formulario; ok?: string } = {}) => {
    const { itens, total } = await catalogo.listar(busca, pagina);
    return html(reply, status, paginaLista(contexto(request, reply), { busca, pagina, itens, total, ...extra }));
  };
  const mostrarProduto = async (request: FastifyRequest, reply: FastifyReply, status: number, idProduto: number, extra: { form?: Formulario; ok?: string } = {}) => {
    // Read again on each showing, also after a refused edit. If this read rejects, no page is
    // built and the error goes to Fastify.
    const produto = await catalogo.buscar(idProduto);
    const registros = await auditoria.listar([{ entidade: 'produto', ids: [idProduto] }]);
    return html(reply, status, paginaProduto(contexto(request, reply), { produto, historico: historico(registros, fuso), ...extra }));
  };

  app.get('/produtos', { schema: { querystring: ConsultaLista } }, async (request, reply) =>
    mostrarLista(request, reply, 200, request.query.busca ?? '', numeroPagina(request.query.pagina), {
      ok: request.query.ok ? AVISOS[request.query.ok] : undefined,
    }),
  );

  // The token check is a route-level preHandler, so it runs after the office check inherited from
  // the parent plugin. Body parsing comes earlier still, so `_csrf` is available by then.
  app.post('/produtos', { schema: { body: FormProdutoCampos }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Takes the token out, so that only product fields reach the service or return to the form.
    const { _csrf, ...valores } = request.body;
    try {
      const id = await catalogo.criar(valores, autor(request));
      // Status 303 makes the browser fetch the new page with GET, so reloading it does not create
      // the product twice.
      return reply.redirect(`${BASE}/${id}?ok=criado`, 303);
    } catch (erro) {
      // Shows the first page of the unfiltered list, since the form posts neither search nor page
      // number.
      return mostrarLista(request, reply, 400, '', 1, { novo: { valores, erros: problemasDe(erro) } });
    }
  });

  app.get('/produtos/:id', { schema: { params: ParamId, querystring: ConsultaLista } }, async (request, reply) =>
    mostrarProduto(request, reply, 200, request.params.id, { ok: request.query.ok ? AVISOS[request.query.ok] : undefined }),
  );

  app.post('/produtos/:id', { schema: { params: ParamId, body: FormProdutoCampos }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { _csrf, ...valores } = request.body;
    try {
      await catalogo.editar(request.params.id, valores, autor(request));
      return reply.redirect(`${BASE}/${request.params.id}?ok=alterado`, 303);
    } catch (erro) {
      return mostrarProduto(request, reply, 400, request.params.id, { form: { valores, erros: problemasDe(erro) } });
    }
  });

  // Has no catch, unlike the other two posts: there are no typed fields to show again, so a
  // failure goes to Fastify's error handling.
  app.post('/produtos/:id/ativo', { schema: { params: ParamId, body: FormAtivo }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Only the exact text `S` activates; any other value deactivates.
    const ativo = request.body.ativo === 'S';
    await catalogo.definirAtivo(request.params.id, ativo, autor(request));
    return reply.redirect(`${BASE}/${request.params.id}?ok=${ativo ? 'reativado' : 'desativado'}`, 303);
  });
};
