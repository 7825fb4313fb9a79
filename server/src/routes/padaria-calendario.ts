/*
 * Serves the office's calendar page and the posts that change it: closing a run of days, opening a
 * single day, reopening a stored period, setting the weekdays without production, and closing an
 * opened day again. A change goes to the calendar service first, and on success the reply is a
 * redirect whose query carries a short code and sometimes a count, which the next GET turns into a
 * notice. When a form is refused, the same page is rendered again with status 400, the typed
 * values and the messages. Both paths end in `mostrar`, which reads the current state afresh, so
 * nothing is kept here between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { descreverDiasSemana, NOMES_DIAS_SEMANA } from 'fornalha-regras';
import { Type } from 'typebox';
import { lerDiasProducao, type PeriodoGuardado } from '../repositories/calendario.ts';
import { descreverData, formatarDataBr } from '../rules/entrega.ts';
import { MOTIVO_MAXIMO, type PedidoSemProducao } from '../services/calendario.service.ts';
import { Csrf, problemasDe, Texto } from './escritorio.schemas.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { responderHtml as html } from './paginas-html.ts';
import { acao, CAMINHOS_ESCRITORIO, campo, e, enderecoCom, historico, oculto, paginaEscritorio, type Contexto } from './paginas-escritorio.ts';

const BASE = CAMINHOS_ESCRITORIO.calendario;

const Consulta = Type.Object({ ok: Texto, pedidos: Texto });
const FormFechar = Type.Object({ de: Texto, ate: Texto, motivo: Texto, _csrf: Csrf });
const FormData = Type.Object({ data: Texto, _csrf: Csrf });
/**
 * A single ticked box can arrive as a plain string and several as an array, so both shapes are
 * accepted. With no box ticked the browser sends no `dias` at all, hence the optional field.
 */
const FormSemana = Type.Object({ dias: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Array(Type.String({ maxLength: 2 }), { maxItems: 7 })])), _csrf: Csrf });
const FormSoCsrf = Type.Object({ _csrf: Csrf });
const ParamPeriodo = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/**
 * Keyed by the code that `voltar` puts in the address. The redirect carries the key and the
 * wording stays here, so a code used in a handler needs an entry in this table to produce a
 * notice.
 */
const AVISOS: Record<string, string> = {
  fechado: 'Dias fechados: o aplicativo não aceita mais pedidos para eles e mostra o motivo aos clientes.',
  aberto: 'Dia aberto: o aplicativo aceita pedidos para ele de novo.',
  'ja-aberto': 'Este dia já estava aberto.',
  reaberto: 'Dias abertos: o aplicativo aceita pedidos para eles de novo.',
  semana: 'Dias da semana salvos.',
  'fechado-de-novo': 'Dia fechado de novo, como o resto do seu dia da semana.',
};

/**
 * Builds the notice from the two query values left by a redirect. With 'fechado' and '3' the
 * sentence about 3 active orders is added to the text; with '1' it takes the singular form. A
 * missing, zero, negative or non-integer count leaves the plain text, and without a text the count
 * is ignored.
 */
function aviso(codigo: string | undefined, pedidos: string | undefined): string | undefined {
  const texto = codigo ? AVISOS[codigo] : undefined;
  const n = Number(pedidos);
  if (!texto || !Number.isSafeInteger(n) || n <= 0) return texto;
  return `${texto} ${n === 1 ? 'Um pedido ativo cai' : `${n} pedidos ativos caem`} em dia sem produção: veja a lista abaixo e ligue para os clientes.`;
}

/** As the office reads it: a client's weekdays by name, rather than the clients' own wording. */
function motivoParaOEscritorio(p: PedidoSemProducao): string {
  // Reasons of the other kinds are shown as they come. For a client's own weekdays the names are
  // built from the stored `diasProducao`, and a null reading counts as an empty list.
  if (p.semProducao.tipo !== 'cliente') return p.semProducao.motivo;
  return `fora dos dias do cliente (${descreverDiasSemana(lerDiasProducao(p.diasProducao) ?? [])})`;
}

