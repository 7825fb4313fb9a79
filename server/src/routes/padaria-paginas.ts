/*
 * Builds the HTML strings for the bakery staff's sign-in form, notices and production sheet, and
 * holds the paths, style and script that go with them. The page functions take plain data,
 * assemble a body from small helpers and pass it to documento(), which adds the style and script;
 * sending the result is left to the routes. Account names, messages and typed values go through
 * escaparHtml where they are inserted. No state is kept between calls, so the sheet, the clock
 * reading and the CSRF token all come in with the arguments.
 */
import { escaparHtml } from '../html.ts';
import { somarDias } from '../rules/datas.ts';
import { descreverData, formatarDataBr } from '../rules/entrega.ts';
import type { FolhaMarcada } from '../rules/folha-producao.ts';
import type { AvisoSemProducao } from '../reports/dia-sem-producao.ts';
import { relogioNoFuso } from '../rules/prazo.ts';
import { plural } from '../reports/texto.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import { formularioComparar, observacoesGerais, pedidosForaDoPrazo, quadroMudancas, tabelaFolha } from './paginas-folha.ts';
import { documentoHtml, politicaConteudo } from './paginas-html.ts';

/**
 * The constants built on this are complete paths for links, form actions and redirects, whereas
 * route plugins register theirs without the prefix ('/entregas/roteiro'). Renaming a route
 * therefore means changing both spellings, or the links and redirects stop matching.
 */
export const PREFIXO_PADARIA = '/trigal/padaria';
export const CAMINHO_ENTRAR = `${PREFIXO_PADARIA}/entrar`;
export const CAMINHO_SAIR = `${PREFIXO_PADARIA}/sair`;
export const CAMINHO_PRODUCAO = `${PREFIXO_PADARIA}/producao`;
export const CAMINHO_PRODUCAO_CSV = `${PREFIXO_PADARIA}/producao.csv`;
export const CAMINHO_IMPRIMIR = `${PREFIXO_PADARIA}/producao/imprimir`;
export const CAMINHO_ENTREGAS = `${PREFIXO_PADARIA}/entregas`;
export const CAMINHO_ROTEIRO = `${PREFIXO_PADARIA}/entregas/roteiro`;
export const CAMINHO_ENTREGAS_CSV = `${PREFIXO_PADARIA}/entregas.csv`;
/**
 * Reached by POST, since its handler records a print. The handler then answers with a 303 to the
 * recorded print's page, so reloading that page does not record another.
 */
export const CAMINHO_IMPRIMIR_ENTREGAS = `${PREFIXO_PADARIA}/entregas/imprimir`;

/** The staff pages a sign-in may lead back to, by the name the form carries. */
export const DESTINOS_ENTRADA = { producao: CAMINHO_PRODUCAO, entregas: CAMINHO_ENTREGAS, roteiro: CAMINHO_ROTEIRO } as const;
/**
 * Taken from the table's keys, so a new entry above widens the type by itself and a misspelt
 * destination in a route fails type checking.
 */
export type DestinoEntrada = keyof typeof DESTINOS_ENTRADA;

/**
 * The print block has to stay last: its rules have the same specificity as the screen rules they
 * replace, so order decides. On paper it hides the bar, date picker, day links, actions and h1,
 * leaving the sheet under its own h2. A tbody is kept from splitting across pages, and quantities
 * print larger than product names (17pt against 12pt). The marks ask for exact colours because
 * browsers may drop backgrounds when printing.
 */
