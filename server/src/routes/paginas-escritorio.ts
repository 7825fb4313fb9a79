/*
 * Turns data already loaded into the HTML strings of the office's pages. The small functions make
 * fields, buttons, badges, search forms, page links and audit lists; a caller joins them into a
 * body, and `paginaEscritorio` puts that body under the header and menu and hands it to
 * `documentoHtml`. Labels, messages and field values are escaped with `e` as they enter the
 * markup, while arguments that are markup themselves (a body, a breadcrumb, extra attributes) go
 * in untouched, so whoever builds them escapes their data. The calls share constants and no
 * changing state.
 */
import { createHash } from 'node:crypto';
import { escaparHtml } from '../html.ts';
import type { RegistroAuditoria, Valores } from '../repositories/auditoria.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import { POR_PAGINA } from '../services/escritorio-comum.ts';
import { documentoHtml } from './paginas-html.ts';
import { CAMINHO_ENTREGAS, CAMINHO_PRODUCAO, CAMINHO_SAIR, ESTILO, PREFIXO_PADARIA, SCRIPT } from './padaria-paginas.ts';

// The office's pages: the staff page's look, a menu of its sections, forms that say what is wrong beside
// each field, lists cut into pages. No script: every action is a form.

export const CAMINHOS_ESCRITORIO = {
  clientes: `${PREFIXO_PADARIA}/clientes`,
  produtos: `${PREFIXO_PADARIA}/produtos`,
  pedidos: `${PREFIXO_PADARIA}/pedidos`,
  calendario: `${PREFIXO_PADARIA}/calendario`,
  equipe: `${PREFIXO_PADARIA}/equipe`,
} as const;

/**
 * `ESTILO` comes first so that these rules win over it where the selectors weigh the same. On
 * narrow screens the table heads are hidden and each cell prints its `data-rotulo` as a label, so
 * a list cell without that attribute shows its value with no caption there.
 */
const ESTILO_ESCRITORIO = `${ESTILO}
main.largo{max-width:1040px}
.menu{display:flex;flex-wrap:wrap;gap:4px 18px;align-items:center}
.menu a{color:#fff;text-decoration:none;padding:4px 2px;border-bottom:2px solid transparent}
.sortimento td{vertical-align:middle}
.mover{display:flex;gap:6px;align-items:center;justify-content:flex-end;margin:0}
input.posicao{width:4.5em;padding:4px 6px;text-align:right}
.linha-acoes.uma-linha{flex-wrap:nowrap}
.menu a[aria-current="page"]{border-bottom-color:#f3c48a;font-weight:700}
.ok{color:#1a6b2a;font-weight:700}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.acoes.depois{margin-top:12px}
input.inteiro{width:100%}
.caixa{background:#f8f3ec;border-radius:8px;padding:12px 16px;margin:14px 0}
.campos{display:flex;flex-wrap:wrap;gap:10px 16px;align-items:flex-end}
.campo{display:flex;flex-direction:column;gap:4px;min-width:0}
.campo input,.campo select{min-width:0}
.campo .erro-campo{color:#a11;font-size:.92rem;font-weight:600;max-width:28em}
.campo.largo{flex:1 1 22em}
textarea{font:inherit;font-size:1rem;padding:8px 10px;border:1px solid #8f7a63;border-radius:6px;background:#fff;color:inherit;width:100%;resize:vertical}
textarea[aria-invalid="true"]{border-color:#a11;border-width:2px}
input[aria-invalid="true"]{border-color:#a11;border-width:2px}
select{font:inherit;font-size:1rem;padding:8px 10px;border:1px solid #8f7a63;border-radius:6px;background:#fff;color:inherit}
.lista{margin-top:8px}
.lista td,.lista th{border-bottom:1px solid #e3d7ca;padding:8px}
.lista td.num,.lista th.num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
.lista form{display:inline}
.linha-acoes{display:flex;flex-wrap:wrap;gap:6px;justify-content:flex-end}
button.pequeno,.botao.pequeno{padding:5px 10px;font-size:.92rem}
button.perigo{background:#fff;color:#a11;border:1px solid #a11}
.selo{display:inline-block;padding:1px 8px;border-radius:10px;font-size:.85rem;background:#e6f2e8;color:#1a5b27}
.selo.inativo{background:#f6e0e0;color:#8a1414}
.selo.pendente{background:#fbeed7;color:#6e4300}
.paginas{display:flex;flex-wrap:wrap;gap:12px;align-items:center;margin:12px 0}
.historico td{font-size:.92rem}
.historico ul{margin:0;padding-left:18px}
.pedido{border:1px solid #e3d7ca;border-radius:8px;padding:10px 14px;margin:12px 0}
.pedido h3{margin:0 0 4px}
.alteracoes{margin-top:8px;font-size:.92rem}
.alteracoes ul{margin:2px 0 0;padding-left:18px}
.pedido.inativo{background:#faf6f6}
.riscado{text-decoration:line-through;color:#7a6a5a}
.trilha{margin:0 0 8px;font-size:.95rem}
h2.secao{margin:26px 0 8px;font-size:1.2rem}
.campo.inteiro{flex:1 1 100%;margin:12px 0}
.dica{display:block;font-size:.9rem;color:#5b4a3a;font-weight:400}
.itens th[scope="row"]{font-weight:600}
.itens input{width:100%}
.itens input.qtd{width:7em}
.itens tr.com-erro{background:#fbeaea}
fieldset.prazo{border:1px solid #d8cbbd;margin:14px 0}
fieldset.prazo.fechado{border:2px solid #c98a00;background:#fff4d6}
legend{font-weight:700;padding:0 4px}
.aviso-prazo{margin:0 0 6px;font-weight:600}
.marcar{display:flex;gap:8px;align-items:center;margin:6px 0 10px}
.marcar input{width:1.25em;height:1.25em;margin:0}
.selo.tarde{background:#fff4d6;color:#7a3f0e;border:1px dashed #7a3f0e}
.linha-acoes.inicio{justify-content:flex-start;margin-top:6px}
fieldset.semana{border:1px solid #d8c8b6;border-radius:8px;display:flex;flex-wrap:wrap;gap:8px 18px;margin:0 0 12px;padding:8px 14px 12px}
fieldset.semana legend{font-weight:600;padding:0 4px}
.escolha{display:inline-flex;align-items:center;gap:6px;min-height:44px;min-width:44px;font-weight:400}
.escolha input{width:20px;height:20px;margin:0}
ul.abertos{padding-left:18px}
ul.abertos li{margin:4px 0}
ul.abertos form{display:inline}
@media (max-width:640px){.lista thead{display:none}.lista tr{display:block;border-bottom:1px solid #e3d7ca;padding:6px 0}.lista td{display:block;border:0;padding:3px 4px}.lista td.num{text-align:left}.lista td[data-rotulo]::before{content:attr(data-rotulo) ": ";font-weight:600}.linha-acoes{justify-content:flex-start}.lista th[scope="row"]{display:block;padding:3px 4px}.itens input.qtd{width:100%}.sortimento tr{display:flex;flex-direction:column}.sortimento td.produto{order:-1;font-weight:600}.mover{justify-content:flex-start}}`;