/**
 * Returns a ready HTML fragment, either the empty message or an introduction with its table. Each
 * order links to the orders page filtered by its day and client, so the office lands on the right
 * delivery, and the e-mail link appears only when the order has an address.
 */
function tabelaPedidos(pedidos: PedidoSemProducao[]): string {
  if (pedidos.length === 0) return '<p class="vazio">Nenhum pedido ativo cai num dia sem produção.</p>';
  const linhas = pedidos
    .map(
      (p) => `<tr>
<td>${e(descreverData(p.dataPedido))}</td>
<td data-rotulo="Motivo">${e(motivoParaOEscritorio(p))}</td>
<td data-rotulo="Pedido"><a href="${e(enderecoCom(CAMINHOS_ESCRITORIO.pedidos, { data: p.dataPedido, cliente: p.idCliente }))}">Pedido ${p.idPedido}</a></td>
<td data-rotulo="Cliente"><a href="${CAMINHOS_ESCRITORIO.clientes}/${p.idCliente}">${e(p.cliente)}</a></td>
<td data-rotulo="Feito por">${e(p.autor)}${p.email ? ` · <a href="mailto:${e(p.email)}">${e(p.email)}</a>` : ''}</td>
</tr>`,
    )
    .join('\n');
  const texto =
    pedidos.length === 1
      ? 'Um pedido ativo cai em dia sem produção. Ele continua valendo até o cliente mudar o dia ou cancelar: ligue para ele.'
      : `${pedidos.length} pedidos ativos caem em dia sem produção. Eles continuam valendo até os clientes mudarem o dia ou cancelarem: ligue para eles.`;
  return `<p>${texto}</p>
<table class="lista" aria-label="Pedidos em dias sem produção">
<thead><tr><th scope="col">Dia</th><th scope="col">Motivo</th><th scope="col">Pedido</th><th scope="col">Cliente</th><th scope="col">Feito por</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`;
}

/**
 * A period holds both ends, so one closed day is stored with `de` equal to `ate` and is described
 * as a single date. The result is plain text: the table cell passes it through `e` before it
 * enters the markup.
 */
function dias(p: PeriodoGuardado): string {
  return p.de === p.ate ? descreverData(p.de) : `${formatarDataBr(p.de)} a ${formatarDataBr(p.ate)}`;
}

/**
 * Everything the page needs in one object: the service's view, the history already rendered as
 * HTML, and the optional parts that depend on how the page was reached.
 */
interface DadosCalendario {
  periodos: PeriodoGuardado[];
  /**
   * Weekday numbers as positions in `NOMES_DIAS_SEMANA`; the checkboxes use the same positions as
   * their values.
   */
  semana: number[];
  abertos: string[];
  pedidos: PedidoSemProducao[];
  historico: string;
  /**
   * Present after a refused closing: the values as typed, with the messages keyed by field name,
   * so that nothing has to be typed again.
   */
  fechar?: { de: string; ate: string; motivo: string; erros: Record<string, string> };
  abrir?: { data: string; erro?: string };
  ok?: string;
}