export const ESTILO = `*{box-sizing:border-box}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4efe8;color:#2e2116;margin:0;line-height:1.4}
a{color:#7a3f0e}
button,.botao{font:inherit;font-size:1rem;padding:8px 16px;border:0;border-radius:6px;background:#8a4b14;color:#fff;cursor:pointer;text-decoration:none;display:inline-block}
button.discreto,.botao.discreto{background:#fff;color:#7a3f0e;border:1px solid #b9a58f}
input{font:inherit;font-size:1rem;padding:8px 10px;border:1px solid #8f7a63;border-radius:6px;background:#fff;color:inherit}
label{font-weight:600}
.topo{display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between;background:#5b3210;color:#fff;padding:10px 16px}
.topo .marca-topo{font-weight:700;letter-spacing:.02em}
.topo form{display:flex;gap:10px;align-items:center;margin:0}
.topo button{background:#fff;color:#5b3210;padding:6px 12px}
.topo a{color:#fff}
.topo nav{display:flex;flex-wrap:wrap;gap:4px 16px}
.topo nav a[aria-current="page"]{font-weight:700;text-decoration-thickness:2px}
main{max-width:760px;margin:16px auto;background:#fff;border-radius:12px;padding:20px 24px;box-shadow:0 2px 8px #0002}
h1{font-size:1.5rem;margin:0 0 12px}
h2{font-size:1.25rem;margin:0}
h3{font-size:1.05rem;margin:20px 0 6px}
.filtro{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-bottom:10px}
.dias{display:flex;flex-wrap:wrap;gap:6px 16px;margin-bottom:12px}
.acoes{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:18px}
.folha{border-top:2px solid #5b3210;padding-top:12px}
.resumo{margin:4px 0 12px;color:#4a3a2b}
.resumo span{display:block}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:5px 8px;vertical-align:top}
thead th{border-bottom:2px solid #5b3210;font-size:.9rem}
.qtd{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums;width:5.5em}
tbody{border-bottom:1px solid #d8cbbd}
tbody:nth-of-type(even){background:#f6f0e8}
tr.produto th,tr.produto td{font-weight:700;padding-top:8px;font-size:1.15rem}
tr.produto td.qtd{font-size:1.6rem;line-height:1.1}
tr.cliente td{padding:2px 8px 2px 28px;color:#3b2a1a}
tr.cliente td.qtd{padding-left:8px;font-size:1.25rem;font-weight:600}
tr.cliente+tr.cliente td{border-top:1px dotted #cbb9a5}
.nota{display:block;font-style:italic;color:#5b3210;white-space:pre-line}
td,dd,.mudancas li{overflow-wrap:anywhere}
.marca{display:inline-block;margin-left:6px;padding:0 6px;border:1.5px solid #a11;border-radius:4px;color:#a11;font-size:.85em;font-weight:700;font-style:normal;vertical-align:middle;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.marca.saida{background:#a11;color:#fff}
.marca.tarde{border-color:#7a3f0e;color:#7a3f0e;border-style:dashed}
.tardias ul{margin:4px 0 0;padding-left:20px}
.pedidos{color:#5b4a3a;font-size:.9em}
.nota.antes{color:#6b5a4a}
tr.cliente.saida td{color:#6b5a4a}
tr.cliente.saida td.qtd{font-weight:400}
dd.riscada{text-decoration:line-through}
.situacao{margin:8px 0;padding:8px 12px;border-radius:8px;font-weight:700}
.situacao.aberta{background:#fff4d6;border:2px solid #c98a00}
.situacao.fechada{background:#e4f2e4;border:2px solid #2f6b2f}
.sem-producao{margin:8px 0;padding:8px 12px;border-radius:8px;background:#f6e0e0;border:2px solid #a11;color:#5c0b0b}
.sem-producao p{margin:0}
.sem-producao ul{margin:4px 0;padding-left:20px}
.mudancas{margin:8px 0;padding:8px 12px;border:2px solid #a11;border-radius:8px}
.mudancas p{margin:0}
.mudancas h3{margin:8px 0 2px}
.mudancas ul{margin:4px 0 0;padding-left:20px}
.mudancas .comparacao{font-weight:700}
ul.itens-fora{list-style:none;margin:0 0 4px;padding-left:8px;display:flex;flex-wrap:wrap;gap:0 18px}
.qtd-fora{font-weight:700;font-variant-numeric:tabular-nums}
.comparar{display:flex;flex-wrap:wrap;gap:8px;align-items:center;max-width:100%;min-width:0}
.comparar select{min-width:0;max-width:100%;font:inherit;font-size:1rem;padding:8px 10px;border:1px solid #8f7a63;border-radius:6px;background:#fff;color:inherit}
.carimbo{color:#4a3a2b;font-size:.9em;margin:4px 0 0}
.vazio{padding:16px;background:#f8f3ec;border-radius:8px}
dl{margin:0}
.observacoes div{margin-top:8px}
dt{font-weight:600}
dd{margin:2px 0 0 16px;white-space:pre-line}
.cartao{max-width:380px;margin-top:40px}
.cartao form label{display:block;margin:16px 0 4px}
.cartao form input{width:100%}
.cartao form button{margin-top:20px;width:100%;padding:12px}
.marca-pagina{margin:0 0 4px;color:#7a3f0e;font-weight:700}
.erro{color:#a11;font-weight:700}
@media (max-width:480px){main{margin:0;border-radius:0;padding:16px}.cartao{margin-top:0}}
@media (pointer:coarse),(max-width:640px){button,.botao,select,input:not([type=hidden]):not([type=checkbox]):not([type=radio]){min-height:44px;min-width:44px}.topo a,.trilha a,.dias a,.acoes a,.paginas a,.filtro a,.lista td>a,p>a:only-child{display:inline-flex;align-items:center;justify-content:center;min-height:44px;min-width:44px}}
@page{size:A4;margin:12mm}
@media print{
body{background:#fff;font-size:9.5pt}
.topo,.filtro,.dias,.acoes{display:none}
main{max-width:none;margin:0;padding:0;box-shadow:none;border-radius:0}
h1{display:none}
h2{font-size:12pt}
.folha{border-top:0;padding-top:0}
tbody{break-inside:avoid}
th,td{padding:2px 6px}
tr.produto th,tr.produto td{padding-top:4px;font-size:12pt}
tr.produto td.qtd{font-size:17pt}
tr.cliente td{padding:1px 6px 1px 22px}
tr.cliente td.qtd{font-size:13pt}
.situacao,.mudancas{padding:4px 8px;margin:4px 0}
thead th{border-color:#000}
.observacoes div{break-inside:avoid;margin-top:5px}
h3{break-after:avoid;font-size:10.5pt;margin:12px 0 4px}
}`;