/**
 * Makes a hash source for the content policy: the digest in base64, with its algorithm in front,
 * inside single quotes. The browser hashes the text between the tags exactly as sent, so the
 * string given here must be the very one `documentoHtml` writes, down to the last space.
 */
function hash(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;
}

/** The office's style, and the staff page's own for the refusals its error handler draws. */
export const POLITICA_ESCRITORIO = [
  "default-src 'none'",
  `style-src ${hash(ESTILO_ESCRITORIO)} ${hash(ESTILO)}`,
  `script-src ${hash(SCRIPT)}`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join(';');

/**
 * Taken from the keys of the paths, so a section added there gets a menu link, and the code
 * doesn't compile until `NOMES_SECOES` names it too.
 */
export type Secao = keyof typeof CAMINHOS_ESCRITORIO;

/**
 * What a page needs from the signed-in session: the employee's name for the header and the token
 * for its forms.
 */
export interface Contexto {
  funcionario: FuncionarioSessao;
  /**
   * Goes as `_csrf` into the forms sent by POST. The search forms use GET and leave it out, which
   * keeps it from showing in the address.
   */
  csrf: string;
}

/**
 * Written into the menu without escaping, so these stay plain words with no markup characters.
 */
const NOMES_SECOES: Record<Secao, string> = {
  clientes: 'Clientes',
  produtos: 'Produtos',
  pedidos: 'Pedidos do dia',
  calendario: 'Calendário',
  equipe: 'Equipe',
};

/**
 * Converts before escaping so that numbers can be passed directly; 0 comes out as "0", not as an
 * empty text.
 */
export function e(texto: string | number): string {
  return escaparHtml(String(texto));
}

/**
 * The value is escaped but the name is not, so names must be fixed words of the code and not
 * something a user typed.
 */
export function oculto(nome: string, valor: string | number): string {
  return `<input type="hidden" name="${nome}" value="${e(valor)}">`;
}

/**
 * Both messages may appear, the success first. An empty string gives nothing, as undefined does.
 * The roles differ on purpose of use: "status" is announced politely by a screen reader, "alert"
 * at once.
 */
export function mensagens(opcoes: { ok?: string; erro?: string }): string {
  return `${opcoes.ok ? `<p class="ok" role="status">${e(opcoes.ok)}</p>` : ''}${opcoes.erro ? `<p class="erro" role="alert">${e(opcoes.erro)}</p>` : ''}`;
}

/**
 * Pass `titulo` as raw text: it is escaped here for the heading and in `documentoHtml` for the
 * title element, so escaping it beforehand would show entities on the page. `corpo` and
 * `opcoes.trilha` are the opposite, inserted as markup, with their data escaped by the caller.
 */
export function paginaEscritorio(
  ctx: Contexto,
  secao: Secao,
  titulo: string,
  corpo: string,
  opcoes: { ok?: string; erro?: string; trilha?: string } = {},
): string {
  // Menu links follow the order of the keys in `CAMINHOS_ESCRITORIO`. The `aria-current` attribute
  // also drives the underline in the style, so removing it would lose the visible mark of the
  // current section too.
  const menu = (Object.keys(CAMINHOS_ESCRITORIO) as Secao[])
    .map((s) => `<a href="${CAMINHOS_ESCRITORIO[s]}"${s === secao ? ' aria-current="page"' : ''}>${NOMES_SECOES[s]}</a>`)
    .join('\n');
  // The style must be the constant hashed in `POLITICA_ESCRITORIO`; a page sent under that policy
  // with any other text would be shown unstyled. No script is passed, so the document has no
  // script element.
  return documentoHtml({
    titulo: `${titulo} - Fornalha Padaria`,
    estilo: ESTILO_ESCRITORIO,
    corpo: `<header class="topo">
<span class="marca-topo">Fornalha · Escritório</span>
<nav class="menu" aria-label="Seções">
<a href="${CAMINHO_PRODUCAO}">Produção</a>
<a href="${CAMINHO_ENTREGAS}">Entregas</a>
${menu}
</nav>
<form method="post" action="${CAMINHO_SAIR}">
${oculto('_csrf', ctx.csrf)}
<span>${e(ctx.funcionario.nome)}</span>
<button type="submit">Sair</button>
</form>
</header>
<main class="largo">
${opcoes.trilha ? `<p class="trilha">${opcoes.trilha}</p>` : ''}
<h1>${e(titulo)}</h1>
${mensagens(opcoes)}
${corpo}
</main>`,
  });
}

/**
 * Describes one labelled input for `campo`; apart from the name and the label, each part has a
 * default or may be missing.
 */
export interface Campo {
  nome: string;
  rotulo: string;
  valor?: string | number;
  /**
   * An empty string counts as no error, just as undefined does.
   */
  erro?: string;
  tipo?: string;
  /**
   * Length in characters, 200 unless given. It is left out for the type "number", where HTML gives
   * maxlength no effect.
   */
  maximo?: number;
  /**
   * Attribute text written as it stands, such as autocomplete="off"; it is not escaped, so it must
   * not carry typed data.
   */
  atributos?: string;
  /** Makes the id unique when one page has several forms with the same field. */
  prefixo?: string;
}

/**
 * The prefix changes the id but not the posted name. With prefix "inativar-" and name "motivo",
 * the id is "inativar-motivo", the error's id "inativar-motivo-erro", and the form still sends
 * "motivo".
 */
export function campo({ nome, rotulo, valor = '', erro, tipo = 'text', maximo = 200, atributos = '', prefixo = '' }: Campo): string {
  const id = `${prefixo}${nome}`;
  // Set under the same condition as the error span below, so the input doesn't refer to an id that
  // isn't on the page.
  const descricao = erro ? ` aria-invalid="true" aria-describedby="${id}-erro"` : '';
  return `<div class="campo">
<label for="${id}">${e(rotulo)}</label>
<input id="${id}" name="${nome}" type="${tipo}" value="${e(valor)}"${tipo === 'number' ? '' : ` maxlength="${maximo}"`}${descricao} ${atributos}>
${erro ? `<span class="erro-campo" id="${id}-erro">${e(erro)}</span>` : ''}
</div>`;
}

/** A button that posts one action, with its own form token. */
export function acao(
  ctx: Contexto,
  caminho: string,
  rotulo: string,
  campos: Record<string, string | number> = {},
  classe = 'pequeno discreto',
  rotuloAcessivel?: string,
): string {
  // Each entry of `campos` becomes a hidden input after the token. The accessible label, when
  // given, replaces the visible one for screen readers, which tells apart buttons with the same
  // word on many rows.
  return `<form method="post" action="${e(caminho)}">${oculto('_csrf', ctx.csrf)}${Object.entries(campos)
    .map(([n, v]) => oculto(n, v))
    .join('')}<button type="submit" class="${classe}"${rotuloAcessivel ? ` aria-label="${e(rotuloAcessivel)}"` : ''}>${e(rotulo)}</button></form>`;
}

/**
 * Returns fixed markup, so it is inserted as it is; passing it through `e` would show the tags as
 * text.
 */
export function selo(ativo: boolean): string {
  return ativo ? '<span class="selo">Ativo</span>' : '<span class="selo inativo">Inativo</span>';
}

/**
 * Adds a query to a path that has none yet. For { busca: 'pão', pagina: 2, de: undefined } the
 * result ends in "?busca=p%C3%A3o&pagina=2". The "&" is left bare, so callers escape the result
 * before putting it in an attribute.
 */
export function enderecoCom(base: string, parametros: Record<string, string | number | undefined>): string {
  const busca = new URLSearchParams();
  // Unset filters leave no trace in the address. The number 0 is kept, since only undefined and
  // the empty string are dropped.
  for (const [n, v] of Object.entries(parametros)) if (v !== undefined && v !== '') busca.set(n, String(v));
  const texto = busca.toString();
  return texto ? `${base}?${texto}` : base;
}

/**
 * "Anterior · page n of m · Próxima", keeping the other parameters; a page with two lists names the
 * second one's page apart, and goes back to where it is.
 */
export function paginacao(base: string, parametros: Record<string, string | undefined>, pagina: number, total: number, secao?: string): string {
  // A partial page counts as a whole one: at 20 rows a page, 41 rows would make 3 pages. An empty
  // list counts as one page and so gets no links.
  const paginas = Math.max(1, Math.ceil(total / POR_PAGINA));
  if (paginas <= 1) return '';
  // A page number from the address may be out of range: with 3 pages, 9 is shown as 3 and 0 as 1.
  // This corrects just the label and the links; which rows are listed is the caller's matter.
  const atual = Math.min(Math.max(1, pagina), paginas);
  const nome = secao ? `pagina-${secao}` : 'pagina';
  // The page is spread last so that it replaces one already among the parameters. The fragment
  // must follow the query, hence its place after `enderecoCom`; for the section "pedidos" the link
  // carries "pagina-pedidos" and ends in "#pedidos", which needs an element with that id.
  const para = (n: number) => e(enderecoCom(base, { ...parametros, [nome]: n }) + (secao ? `#${secao}` : ''));
  return `<nav class="paginas" aria-label="Páginas${secao ? ` de ${secao}` : ''}">
${atual > 1 ? `<a href="${para(atual - 1)}" rel="prev">‹ Anterior</a>` : ''}
<span>Página ${atual} de ${paginas}</span>
${atual < paginas ? `<a href="${para(atual + 1)}" rel="next">Próxima ›</a>` : ''}
</nav>`;
}

export function contagem(total: number, singular: string, pluralTexto: string): string {
  // Groups the digits the Brazilian way, so 12345 reads "12.345". Just the exact number 1 takes
  // the singular; zero takes the plural.
  return `${total.toLocaleString('pt-BR')} ${total === 1 ? singular : pluralTexto}`;
}

/** A list's search form and the count of what it found: the same on every list of the office. */
export function buscaDaLista(base: string, busca: string, dica: string, total: number, singular: string, pluralTexto: string): string {
  // Searching by GET puts the term in the address, where page links can keep it. The form sends
  // nothing else, so a new search starts again from the first page. The input's id is fixed, so a
  // page can hold one such form.
  return `<form class="filtro" method="get" action="${base}" role="search">
<label for="busca">Buscar</label>
<input id="busca" name="busca" type="search" value="${e(busca)}" maxlength="100" placeholder="${e(dica)}">
<button type="submit">Buscar</button>
${busca ? `<a href="${base}">Limpar</a>` : ''}
</form>
<p>${contagem(total, singular, pluralTexto)}${busca ? ` para “${e(busca)}”` : ''}</p>`;
}

/**
 * Names for the keys found in audit records. A key with no entry here is shown as it is, so a
 * forgotten label spoils the wording but not the page.
 */
const ROTULOS: Record<string, string> = {
  nome: 'Nome',
  ativo: 'Situação',
  descricao: 'Descrição',
  loteMinimo: 'Lote mínimo',
  multiplo: 'Múltiplo',
  produto: 'Produto',
  produtos: 'Produtos',
  posicao: 'Posição',
  email: 'E-mail',
  login: 'Login',
  papel: 'Papel',
  cliente: 'Cliente',
  data: 'Data de produção',
  observacao: 'Observações',
  endereco: 'Endereço',
  telefone: 'Telefone',
  instrucoes: 'Instruções de entrega',
  rota: 'Rota',
  ordem: 'Ordem na rota',
  de: 'De',
  ate: 'Até',
  motivo: 'Motivo',
  semana: 'Dia da semana',
  prazo: 'Prazo dos pedidos',
  dias: 'Dias de produção',
  emailPedidos: 'E-mail dos avisos de pedido',
};

/**
 * Draws one side of a change as a list; a missing side, null, becomes a dash.
 */
function valores(v: Valores | null): string {
  if (!v) return '—';
  const itens = Object.entries(v).map(([chave, valor]) => {
    // Any boolean is worded as active or inactive, whatever its key, so a flag with another
    // meaning would need its own case here.
    const texto = typeof valor === 'boolean' ? (valor ? 'ativo' : 'inativo') : valor === null ? '—' : String(valor);
    return `<li>${e(ROTULOS[chave] ?? chave)}: ${e(texto)}</li>`;
  });
  return `<ul>${itens.join('')}</ul>`;
}

/**
 * Used when `historico` is asked to name the record of each row; an unlisted kind falls back to
 * its raw name.
 */
const ENTIDADES: Record<string, string> = {
  cliente: 'Cliente',
  usuario: 'Usuário',
  produto: 'Produto',
  sortimento: 'Lista de produtos',
  funcionario: 'Funcionário',
  pedido: 'Pedido',
  calendario: 'Calendário',
};

/**
 * Keeps the order of the records it is given. Set `comRegistro` where the rows belong to different
 * records, so that each one says which it is about. An empty history still shows its heading and a
 * sentence, while `alteracoes` shows nothing.
 */
export function historico(registros: RegistroAuditoria[], fuso: string, comRegistro = false): string {
  if (registros.length === 0) return `<h2 class="secao">Histórico</h2><p class="vazio">Nenhuma alteração registrada.</p>`;
  // One formatter serves all the rows. It throws a RangeError if `fuso` is not a time zone that
  // Intl knows.
  const formato = new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, dateStyle: 'short', timeStyle: 'medium' });
  const linhas = registros
    .map(
      (r) => `<tr>
<td>${e(formato.format(new Date(r.em)))}</td>
<td>${e(r.autor)}</td>
<td>${comRegistro ? `${e(ENTIDADES[r.entidade] ?? r.entidade)} ${r.idEntidade}: ` : ''}${e(r.acao)}</td>
<td>${valores(r.antes)}</td>
<td>${valores(r.depois)}</td>
</tr>`,
    )
    .join('\n');
  return `<h2 class="secao">Histórico</h2>
<table class="lista historico">
<thead><tr><th scope="col">Quando</th><th scope="col">Quem</th><th scope="col">O quê</th><th scope="col">Antes</th><th scope="col">Depois</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`;
}

