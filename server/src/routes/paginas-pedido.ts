/*
 * Draws the office's order pages: choosing the client, the new order's form, one order with its
 * change and inactivation forms, and a client's list of orders. Callers pass everything loaded in
 * the Dados objects; the functions here turn it into markup, and the three whole pages finish in
 * `paginaEscritorio`, while `resumoPedido` and `secaoPedidosDoCliente` return pieces for other
 * pages. A refused form is drawn again from the typed strings and a map of errors by field. The
 * input names written here are what the server receives, so a rename has to be made on both sides.
 */
import { OBSERVACAO_MAXIMA } from 'fornalha-regras';
import { dataEntrega, descreverData, formatarDataBr } from '../rules/entrega.ts';
import { formatarQuantidade } from '../reports/texto.ts';
import type { RegistroAuditoria } from '../repositories/auditoria.ts';
import type { Cliente } from '../repositories/clientes.ts';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { campoProduto, MOTIVO_MAXIMO } from '../services/pedidos.service.ts';
import {
  alteracoes,
  buscaDaLista,
  CAMINHOS_ESCRITORIO,
  campo,
  contagem,
  e,
  enderecoCom,
  oculto,
  paginacao,
  paginaEscritorio,
  selo,
  type Contexto,
} from './paginas-escritorio.ts';

// The office's orders for a client: a new one taken by phone, one order with its change and inactivation,
// and the client's orders across dates on its page. No script: the forms say what is wrong beside each field.

export const CAMINHO_NOVO_PEDIDO = `${CAMINHOS_ESCRITORIO.pedidos}/novo`;

/**
 * Serves both as the link to an order and as the address its change form posts to; the
 * inactivation adds "/inativar" to it.
 */
export function caminhoPedido(idPedido: number): string {
  return `${CAMINHOS_ESCRITORIO.pedidos}/${idPedido}`;
}

/** A product of the form's table, with what was typed for it. */
export interface ProdutoFormulario {
  /**
   * Also forms the input names: product 7 posts its quantity as "q7" and its note as "n7".
   */
  idProduto: number;
  desProduto: string;
  /**
   * The smallest quantity accepted by the rule shown, or the exact one when the multiple is 0.
   */
  qtdLoteMinimo: number;
  /**
   * The step above the minimum; 0 means that there are no steps.
   */
  qtdMultiplo: number;
  /**
   * Kept as text so that a refused entry such as "1o" comes back just as it was typed. Empty means
   * the product is not ordered.
   */
  quantidade: string;
  /** The line's note: only a new order has one per line. */
  observacao?: string;
  /** A line of the order whose product left the client's list: it may be kept or removed. */
  foraDaLista?: boolean;
}

/** What the order forms share: the day, the lines, the late box and the refusals by field. */
export interface DadosFormulario {
  /**
   * Meant as yyyy-mm-dd, the form a date input takes, but `campoData` doesn't count on it and
   * checks the shape before working out the delivery.
   */
  data: string;
  /**
   * Lower bound of the date input. The forms are sent with novalidate, so the browser offers it as
   * a guide and doesn't block an earlier day.
   */
  hoje: string;
  produtos: ProdutoFormulario[];
  observacao: string;
  foraDoPrazo: boolean;
  motivo: string;
  /** Whether the day shown is already closed: the late box is pointed out. */
  diaFechado: boolean;
  /**
   * Keys are "data", "observacao", "motivo", "produtos" for the table as a whole, and for a single
   * product the key that `campoProduto` gives.
   */
  erros: Record<string, string>;
}

/**
 * Starts with a space because it is glued to the attribute before it. Call it with the same id and
 * error as `erroDoCampo`, which writes the element it refers to.
 */
function descricao(id: string, erro: string | undefined): string {
  return erro ? ` aria-invalid="true" aria-describedby="${id}-erro"` : '';
}

/**
 * For the id "q7" the span is "q7-erro", the name that `descricao` points to; changing the suffix
 * in one alone would cut the link between input and message.
 */
function erroDoCampo(id: string, erro: string | undefined): string {
  return erro ? `<span class="erro-campo" id="${id}-erro">${e(erro)}</span>` : '';
}