function paginaCalendario(ctx: Contexto, d: DadosCalendario): string {
  // On an ordinary visit there is no refused form, and the empty object lets the field lookups
  // below yield undefined.
  const erros = d.fechar?.erros ?? {};
  const periodos = d.periodos
    .map(
      (p) => `<tr>
<td>${e(dias(p))}</td>
<td data-rotulo="Motivo">${e(p.motivo)}</td>
<td><div class="linha-acoes">${acao(ctx, `${BASE}/periodos/${p.idDiaFechado}/abrir`, p.de === p.ate ? 'Abrir' : 'Abrir todos', {}, 'pequeno discreto', `Abrir ${dias(p)}`)}</div></td>
</tr>`,
    )
    .join('\n');
  // The position in the list serves both as the posted value and as the test for the tick. If
  // `semana` is [0, 6], the first and the seventh boxes come ticked.
  const semana = NOMES_DIAS_SEMANA.map(
    (nome, i) =>
      `<label class="escolha"><input type="checkbox" name="dias" value="${i}"${d.semana.includes(i) ? ' checked' : ''}> ${e(nome)}</label>`,
  ).join('\n');
  // The button posts the date in its stored form, while the reader sees the formatted one. With no
  // opened days this is an empty string, which makes the template leave out the whole paragraph
  // and list.
  const abertos = d.abertos
    .map((data) => `<li>${e(descreverData(data))} ${acao(ctx, `${BASE}/abertos/fechar`, 'Fechar de novo', { data }, 'pequeno discreto', `Fechar de novo ${formatarDataBr(data)}`)}</li>`)
    .join('\n');
  const corpo = `<p>Nos dias fechados o aplicativo não aceita pedidos e mostra aos clientes o motivo. Um pedido feito antes de o dia fechar continua valendo: nada é apagado sozinho.</p>
<section aria-labelledby="titulo-pedidos">
<h2 class="secao" id="titulo-pedidos">Pedidos em dias sem produção</h2>
${tabelaPedidos(d.pedidos)}
</section>
<section class="caixa" aria-labelledby="titulo-fechar">
<h2 id="titulo-fechar">Fechar dias</h2>
<p>Para um dia só, deixe o último dia vazio. Os clientes leem o motivo no aplicativo.</p>
<form method="post" action="${BASE}/fechar" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'de', rotulo: 'Primeiro dia', valor: d.fechar?.de, erro: erros['de'], tipo: 'date', atributos: 'required' })}
${campo({ nome: 'ate', rotulo: 'Último dia', valor: d.fechar?.ate, erro: erros['ate'], tipo: 'date' })}
${campo({ nome: 'motivo', rotulo: 'Motivo', valor: d.fechar?.motivo, erro: erros['motivo'], maximo: MOTIVO_MAXIMO, atributos: 'required placeholder="Natal, Férias coletivas…"' })}
<button type="submit">Fechar</button>
</form>
</section>
<section aria-labelledby="titulo-fechados">
<h2 class="secao" id="titulo-fechados">Dias fechados</h2>
${
  d.periodos.length === 0
    ? '<p class="vazio">Nenhum dia fechado daqui em diante.</p>'
    : `<table class="lista" aria-label="Dias fechados">
<thead><tr><th scope="col">Dias</th><th scope="col">Motivo</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${periodos}
</tbody>
</table>`
}
<div class="caixa">
<h3>Abrir um dia</h3>
<p>Abre um só dia de um período fechado, ou um dia da semana em que a padaria não produz (um domingo antes do Natal).</p>
<form method="post" action="${BASE}/abrir" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'data', rotulo: 'Dia', valor: d.abrir?.data, erro: d.abrir?.erro, tipo: 'date', prefixo: 'abrir-', atributos: 'required' })}
<button type="submit" class="discreto">Abrir dia</button>
</form>
</div>
</section>
<section aria-labelledby="titulo-semana">
<h2 class="secao" id="titulo-semana">Dias da semana</h2>
<form method="post" action="${BASE}/semana">
${oculto('_csrf', ctx.csrf)}
<fieldset class="semana">
<legend>A padaria não produz:</legend>
${semana}
</fieldset>
<button type="submit">Salvar dias da semana</button>
</form>
${abertos ? `<p>Abertos mesmo assim:</p><ul class="abertos">${abertos}</ul>` : ''}
</section>
${d.historico}`;
  return paginaEscritorio(ctx, 'calendario', 'Calendário', corpo, { ok: d.ok });
}