/** The changes of one record in a short list: when, who, what, before and after. */
export function alteracoes(registros: RegistroAuditoria[], fuso: string): string {
  // Returning an empty string lets a caller insert the result without testing for records first.
  if (registros.length === 0) return '';
  const formato = new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, dateStyle: 'short', timeStyle: 'short' });
  const itens = registros
    .map((r) => {
      // Joins the keys of both sides, each once; spreading null adds none, so a record without a
      // before still lists its after. From { data: 'A' } to { data: 'B', observacao: 'x' } this
      // gives "Data de produção: A → B; Observações: — → x".
      const mudancas = Object.keys({ ...r.antes, ...r.depois })
        .map((chave) => {
          const antes = r.antes?.[chave];
          const depois = r.depois?.[chave];
          // An absent key, a null and an empty text all read as a dash, whereas 0 is kept as a
          // real value.
          const texto = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : String(v));
          return `${e(ROTULOS[chave] ?? chave)}: ${e(texto(antes))} → ${e(texto(depois))}`;
        })
        .join('; ');
      // The colon is added only when there are values to list, so an action recorded without any
      // ends at its name.
      return `<li>${e(formato.format(new Date(r.em)))} · ${e(r.autor)} · ${e(r.acao)}${mudancas ? `: ${mudancas}` : ''}</li>`;
    })
    .join('\n');
  return `<div class="alteracoes"><strong>Alterações</strong><ul>
${itens}
</ul></div>`;
}