/**
 * The name doubles as the id, so a page can hold one area of each name. The value is escaped
 * because a typed closing tag would otherwise end the area and spill the rest into the page.
 */
function areaDeTexto(nome: string, rotulo: string, valor: string, erro: string | undefined, dica: string): string {
  return `<div class="campo inteiro">
<label for="${nome}">${e(rotulo)}</label>
<textarea id="${nome}" name="${nome}" rows="4" maxlength="2000"${descricao(nome, erro)}>${e(valor)}</textarea>
<span class="dica">${e(dica)}</span>
${erroDoCampo(nome, erro)}
</div>`;
}

/**
 * The delivery hint is worked out when the page is drawn and doesn't follow a new choice of date,
 * as there is no script. It is skipped unless the date has the yyyy-mm-dd shape, so that text of
 * another shape, sent back after a refusal, never reaches `dataEntrega`.
 */
function campoData(d: DadosFormulario): string {
  const erro = d.erros['data'];
  return `<div class="campo">
<label for="data">Data de produção</label>
<input id="data" name="data" type="date" value="${e(d.data)}" min="${e(d.hoje)}" required${descricao('data', erro)}>
${/^\d{4}-\d{2}-\d{2}$/.test(d.data) ? `<span class="dica">Entrega: ${e(descreverData(dataEntrega(d.data)))}</span>` : ''}
${erroDoCampo('data', erro)}
</div>`;
}

/**
 * One row of the form's table. The quantity is a text input with a numeric keyboard, since a
 * number input would blank out a refused entry that isn't a number. `comNota` adds the note's cell
 * and must match the heading drawn by `tabelaProdutos`.
 */
function linhaProduto(p: ProdutoFormulario, comNota: boolean, erros: Record<string, string>): string {
  const id = `q${p.idProduto}`;
  // Looked up by the service's own key for the product, which need not be the input's id.
  const erro = erros[campoProduto(p.idProduto)];
  // Words the batch rule: a minimum of 10 with a multiple of 5 reads "10, depois de 5 em 5", that
  // is 10, 15, 20; with a multiple of 0 it reads "exatamente 10". A product outside the client's
  // list shows its own hint instead.
  const regra = p.qtdMultiplo === 0 ? `exatamente ${p.qtdLoteMinimo}` : `${p.qtdLoteMinimo}, depois de ${p.qtdMultiplo} em ${p.qtdMultiplo}`;
  return `<tr${erro ? ' class="com-erro"' : ''}>
<th scope="row">${e(p.desProduto)}${
    p.foraDaLista
      ? ' <span class="selo inativo">Fora da lista do cliente</span><span class="dica">Pode ficar como está ou ser retirado.</span>'
      : `<span class="dica">Lote: ${e(regra)}</span>`
  }</th>
<td data-rotulo="Quantidade"><label class="sr" for="${id}">Quantidade de ${e(p.desProduto)}</label><input id="${id}" class="qtd" name="${id}" inputmode="numeric" autocomplete="off" value="${e(p.quantidade)}" maxlength="9"${descricao(id, erro)}>${erroDoCampo(id, erro)}</td>
${
  comNota
    ? `<td data-rotulo="Observação"><label class="sr" for="n${p.idProduto}">Observação de ${e(p.desProduto)}</label><input id="n${p.idProduto}" name="n${p.idProduto}" value="${e(p.observacao ?? '')}" maxlength="400"></td>`
    : ''
}
</tr>`;
}

/**
 * Builds the table of quantities for both the new order and the change, passing `comNota` to the
 * heading and to each row so that the columns agree.
 */