// After a recorded print the page opens with data-imprimir and asks the browser to print it.
export const SCRIPT = `if(document.querySelector('[data-imprimir]'))window.print();`;

/**
 * Derived from the same two constants that documento() puts in the page, so an edit to the style
 * or script reaches the policy and the markup together.
 */
export const POLITICA_CONTEUDO_PADARIA = politicaConteudo(ESTILO, SCRIPT);

/**
 * Every page built here passes through this function, which is what keeps its style and script in
 * step with POLITICA_CONTEUDO_PADARIA.
 */
function documento(titulo: string, corpo: string): string {
  return documentoHtml({ titulo: `${titulo} - Fornalha Padaria`, estilo: ESTILO, corpo, script: SCRIPT });
}

/**
 * Undefined and the empty string both give '', so templates can insert the result without testing
 * first. The message is escaped here; callers pass plain text, and markup in it would show as
 * characters.
 */
export function aviso(mensagem: string | undefined): string {
  return mensagem ? `<p class="erro" role="alert">${escaparHtml(mensagem)}</p>` : '';
}

/**
 * Only the value is escaped. The name goes into the attribute as given, so it has to be a fixed
 * word such as '_csrf' or 'data', never request input.
 */
export function campoOculto(nome: string, valor: string): string {
  return `<input type="hidden" name="${nome}" value="${escaparHtml(valor)}">`;
}

export interface DadosEntrada {
  /**
   * The one required field. The deliveries routes leave it out of what they hand to their entrada
   * callback, whose type omits it.
   */
  csrf: string;
  /** The date to show once signed in. */
  data?: string;
  /** The page to show once signed in; the production sheet when not given. */
  destino?: DestinoEntrada;
  /**
   * Fills the user field in advance, and also decides which field gets the focus.
   */
  login?: string;
  erro?: string;
}

/**
 * The date and destination travel as hidden fields, so they survive the sign-in post. Both are
 * left out when they add nothing: an empty date, or 'producao', which is already the default.
 * Exactly one field gets autofocus: with login 'ana' the name is filled in and the cursor starts
 * at the password; with no login it starts at the user name.
 */
export function paginaEntrada({ csrf, data, destino, login = '', erro }: DadosEntrada): string {
  return documento(
    'Entrar',
    `<main class="cartao">
<p class="marca-pagina">Fornalha · Padaria</p>
<h1>Entrar</h1>
<p>Área da equipe da padaria: os pedidos do dia e a folha de produção.</p>
${aviso(erro)}
<form method="post" action="${CAMINHO_ENTRAR}">
${campoOculto('_csrf', csrf)}
${data ? campoOculto('data', data) : ''}
${destino && destino !== 'producao' ? campoOculto('destino', destino) : ''}
<label for="login">Usuário</label>
<input id="login" name="login" value="${escaparHtml(login)}" maxlength="100" required autocomplete="username" autocapitalize="none" spellcheck="false"${login ? '' : ' autofocus'}>
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" maxlength="200" required autocomplete="current-password"${login ? ' autofocus' : ''}>
<button type="submit">Entrar</button>
</form>
</main>`,
  );
}