/** The bakery's closed days and weekdays, and the orders that stand on a day without production. */
export const rotasCalendario: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto, autor }) => {
  const { calendario, auditoria, fuso } = servicos;

  // Renders the page for both the GET and the refused posts. It reads the data again on each call,
  // so a 400 page shows the calendar as it stands and not as it was when the form was opened.
  const mostrar = async (request: FastifyRequest, reply: FastifyReply, status: number, extra: Partial<DadosCalendario> = {}) => {
    const [vista, registros] = await Promise.all([calendario.vista(), auditoria.listarDaEntidade('calendario')]);
    // `extra` is spread last so that a handler's notice or refused form is added to the fresh
    // data; a key it shares with the view would replace the view's value.
    return html(reply, status, paginaCalendario(contexto(request, reply), { ...vista, historico: historico(registros, fuso), ...extra }));
  };
  // Status 303 makes the browser fetch the page with a GET after the post, so reloading it does
  // not send the form again.
  const voltar = (reply: FastifyReply, ok: string, pedidos?: number) => reply.redirect(enderecoCom(BASE, { ok, pedidos }), 303);

  app.get('/calendario', { schema: { querystring: Consulta } }, async (request, reply) =>
    mostrar(request, reply, 200, { ok: aviso(request.query.ok, request.query.pedidos) }),
  );

  app.post('/calendario/fechar', { schema: { body: FormFechar }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Absent fields become empty strings, so the service can judge them and the form can show them
    // again without handling undefined.
    const { de = '', ate = '', motivo = '' } = request.body;
    try {
      const { pedidos } = await calendario.fechar({ de, ate, motivo }, autor(request));
      return voltar(reply, 'fechado', pedidos.length);
    } catch (erro) {
      // `problemasDe` runs before the page is rendered and rethrows whatever is not a validation
      // refusal, so other failures leave through the error handler instead of becoming a 400 page.
      return mostrar(request, reply, 400, { fechar: { de, ate, motivo, erros: problemasDe(erro) } });
    }
  });

  app.post('/calendario/abrir', { schema: { body: FormData }, preHandler: app.csrfProtection }, async (request, reply) => {
    const data = (request.body.data ?? '').trim();
    try {
      // The service's answer picks the notice: a truthy result means the day was opened now, a
      // falsy one that it was open already. The await sits inside the try so that a refusal
      // reaches the catch.
      return voltar(reply, (await calendario.abrir(data, autor(request))) ? 'aberto' : 'ja-aberto');
    } catch (erro) {
      return mostrar(request, reply, 400, { abrir: { data, erro: problemasDe(erro)['data'] } });
    }
  });

  // This button has no field to show a message beside, so there is no catch here and a failure
  // goes straight to the error handler.
  app.post('/calendario/periodos/:id/abrir', { schema: { params: ParamPeriodo, body: FormSoCsrf }, preHandler: app.csrfProtection }, async (request, reply) => {
    await calendario.reabrirPeriodo(request.params.id, autor(request));
    return voltar(reply, 'reaberto');
  });

  app.post('/calendario/semana', { schema: { body: FormSemana }, preHandler: app.csrfProtection }, async (request, reply) => {
    // `concat` evens out the three shapes of the field: absent gives [], '3' gives [3], and ['0',
    // '6'] gives [0, 6]. An empty list is a real choice, sent on when the office unticks the last
    // weekday.
    const marcados = ([] as string[]).concat(request.body.dias ?? []).map(Number);
    const pedidos = await calendario.definirSemana(marcados, autor(request));
    return voltar(reply, 'semana', pedidos.length);
  });

  app.post('/calendario/abertos/fechar', { schema: { body: FormData }, preHandler: app.csrfProtection }, async (request, reply) => {
    try {
      await calendario.desfazerAbertura((request.body.data ?? '').trim(), autor(request));
    } catch (erro) {
      // The list's button has no input of its own, so the refusal is shown in the "Abrir um dia"
      // form, with the posted date filled in.
      return mostrar(request, reply, 400, { abrir: { data: request.body.data ?? '', erro: problemasDe(erro)['data'] } });
    }
    return voltar(reply, 'fechado-de-novo');
  });
};