function tabelaProdutos(d: DadosFormulario, comNota: boolean): string {
  // With no products there is nothing to fill in, so a sentence takes the table's place; the rest
  // of the form is still drawn by the caller.
  if (d.produtos.length === 0) return '<p class="vazio">A lista de produtos deste cliente está vazia: inclua produtos nela antes de registrar um pedido.</p>';
  // Concerns the lines together, so it stands above the table and describes it as a whole; an
  // error of one product appears under that product's input.
  const erro = d.erros['produtos'];
  return `${erro ? `<p class="erro" role="alert" id="produtos-erro">${e(erro)}</p>` : ''}
<table class="lista itens" aria-label="Produtos do pedido"${erro ? ' aria-describedby="produtos-erro"' : ''}>
<thead><tr><th scope="col">Produto</th><th scope="col">Quantidade</th>${comNota ? '<th scope="col">Observação do item</th>' : ''}</tr></thead>
<tbody>
${d.produtos.map((p) => linhaProduto(p, comNota, d.erros)).join('\n')}
</tbody>
</table>`;
}

/** The box of a change taken after the day's cut-off: ticked, with its reason, by an office account. */
function caixaForaDoPrazo(d: Pick<DadosFormulario, 'foraDoPrazo' | 'motivo' | 'diaFechado' | 'erros'>, prefixo = ''): string {
  // A checkbox left unticked sends nothing, and a ticked one sends "S". The box is drawn on open
  // days as well; a closed day only adds the highlight and the warning. The prefix goes into the
  // ids alone, so two boxes on one page post the same names from their own forms.
  const erro = d.erros['motivo'];
  return `<fieldset class="caixa prazo${d.diaFechado ? ' fechado' : ''}">
<legend>Fora do prazo</legend>
${d.diaFechado ? '<p class="aviso-prazo">Os pedidos deste dia já fecharam. Só registre a mudança se a padaria ainda puder atendê-la.</p>' : ''}
<div class="marcar"><label class="escolha"><input type="checkbox" id="${prefixo}foraDoPrazo" name="foraDoPrazo" value="S"${d.foraDoPrazo ? ' checked' : ''}> Registrar mesmo depois do prazo do dia</label></div>
${campo({ nome: 'motivo', prefixo, rotulo: 'Motivo (obrigatório fora do prazo)', valor: d.motivo, erro, maximo: MOTIVO_MAXIMO })}
<p class="dica">O motivo fica no histórico do pedido e a folha de produção marca o pedido como mudado fora do prazo.</p>
</fieldset>`;
}

/**
 * One page of the client search, with the term that produced it.
 */
export interface DadosEscolha {
  busca: string;
  clientes: Cliente[];
  /**
   * Counts the matches over all pages, while `clientes` holds the current page; the page links are
   * worked out from it.
   */
  total: number;
  pagina: number;
}

/** The first step of an order taken by phone: whose it is. */
export function paginaEscolherCliente(ctx: Contexto, d: DadosEscolha): string {
  // An inactive client stays in the results with its badge but gets no link, so the search shows
  // that it exists without offering it for an order. The link leads to this same path with
  // `cliente` added.
  const linhas = d.clientes
    .map(
      (c) => `<tr>
<td class="num" data-rotulo="Nº">${c.idCliente}</td>
<td>${e(c.nome)}${c.flgAtivo === 'S' ? '' : ` ${selo(false)}`}</td>
<td><div class="linha-acoes">${c.flgAtivo === 'S' ? `<a class="botao pequeno" href="${e(enderecoCom(CAMINHO_NOVO_PEDIDO, { cliente: c.idCliente }))}" aria-label="Escolher ${e(c.nome)}">Escolher</a>` : ''}</div></td>
</tr>`,
    )
    .join('\n');
  // The search form and the page links share one base address, and the links carry the term along,
  // so that the next page continues the same result.
  const corpo = `<p>Escolha o cliente do pedido. A busca não diferencia maiúsculas nem acentos.</p>
${buscaDaLista(CAMINHO_NOVO_PEDIDO, d.busca, 'Nome ou número do cliente', d.total, 'cliente', 'clientes')}
${
  d.clientes.length === 0
    ? '<p class="vazio">Nenhum cliente encontrado.</p>'
    : `<table class="lista">
<thead><tr><th scope="col" class="num">Nº</th><th scope="col">Cliente</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`
}
${paginacao(CAMINHO_NOVO_PEDIDO, { busca: d.busca || undefined }, d.pagina, d.total)}`;
  return paginaEscritorio(ctx, 'pedidos', 'Novo pedido', corpo, { trilha: `<a href="${CAMINHOS_ESCRITORIO.pedidos}">Pedidos do dia</a> › novo pedido` });
}