/** A refusal or a fault, with a way back. */
export function paginaAviso(titulo: string, mensagem: string): string {
  // Takes no account or token, so it also serves requests without a session, such as a spreadsheet
  // download after the sign-in has ended. For the same reason it has no staff bar, only the link
  // back.
  return documento(
    titulo,
    `<main class="cartao">
<p class="marca-pagina">Fornalha · Padaria</p>
<h1>${escaparHtml(titulo)}</h1>
${aviso(mensagem)}
<p><a href="${CAMINHO_PRODUCAO}">Voltar à folha de produção</a></p>
</main>`,
  );
}

/**
 * With a single parameter the address holds no '&', so it goes into href as it is; the spreadsheet
 * address in paginaProducao can hold one and is escaped at its link.
 */
function enderecoProducao(data: string): string {
  return `${CAMINHO_PRODUCAO}?data=${encodeURIComponent(data)}`;
}

/** The staff pages' bar: the sheet, the deliveries, the office for office accounts, and the way out. */
export function topo(funcionario: FuncionarioSessao, csrf: string, atual: 'producao' | 'entregas' = 'producao'): string {
  // The label and path are inserted unescaped, which suits the fixed texts below. aria-current
  // also drives the bold style of the current section's link.
  const link = (secao: typeof atual, caminho: string, rotulo: string) =>
    `<a href="${caminho}"${secao === atual ? ' aria-current="page"' : ''}>${rotulo}</a>`;
  // Leaving out the office link only spares production accounts a dead end; the refusal itself is
  // the 403 in rotasEscritorio's preHandler. Signing out is a form with the CSRF token rather than
  // a link, because it is a POST.
  return `<header class="topo">
<span class="marca-topo">Fornalha · Padaria</span>
<nav aria-label="Seções">
${link('producao', CAMINHO_PRODUCAO, 'Produção')}
${link('entregas', CAMINHO_ENTREGAS, 'Entregas')}
${funcionario.papel === 'escritorio' ? `<a class="escritorio" href="${PREFIXO_PADARIA}/clientes">Escritório</a>` : ''}
</nav>
<form method="post" action="${CAMINHO_SAIR}">
${campoOculto('_csrf', csrf)}
<span>${escaparHtml(funcionario.nome)}</span>
<button type="submit">Sair</button>
</form>
</header>`;
}

/** Whether the day's orders may still change. */
export interface SituacaoDia {
  /**
   * Picks the box's colour class, 'aberta' or 'fechada'; the wording comes from texto alone, so
   * the two have to be set to agree.
   */
  aberto: boolean;
  texto: string;
}

/**
 * The page has two shapes, decided by marcada. With it, the sheet and its actions are shown;
 * without it, only the picker, the message and the links to today and tomorrow remain, and
 * situacao, semProducao and comparar have no effect.
 */
export interface DadosProducao {
  funcionario: FuncionarioSessao;
  csrf: string;
  /** The date in the picker; empty when the one asked for could not be read. */
  data: string;
  /** Today and tomorrow in the bakery's zone, for the links beside the dates. */
  hoje: string;
  amanha: string;
  /** Absent when the date asked for could not be read. */
  marcada?: FolhaMarcada;
  erro?: string;
  situacao?: SituacaoDia;
  /** The bakery's zone and the service's clock, for the times the sheet shows. */
  fuso: string;
  /**
   * Stamps a sheet that is not a recorded print, and is handed to the comparison form and the
   * changes box so that the whole page works from one instant.
   */
  agora: Date;
  /** The day's print that the marks were asked to compare with. */
  comparar?: number;
  /** On a day the bakery does not bake: the notice at the sheet's top. */
  semProducao?: AvisoSemProducao;
}

/**
 * The parameter hides the aviso() function inside this body, so the paragraphs are escaped and
 * written by hand. With no orders the list is left out altogether, as an empty ul would still take
 * up space.
 */
function quadroSemProducao(aviso: AvisoSemProducao | undefined): string {
  if (!aviso) return '';
  const pedidos = aviso.pedidos.length > 0 ? `<ul>${aviso.pedidos.map((p) => `<li>${escaparHtml(p)}</li>`).join('')}</ul>` : '';
  return `<div class="sem-producao" role="alert"><p><strong>${escaparHtml(aviso.titulo)}</strong></p>${pedidos}<p>${escaparHtml(aviso.rodape)}</p></div>`;
}

/**
 * Converts to the bakery's zone before formatting, so the day shown can differ from the UTC day in
 * the ISO text. Only the first five characters of the time are kept: '14:05:09' becomes '14:05'.
 */
export function momento(iso: string, fuso: string): string {
  const { data, hora } = relogioNoFuso(new Date(iso), fuso);
  return `${formatarDataBr(data)} às ${hora.slice(0, 5)}`;
}