/**
 * Adds to the shared form data what belongs to a new order alone: whose it is and how a repeated
 * sending is told.
 */
export interface DadosNovoPedido extends DadosFormulario {
  cliente: Cliente;
  /**
   * Travels as a hidden field, so sending the same page twice sends the same key; `jaRegistrado`
   * is the order an earlier sending stored.
   */
  chave: string;
  /**
   * A message for the whole form, shown under the page's title, apart from `erros`, which go
   * beside the fields.
   */
  erro?: string;
  /** An order this form already stored, when it was sent again with something else. */
  jaRegistrado?: number;
}

/** An order taken for a client: the day, its list's products with quantities and notes, the general note. */
export function paginaNovoPedido(ctx: Contexto, d: DadosNovoPedido): string {
  const { cliente } = d;
  // The client goes in a hidden field because the form posts to a path that doesn't name it. When
  // this form has already stored an order, the link to a new form keeps the client; "Trocar de
  // cliente" drops the parameter and so returns to the choice. With novalidate the browser's own
  // checks stay out of the way and the server's messages appear beside the fields.
  const corpo = `<p>Cliente nº ${cliente.idCliente} · <a href="${CAMINHO_NOVO_PEDIDO}">Trocar de cliente</a></p>
${d.jaRegistrado ? `<p class="erro" role="alert">Este formulário já registrou o <a href="${caminhoPedido(d.jaRegistrado)}">pedido ${d.jaRegistrado}</a>, com outro conteúdo. Para mudá-lo, altere esse pedido; para outro pedido, <a href="${e(enderecoCom(CAMINHO_NOVO_PEDIDO, { cliente: cliente.idCliente }))}">abra um formulário novo</a>.</p>` : ''}
<form method="post" action="${CAMINHO_NOVO_PEDIDO}" class="pedido-form" novalidate>
${oculto('_csrf', ctx.csrf)}
${oculto('cliente', cliente.idCliente)}
${oculto('chave', d.chave)}
<div class="campos">
${campoData(d)}
</div>
<h2 class="secao">Produtos</h2>
<p class="dica">Só os produtos com quantidade entram no pedido, na ordem da lista do cliente.</p>
${tabelaProdutos(d, true)}
${areaDeTexto('observacao', 'Observação geral', d.observacao, d.erros['observacao'], `Com as observações dos itens, no máximo ${OBSERVACAO_MAXIMA} caracteres.`)}
${caixaForaDoPrazo(d)}
<button type="submit">Registrar pedido</button>
</form>`;
  // The name is passed raw in the title, which is escaped further on, but escaped by hand in the
  // breadcrumb, which is inserted as markup.
  return paginaEscritorio(ctx, 'pedidos', `Novo pedido para ${cliente.nome}`, corpo, {
    erro: d.erro,
    trilha: `<a href="${CAMINHOS_ESCRITORIO.clientes}">Clientes</a> › <a href="${CAMINHOS_ESCRITORIO.clientes}/${cliente.idCliente}">${e(cliente.nome)}</a> › novo pedido`,
  });
}

/** "Fora do prazo: cliente ligou (Joana Padeira (padaria), 11/03 05:10)". */
function notaForaDoPrazo(p: PedidoDoDia, fuso: string): string {
  // An order without a late change gets no note, so callers insert the result unconditionally.
  if (!p.foraDoPrazo) return '';
  const quando = new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, dateStyle: 'short', timeStyle: 'short' }).format(new Date(p.foraDoPrazo.em));
  return `<p class="tarde"><span class="selo tarde">Fora do prazo</span> ${e(p.foraDoPrazo.motivo)} <span class="dica">(${e(p.foraDoPrazo.autor)}, ${e(quando)})</span></p>`;
}

/** An order's lines in the order they were added, those removed (or of an inactive order) struck through. */
function linhasDoPedido(p: PedidoDoDia): string {
  const ativo = p.flgAtivo === 'S';
  const linhas = p.linhas
    .map((l) => {
      // Either flag strikes the row, but the words "(linha retirada)" depend on the line's own. On
      // an inactive order this still tells the lines it held at the end from those removed before.
      const la = l.flgAtivo === 'S' && ativo;
      return `<tr${la ? '' : ' class="riscado"'}><td>${e(l.desProduto)}${l.flgAtivo === 'S' ? '' : ' (linha retirada)'}</td><td class="num" data-rotulo="Quantidade">${formatarQuantidade(l.qtdSolicitada)}</td></tr>`;
    })
    .join('\n');
  return `<table class="lista">
<thead><tr><th scope="col">Produto</th><th scope="col" class="num">Quantidade</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>
${p.observacao ? `<dl class="observacoes"><dt>Observações</dt><dd>${e(p.observacao)}</dd></dl>` : ''}`;
}

/**
 * Both dates come from the production date: the delivery is computed by `dataEntrega`, not read
 * from the order.
 */
function dias(p: PedidoDoDia): string {
  return `Produção: ${e(descreverData(p.dataPedido))} · Entrega: ${e(descreverData(dataEntrega(p.dataPedido)))}`;
}

/**
 * The order with its history, and the state of its two forms when it can still be changed.
 */
export interface DadosPedido {
  pedido: PedidoDoDia;
  historico: RegistroAuditoria[];
  fuso: string;
  /** Why it can no longer be changed (inactive, produced), if so. */
  encerrado?: string;
  /**
   * When missing, the page shows the order for reading: neither form is drawn, not even the
   * inactivation if `inativacao` is given.
   */
  formulario?: DadosFormulario;
  /** The late box of the inactivation, apart from the change's. */
  inativacao?: Pick<DadosFormulario, 'foraDoPrazo' | 'motivo' | 'erros'>;
  ok?: string;
  erro?: string;
}

/** One order: what it holds and who made it, its changes, and the forms to change or inactivate it. */
export function paginaPedido(ctx: Contexto, d: DadosPedido): string {
  const { pedido: p } = d;
  const caminho = caminhoPedido(p.idPedido);
  const formulario = d.formulario;
  // The heading's id is the target of the "Alterar" link in `resumoPedido`, so the two change
  // together. Notes by line are left out here, and the path already says which order it is, so
  // there is no hidden number.
  const alterar = formulario
    ? `<section class="caixa" aria-labelledby="titulo-alterar">
<h2 id="titulo-alterar">Alterar pedido</h2>
<p class="dica">Como no aplicativo: a data, as observações e as quantidades; apagar a quantidade retira o produto, e um produto da lista com quantidade entra no pedido.</p>
<form method="post" action="${caminho}" class="pedido-form" novalidate>
${oculto('_csrf', ctx.csrf)}
<div class="campos">
${campoData(formulario)}
</div>
${tabelaProdutos(formulario, false)}
${areaDeTexto('observacao', 'Observações', formulario.observacao, formulario.erros['observacao'], `No máximo ${OBSERVACAO_MAXIMA} caracteres.`)}
${caixaForaDoPrazo(formulario)}
<button type="submit">Salvar alterações</button>
</form>
</section>`
    : '';
  // Has its own tick, reason and errors, so a refused change doesn't mark this box. Only
  // `diaFechado` is borrowed from the change form. The prefix "inativar-" keeps the ids of the two
  // boxes apart, and the section's id is where the "Inativar" link of `resumoPedido` lands.
  const inativar =
    formulario && d.inativacao
      ? `<section class="caixa" id="inativar" aria-labelledby="titulo-inativar">
<h2 id="titulo-inativar">Inativar pedido</h2>
<p>O pedido deixa de ser produzido; o cliente o vê como INATIVO no aplicativo.</p>
<form method="post" action="${caminho}/inativar" novalidate>
${oculto('_csrf', ctx.csrf)}
${caixaForaDoPrazo({ ...d.inativacao, diaFechado: formulario.diaFechado }, 'inativar-')}
<button type="submit" class="perigo">Inativar pedido ${p.idPedido}</button>
</form>
</section>`
      : '';
  // The summary is always drawn and the two forms follow, each an empty string when it doesn't
  // apply. `encerrado` merely prints its sentence; what removes the forms is the lack of
  // `formulario`, so a caller closing an order has to see to both.
  const corpo = `<section aria-labelledby="titulo-resumo">
<h2 class="secao" id="titulo-resumo">Dados do pedido ${selo(p.flgAtivo === 'S')}</h2>
<p>Cliente: <a href="${CAMINHOS_ESCRITORIO.clientes}/${p.cliente.idCliente}">${e(p.cliente.nome)}</a> (nº ${p.cliente.idCliente})</p>
<p>${dias(p)}</p>
<p>Cadastrado por ${e(p.autor)}</p>
${notaForaDoPrazo(p, d.fuso)}
${linhasDoPedido(p)}
${alteracoes(d.historico, d.fuso)}
<div class="acoes depois">
<a class="botao discreto" href="${e(enderecoCom(CAMINHO_NOVO_PEDIDO, { cliente: p.cliente.idCliente }))}">Novo pedido para este cliente</a>
<a class="botao discreto" href="${e(enderecoCom(CAMINHOS_ESCRITORIO.pedidos, { data: p.dataPedido }))}">Pedidos de ${e(formatarDataBr(p.dataPedido))}</a>
</div>
${d.encerrado ? `<p class="vazio">${e(d.encerrado)}</p>` : ''}
</section>
${alterar}
${inativar}`;
  return paginaEscritorio(ctx, 'pedidos', `Pedido ${p.idPedido}`, corpo, {
    ok: d.ok,
    erro: d.erro,
    trilha: `<a href="${CAMINHOS_ESCRITORIO.clientes}">Clientes</a> › <a href="${CAMINHOS_ESCRITORIO.clientes}/${p.cliente.idCliente}">${e(p.cliente.nome)}</a> › pedido ${p.idPedido}`,
  });
}