/**
 * Works out the stamp and spreadsheet address first, then the sheet section, then the frame around
 * it. A recorded print takes precedence over a comparison: print 3 gives '&impressao=3' even if
 * comparar is set, comparar 2 without a print gives '&comparar=2', and with neither the address
 * carries the date alone.
 */
export function paginaProducao(dados: DadosProducao): string {
  const { marcada, fuso, agora } = dados;
  const folha = marcada?.folha;
  const impressao = marcada?.impressao;
  // A recorded print keeps the time it was made, however late it is opened again; any other sheet
  // shows the time of this request. momento() takes ISO text, hence the conversion of agora.
  const carimbo = impressao ? `Impressa em ${momento(impressao.impressaEm, fuso)}` : `Gerada em ${momento(agora.toISOString(), fuso)}`;
  // The spreadsheet of what the page shows: this print, or the sheet compared as it is here.
  const planilha = folha
    ? `${CAMINHO_PRODUCAO_CSV}?data=${encodeURIComponent(folha.dataProducao)}${impressao ? `&impressao=${impressao.numero}` : dados.comparar ? `&comparar=${dados.comparar}` : ''}`
    : '';
  // Testing marcada as well as folha narrows its type for the helpers that take it whole. The
  // data-imprimir attribute follows the presence of a recorded print, so SCRIPT opens the print
  // dialog whenever such a page loads. The print form carries comparar along, so the comparison
  // chosen on screen is posted with the date.
  const conteudo =
    marcada && folha
      ? `<div class="acoes">
<form method="post" action="${CAMINHO_IMPRIMIR}">
${campoOculto('_csrf', dados.csrf)}
${campoOculto('data', folha.dataProducao)}
${dados.comparar ? campoOculto('comparar', String(dados.comparar)) : ''}
<button type="submit" id="imprimir">Imprimir</button>
</form>
<a class="botao discreto" href="${escaparHtml(planilha)}" download>Baixar planilha (CSV)</a>
${formularioComparar(CAMINHO_PRODUCAO, { data: folha.dataProducao }, marcada, fuso, agora, dados.comparar)}
</div>
<section class="folha" aria-labelledby="titulo-folha"${impressao ? ' data-imprimir' : ''}>
<h2 id="titulo-folha">Produção de ${descreverData(folha.dataProducao)}</h2>
${quadroSemProducao(dados.semProducao)}
<p class="resumo"><span>Entrega: ${descreverData(folha.dataEntrega)}</span>${
          folha.totalPedidos > 0
            ? `<span>${plural(folha.totalPedidos, 'pedido ativo', 'pedidos ativos')} de ${plural(folha.totalClientes, 'cliente', 'clientes')}</span>`
            : ''
        }</p>
${dados.situacao ? `<p class="situacao ${dados.situacao.aberto ? 'aberta' : 'fechada'}">${escaparHtml(dados.situacao.texto)}</p>` : ''}
${quadroMudancas(marcada, fuso, agora)}
${tabelaFolha(folha)}
${observacoesGerais(folha)}
${pedidosForaDoPrazo(folha)}
<p class="carimbo">${escaparHtml(carimbo)}</p>
</section>`
      : '';
  // The previous and next links count from the sheet's own date, not from today, so they need a
  // sheet and disappear without one. Today and tomorrow come from the arguments and stay, giving a
  // way on after an unreadable date; the picker is then empty and the title generic.
  return documento(
    folha ? `Produção de ${descreverData(folha.dataProducao)}` : 'Folha de produção',
    `${topo(dados.funcionario, dados.csrf)}
<main>
<h1>Folha de produção</h1>
<form class="filtro" method="get" action="${CAMINHO_PRODUCAO}">
<label for="data">Data de produção</label>
<input type="date" id="data" name="data" value="${escaparHtml(dados.data)}" required>
<button type="submit">Mostrar</button>
</form>
${aviso(dados.erro)}
<nav class="dias" aria-label="Outras datas">
${folha ? `<a href="${enderecoProducao(somarDias(folha.dataProducao, -1))}">‹ Dia anterior</a>` : ''}
<a href="${enderecoProducao(dados.hoje)}"${folha?.dataProducao === dados.hoje ? ' aria-current="date"' : ''}>Hoje</a>
<a href="${enderecoProducao(dados.amanha)}"${folha?.dataProducao === dados.amanha ? ' aria-current="date"' : ''}>Amanhã</a>
${folha ? `<a href="${enderecoProducao(somarDias(folha.dataProducao, 1))}">Próximo dia ›</a>` : ''}
</nav>
${conteudo}
</main>`,
  );
}