/** An order in a list of the office: its number, days, author, late mark and lines, with links to open it. */
export function resumoPedido(p: PedidoDoDia, fuso: string, historico: RegistroAuditoria[] = []): string {
  // Decides the links at the end: an active order offers the change and the inactivation, by
  // fragments of its own page, and an inactive one can just be opened, as those forms are for
  // active orders.
  const ativo = p.flgAtivo === 'S';
  const caminho = caminhoPedido(p.idPedido);
  // Ids are built from the order's number, "pedido-6" for order 6, so the same order should appear
  // once in a page. With the default empty history no list of changes is drawn.
  return `<article class="pedido${ativo ? '' : ' inativo'}" aria-labelledby="pedido-${p.idPedido}">
<h3 id="pedido-${p.idPedido}">Pedido ${p.idPedido} · <a href="${CAMINHOS_ESCRITORIO.clientes}/${p.cliente.idCliente}">${e(p.cliente.nome)}</a> ${selo(ativo)}</h3>
<p>${dias(p)}</p>
<p>Cadastrado por ${e(p.autor)}</p>
${notaForaDoPrazo(p, fuso)}
${linhasDoPedido(p)}
${alteracoes(historico, fuso)}
<div class="linha-acoes inicio">${
    ativo
      ? `<a class="botao pequeno discreto" href="${caminho}#titulo-alterar" aria-label="Alterar o pedido ${p.idPedido}">Alterar</a><a class="botao pequeno discreto" href="${caminho}#inativar" aria-label="Inativar o pedido ${p.idPedido}">Inativar</a>`
      : `<a class="botao pequeno discreto" href="${caminho}" aria-label="Abrir o pedido ${p.idPedido}">Abrir</a>`
  }</div>
</article>`;
}

/**
 * One page of a client's orders, the filter that chose them, and the separate form for the
 * notices' address.
 */
export interface DadosHistorico {
  idCliente: number;
  pedidos: PedidoDoDia[];
  /**
   * All the orders that match the filter, not just those in `pedidos`.
   */
  total: number;
  pagina: number;
  /**
   * Texts as they came from the form, where empty means no filter; the product is its number
   * written as text.
   */
  filtro: { de: string; ate: string; produto: string };
  produtos: ReadonlyArray<{ idProduto: number; desProduto: string }>;
  /**
   * Just the keys "de" and "ate" are read here, for the two dates of the filter.
   */
  erros: Record<string, string>;
  /**
   * Kept apart from `erros` because it belongs to another form, sent on its own.
   */
  emailPedidos: { valor: string; erro?: string };
  fuso: string;
}

/** The client's orders across dates, on the client's page: newest first, a page at a time, filtered. */
export function secaoPedidosDoCliente(ctx: Contexto, d: DadosHistorico): string {
  const base = `${CAMINHOS_ESCRITORIO.clientes}/${d.idCliente}`;
  // Turns empty texts into undefined, which `filtrado` tests for and `enderecoCom` leaves out of
  // the page links.
  const filtros = { de: d.filtro.de || undefined, ate: d.filtro.ate || undefined, produto: d.filtro.produto || undefined };
  // The number is compared as text because the filter holds text; without the conversion no option
  // would ever be selected.
  const opcoes = d.produtos
    .map((p) => `<option value="${p.idProduto}"${String(p.idProduto) === d.filtro.produto ? ' selected' : ''}>${e(p.desProduto)}</option>`)
    .join('');
  // Builds either date field of the filter. The ids get "pedidos-" in front, to stay apart from
  // other fields of the client's page, while the names sent remain "de" and "ate".
  const data = (nome: 'de' | 'ate', rotulo: string) =>
    `<div class="campo"><label for="pedidos-${nome}">${rotulo}</label><input type="date" id="pedidos-${nome}" name="${nome}" value="${e(d.filtro[nome])}"${descricao(`pedidos-${nome}`, d.erros[nome])}>${erroDoCampo(`pedidos-${nome}`, d.erros[nome])}</div>`;
  // One filter in use is enough to show the "Limpar" link and to say that the count is a filtered
  // one.
  const filtrado = Object.values(filtros).some((v) => v !== undefined);
  // Filtering, clearing and paging all return to "#pedidos", so this section's id has to match the
  // name given to `paginacao`. The filter form doesn't send a page, so new filters start at the
  // first one, while the page links carry the filters along. The orders are drawn without their
  // history, and in the order received: the newest-first wording relies on the caller.
  return `<section aria-labelledby="titulo-pedidos" id="pedidos">
<h2 class="secao" id="titulo-pedidos">Pedidos</h2>
<div class="acoes"><a class="botao" href="${e(enderecoCom(CAMINHO_NOVO_PEDIDO, { cliente: d.idCliente }))}">Novo pedido</a></div>
<form class="campos" method="get" action="${base}#pedidos" role="search" aria-label="Filtrar pedidos">
${data('de', 'Produção de')}
${data('ate', 'até')}
<div class="campo"><label for="pedidos-produto">Com o produto</label><select id="pedidos-produto" name="produto"><option value="">Qualquer produto</option>${opcoes}</select></div>
<button type="submit">Filtrar</button>
${filtrado ? `<a href="${base}#pedidos">Limpar</a>` : ''}
</form>
<p>${contagem(d.total, 'pedido', 'pedidos')}${filtrado ? ' com estes filtros' : ''}, do mais recente ao mais antigo.</p>
${d.pedidos.length === 0 ? '<p class="vazio">Nenhum pedido.</p>' : d.pedidos.map((p) => resumoPedido(p, d.fuso)).join('\n')}
${paginacao(base, filtros, d.pagina, d.total, 'pedidos')}
<div class="caixa">
<h3>E-mail dos avisos de pedido</h3>
<p>Quando o escritório registra, altera ou inativa um pedido deste cliente, o aviso vai para o usuário que fez o pedido e para este endereço (sem nenhum dos dois, para todos os usuários ativos do cliente).</p>
<form method="post" action="${base}/email-pedidos" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'emailPedidos', rotulo: 'Enviar os avisos de pedido para (opcional)', valor: d.emailPedidos.valor, erro: d.emailPedidos.erro, tipo: 'email', maximo: 254, atributos: 'autocomplete="off"' })}
<button type="submit" class="discreto">Salvar e-mail</button>
</form>
</div>
</section>`;
}
