/*
 * Turns one day's marked deliveries into two complete HTML pages: packing slips grouped by route,
 * and a route sheet with one table per route. Each exported page function gives `documento` a
 * callback; `documento` draws the frame and controls, then calls it with the day's stops in one
 * flat list and a ready footer, or skips it when there is no day to show. Screen and paper share
 * the same markup, and the stylesheet's print rules decide what appears on each. The current time
 * comes in as `agora`, so one page uses a single moment throughout.
 */
import { escaparHtml } from '../html.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import { descreverData, entregaVizinha } from '../rules/entrega.ts';
import { SEM_ENTREGAS_NO_DOMINGO, SEM_ROTA, temMudancasEntregas, type EntregasMarcadas, type LinhaEntrega, type Parada, type RotaDoDia } from '../rules/entregas.ts';
import { descreverImpressoes, textoMotivo } from '../reports/folha-marcas.ts';
import { descreverProducao, nomeRota, pedidosDaLinhaEntrega } from '../reports/entregas-texto.ts';
import { LISTA } from '../reports/csv.ts';
import { formatarQuantidade, plural } from '../reports/texto.ts';
import {
  aviso,
  CAMINHO_ENTREGAS,
  CAMINHO_ENTREGAS_CSV,
  CAMINHO_IMPRIMIR_ENTREGAS,
  CAMINHO_ROTEIRO,
  campoOculto,
  ESTILO,
  momento,
  SCRIPT,
  topo,
} from './padaria-paginas.ts';
import { formularioComparar, isSaida, linhasFora, MARCA_TARDE, marca, nota, observacaoGeral, quadroDeMudancas } from './paginas-folha.ts';
import { documentoHtml, politicaConteudo } from './paginas-html.ts';

// The deliveries of a day on screen, the packing slips (one per client, several to an A4 sheet) and the
// driver's route sheet (one route to a sheet) on paper. Names, addresses and notes are the clients' own
// words, in any script: each is isolated.

export const ESTILO_ENTREGAS = `${ESTILO}
.filtro select{font:inherit;font-size:1rem;padding:8px 10px;border:1px solid #8f7a63;border-radius:6px;background:#fff;color:inherit;min-width:0;max-width:100%}
.acoes form{margin:0}
.titulo-rota{margin:22px 0 4px;font-size:1.15rem;border-bottom:2px solid #5b3210;padding-bottom:2px}
.guia{border:1px solid #cbb9a5;border-radius:10px;padding:12px 16px;margin:10px 0}
.guia-cabeca{display:flex;flex-wrap:wrap;justify-content:space-between;gap:2px 12px;align-items:baseline}
.guia-cabeca h4{margin:0;font-size:1.15rem}
.guia-marca,.recebimento{display:none}
.parada{color:#5b4a3a;font-weight:600}
.destino{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:6px 0 8px}
.destino dt{font-weight:600}
.destino dd{margin:0;white-space:pre-line}
.itens td,.itens th{padding:4px 6px;border-bottom:1px solid #e3d7ca}
.itens thead th{border-bottom:2px solid #5b3210}
.itens tbody tr:last-child td{border-bottom:0}
.itens tfoot th,.itens tfoot td{border-top:2px solid #5b3210;font-weight:700}
.itens tbody{border:0}
.itens td.qtd{font-size:1.1rem;font-weight:600}
tr.saida td{color:#6b5a4a}
tr.saida td.qtd{font-weight:400}
.guia .observacoes{margin-top:6px}
.guia .fora{margin:6px 0 0;padding-left:18px}
.rodape{font-size:.85em;color:#4a3a2b;margin:6px 0 0}
.domingo{padding:12px 16px;background:#fff4d6;border:2px solid #c98a00;border-radius:8px;font-weight:600}
.paradas th,.paradas td{padding:6px;border-bottom:1px solid #e3d7ca}
.paradas thead th{border-bottom:2px solid #5b3210}
main.largo{max-width:1040px}
.paradas td{overflow-wrap:break-word}
.paradas td.numero{font-weight:700;font-variant-numeric:tabular-nums;width:3.5em}
.paradas td.cliente{min-width:10em}
.paradas td.cliente .pedidos{display:block}
.paradas td.telefone{white-space:nowrap}
.paradas td.visto{width:6em}
.paradas .destino-linha{white-space:pre-line}
.roteiro+.roteiro{margin-top:28px}
.roteiro h2{margin-bottom:2px}
@media (max-width:640px){.paradas thead{display:none}.paradas tr{display:block;border-bottom:1px solid #e3d7ca;padding:6px 0}.paradas td,.paradas td.numero{display:block;border:0;padding:2px 4px;width:auto}.paradas td.visto{display:none}.paradas td[data-rotulo]::before{content:attr(data-rotulo) ": ";font-weight:600}.paradas td.qtd{text-align:left}}
@media print{
body{font-size:10pt}
.entregas>h2,.entregas>.resumo,.entregas>.mudancas,.titulo-rota{display:none}
.guia{break-inside:avoid;border:1px solid #000;border-radius:0;padding:3.5mm 5mm;margin:0 0 4mm}
.guia-marca{display:block;margin:0 0 1mm;font-size:8.5pt;letter-spacing:.04em;text-transform:uppercase;color:#000}
.guia-cabeca h4{font-size:13pt}
.destino{margin:2mm 0}
.itens td,.itens th{padding:1px 4px}
.itens td.qtd{font-size:11pt}
.recebimento{display:grid;grid-template-columns:1.3fr 1.3fr .8fr;gap:4mm;margin-top:5mm}
.recebimento span{display:block;border-top:1px solid #000;padding-top:1mm;font-size:8.5pt}
.roteiro{break-inside:auto}
.roteiro+.roteiro{break-before:page;margin-top:0}
.paradas{font-size:9pt;table-layout:fixed}
.paradas thead th{font-size:8.5pt}
.paradas .c-numero{width:14mm}.paradas .c-cliente{width:40mm}.paradas .c-endereco{width:36mm}.paradas .c-telefone{width:30mm}.paradas .c-itens{width:12mm}.paradas .c-visto{width:18mm}
.paradas .marca{display:table;margin:1mm 0 0;font-size:.8em}
.paradas tr{break-inside:avoid}
.paradas th,.paradas td{padding:2mm 1.5mm;border-bottom:1px solid #000;vertical-align:top}
.paradas thead th{border-bottom:2px solid #000}
.paradas td.visto{width:18mm}
}`;

/** The pages' style, and the staff page's own for the refusals its error handler draws. */
export const POLITICA_ENTREGAS = politicaConteudo([ESTILO_ENTREGAS, ESTILO], SCRIPT);

/**
 * Selects the page's address, titles and main button, and is also the value posted in the print
 * form's `papel` field. The choice of address in `controles` treats whatever is not `guias` as the
 * route sheet, so a new value needs a branch there as well as an entry in `TITULOS`.
 */
export type PapelEntregas = 'guias' | 'roteiro';

export interface DadosEntregas {
  funcionario: FuncionarioSessao;
  csrf: string;
  /** The date in the picker; empty when the one asked for could not be read. */
  data: string;
  /**
   * Compared with the day shown by plain string equality, as is `amanha`, so all three must use
   * the same date format; otherwise neither link is marked as current.
   */
  hoje: string;
  amanha: string;
  /** Absent when the date asked for could not be read. */
  marcada?: EntregasMarcadas;
  /** The route asked for. */
  rota?: string;
  /** The day's print that the marks were asked to compare with. */
  comparar?: number;
  /**
   * Shown between the filter and the day links, whether or not there is a day to show below.
   */
  erro?: string;
  fuso: string;
  agora: Date;
}

/**
 * Builds an address that is already escaped for an attribute, so callers insert it as it is.
 * Undefined and empty values are dropped, while a 0 would be kept. For example, `rota` "Centro
 * Sul" with an undefined `impressao` gives `?rota=Centro+Sul`, and with no values left the bare
 * path comes back without a question mark.
 */
function endereco(caminho: string, parametros: Record<string, string | number | undefined>): string {
  const busca = new URLSearchParams();
  for (const [nome, valor] of Object.entries(parametros)) if (valor !== undefined && valor !== '') busca.set(nome, String(valor));
  const texto = busca.toString();
  return escaparHtml(texto ? `${caminho}?${texto}` : caminho);
}

/**
 * Without this isolation, a name written right to left could reorder the change mark that follows
 * it.
 */
function texto(valor: string): string {
  return `<bdi>${escaparHtml(valor)}</bdi>`;
}

/**
 * One product row of a slip. All the line's notes are joined with line breaks into a single "Obs."
 * note, which sits in the product cell so that the table keeps its two columns.
 */
function linha(parada: Parada, l: LinhaEntrega): string {
  const pedidos = pedidosDaLinhaEntrega(parada, l);
  const observacao = l.observacoes.length > 0 ? nota('Obs.', l.observacoes.join('\n')) : '';
  // A line that `isSaida` accepts still gets its row and quantity; only the class changes, and the
  // stylesheet draws it lighter.
  return `<tr${isSaida(l.mudanca) ? ' class="saida"' : ''}><td>${escaparHtml(l.desProduto)}${pedidos ? `<span class="pedidos"> · ${pedidos}</span>` : ''}${marca(l.mudanca, 'entregar')}${l.foraDoPrazo ? MARCA_TARDE : ''}${observacao}</td><td class="qtd">${formatarQuantidade(l.quantidade)}</td></tr>`;
}

/**
 * An empty value drops the label together with the text, so a slip has no heading with nothing
 * beside it. `dir="auto"` takes the direction from the text itself, while `rotulo` is inserted
 * unescaped and must be a fixed label.
 */
function campoDestino(rotulo: string, valor: string): string {
  return valor === '' ? '' : `<dt>${rotulo}</dt><dd dir="auto">${escaparHtml(valor)}</dd>`;
}

/** "Rota Centro · parada 2 de 5" */
function lugar(rota: RotaDoDia, parada: Parada): string {
  // The position is the stop's own number but the total is the length of the route's list, so
  // `rota` must be the route that holds this stop.
  return `${escaparHtml(nomeRota(rota.rota))} · parada ${parada.parada} de ${rota.paradas.length}`;
}

/** One client's packing slip: no prices; who, where, when, which orders, what, and a line for whoever receives it. */
function guia(rota: RotaDoDia, parada: Parada, dataEntrega: string, rodape: string): string {
  // Links the article to its heading. It is built from the client alone, so a client may appear
  // only once on the page; a second slip would repeat the id.
  const id = `guia-${parada.idCliente}`;
  const { entrega } = parada;
  const observacoes = parada.observacoes.length > 0 ? `<dl class="observacoes">${parada.observacoes.map((o) => observacaoGeral(o, `Observação do pedido ${o.idPedido}`)).join('\n')}</dl>` : '';
  // Orders not to be delivered are listed apart with their reason and their own lines, and are not
  // rows of the items table.
  const fora =
    parada.naoEntregar.length > 0
      ? `<ul class="fora">${parada.naoEntregar
          .map((p) => `<li><strong>Pedido ${p.idPedido}: ${escaparHtml(textoMotivo(p.motivo, 'entregar'))}${p.foraDoPrazo ? MARCA_TARDE : ''}</strong><ul class="itens-fora">${linhasFora(p)}</ul></li>`)
          .join('\n')}</ul>`
      : '';
  // With no lines, the table goes away along with its total, but the slip is still drawn and can
  // show the orders in `fora`.
  const itens =
    parada.linhas.length > 0
      ? `<table class="itens">
<thead><tr><th scope="col">Produto</th><th scope="col" class="qtd">Quantidade</th></tr></thead>
<tbody>
${parada.linhas.map((l) => linha(parada, l)).join('\n')}
</tbody>
<tfoot><tr><th scope="row">Total</th><td class="qtd">${escaparHtml(plural(parada.totalItens, 'item', 'itens'))}</td></tr></tfoot>
</table>`
      : '';
  // The brand line and the signature boxes are hidden on screen and appear only in print; the
  // boxes are also hidden from screen readers, as they are blanks to fill in by hand. Parts that
  // came out empty leave just blank lines, which HTML ignores here.
  return `<article class="guia" aria-labelledby="${id}">
<p class="guia-marca">Fornalha · Guia de entrega</p>
<div class="guia-cabeca"><h4 id="${id}">${texto(parada.nome)}${marca(parada.mudanca, 'entregar')}</h4><span class="parada">${lugar(rota, parada)}</span></div>
<dl class="destino">
<dt>Entrega</dt><dd>${descreverData(dataEntrega)}</dd>
${parada.pedidos.length > 0 ? `<dt>${parada.pedidos.length === 1 ? 'Pedido' : 'Pedidos'}</dt><dd>${LISTA.format(parada.pedidos.map(String))}</dd>` : ''}
${campoDestino('Endereço', entrega.endereco)}
${campoDestino('Telefone', entrega.telefone)}
${campoDestino('Instruções', entrega.instrucoes)}
</dl>
${itens}
${observacoes}
${fora}
<div class="recebimento" aria-hidden="true"><span>Recebido por (nome)</span><span>Assinatura</span><span>Data e hora</span></div>
${rodape}
</article>`;
}

/** What the papers are and what they compare with, then when they were made: at the foot of each slip and sheet. */
function rodape(marcada: EntregasMarcadas, fuso: string, agora: Date): string {
  const descricao = descreverImpressoes(marcada, temMudancasEntregas(marcada.entregas), fuso, agora);
  // A stored print shows the moment it was printed, so opening it later does not change its time.
  // Otherwise `agora` is used, turned into ISO text because `momento` is given text in the other
  // case too.
  const quando = marcada.impressao ? `Impressa em ${momento(marcada.impressao.impressaEm, fuso)}` : `Gerada em ${momento(agora.toISOString(), fuso)}`;
  // Dropping empty parts before joining avoids a stray separator: with no description, the foot is
  // just "Gerada em" and the time.
  return `<p class="rodape">${escaparHtml([descricao, quando].filter(Boolean).join(' · '))}</p>`;
}

/**
 * Options for the route filter. Clients without a route arrive as null and are offered under
 * `SEM_ROTA`. With the routes Centro and null and a request for Norte, the list is all routes,
 * Centro, `SEM_ROTA` and Norte, the last one selected.
 */
function opcoesRota(marcada: EntregasMarcadas | undefined, pedida: string | undefined): string {
  const nomes = (marcada?.rotasDoDia ?? []).map((r) => r ?? SEM_ROTA);
  // A requested route with no deliveries that day must still be listed; otherwise the picker would
  // fall back to "Todas as rotas" while the page stays filtered. The push changes only the new
  // array made by `map`, not `rotasDoDia`.
  if (pedida && !nomes.includes(pedida)) nomes.push(pedida);
  // The option for all routes has an empty value, so it is the one selected when no route was
  // asked for.
  const opcao = (valor: string, rotulo: string) => `<option value="${escaparHtml(valor)}"${valor === (pedida ?? '') ? ' selected' : ''}>${escaparHtml(rotulo)}</option>`;
  return `${opcao('', 'Todas as rotas')}${nomes.map((n) => opcao(n, n)).join('')}`;
}

/** The date and route, the days around, and the papers' buttons: the same over the slips and the route sheet. */
function controles(d: DadosEntregas, papel: PapelEntregas): string {
  const caminho = papel === 'guias' ? CAMINHO_ENTREGAS : CAMINHO_ROTEIRO;
  const { marcada } = d;
  const dia = marcada?.entregas.dataEntrega;
  // Recognised by the empty list of production days, not by the calendar. When there is no day at
  // all this is false, and `acoes` checks for that case separately.
  const domingo = marcada !== undefined && marcada.entregas.diasProducao.length === 0;
  // Moving to another day keeps the route but leaves out the print number and the comparison,
  // which belong to the day being shown.
  const link = (data: string, rotulo: string, atual = false) => `<a href="${endereco(caminho, { data, rota: d.rota })}"${atual ? ' aria-current="date"' : ''}>${rotulo}</a>`;
  const mostrada = marcada?.impressao;
  // Printing is a POST with the session's token, not a link. It sends the day actually shown
  // rather than the text in the picker, with the route and comparison only when set. The empty
  // fallback for the date is not reached, as the buttons are built only once `dia` is known.
  const imprimir = (alvo: PapelEntregas, rotulo: string, classe: string) => `<form method="post" action="${CAMINHO_IMPRIMIR_ENTREGAS}">
${campoOculto('_csrf', d.csrf)}
${campoOculto('data', dia ?? '')}
${campoOculto('papel', alvo)}
${d.rota ? campoOculto('rota', d.rota) : ''}
${d.comparar ? campoOculto('comparar', String(d.comparar)) : ''}
<button type="submit"${classe ? ` class="${classe}"` : ''}>${rotulo}</button>
</form>`;
  // The buttons need a day that has production. The links to the other view and to the CSV carry
  // either the print or the comparison, not both: with print 3 on screen they get `impressao=3`,
  // and with no print but a comparison with 2 they get `comparar=2`. `endereco` drops the
  // undefined one.
  const acoes =
    marcada && dia && !domingo
      ? `<div class="acoes">
${imprimir('guias', papel === 'guias' ? 'Imprimir guias' : 'Imprimir as guias', papel === 'guias' ? '' : 'discreto')}
${imprimir('roteiro', 'Imprimir roteiro', papel === 'roteiro' ? '' : 'discreto')}
<a class="botao discreto" href="${endereco(papel === 'guias' ? CAMINHO_ROTEIRO : CAMINHO_ENTREGAS, { data: dia, rota: d.rota, impressao: mostrada?.numero, comparar: mostrada ? undefined : d.comparar })}">${papel === 'guias' ? 'Ver o roteiro' : 'Ver as guias'}</a>
<a class="botao discreto" href="${endereco(CAMINHO_ENTREGAS_CSV, { data: dia, rota: d.rota, impressao: mostrada?.numero, comparar: mostrada ? undefined : d.comparar })}" download>Baixar planilha (CSV)</a>
${formularioComparar(caminho, { data: dia, ...(d.rota ? { rota: d.rota } : {}) }, marcada, d.fuso, d.agora, d.comparar)}
</div>`
      : '';
  // Submitting the filter sends only the date and route, so a print or comparison on screen is
  // left behind. The previous and next links need a valid day to count from; today and tomorrow
  // are drawn regardless, so a date that could not be read still leaves a way onward.
  return `<form class="filtro" method="get" action="${caminho}">
<label for="data">Data de entrega</label>
<input type="date" id="data" name="data" value="${escaparHtml(d.data)}" required>
<label for="rota">Rota</label>
<select id="rota" name="rota">${opcoesRota(marcada, d.rota)}</select>
<button type="submit">Mostrar</button>
</form>
${aviso(d.erro)}
<nav class="dias" aria-label="Outras datas">
${dia ? link(entregaVizinha(dia, -1), '‹ Entrega anterior') : ''}
${link(d.hoje, 'Hoje', dia === d.hoje)}
${link(d.amanha, 'Amanhã', dia === d.amanha)}
${dia ? link(entregaVizinha(dia, 1), 'Próxima entrega ›') : ''}
</nav>
${acoes}`;
}

function semEntregas(marcada: EntregasMarcadas, rota: string | undefined): string {
  // A day without production is explained before the route is considered, since no route could
  // have deliveries then. The link moves one delivery day forward, keeps the route and leads to
  // the slips, even from the route sheet.
  if (marcada.entregas.diasProducao.length === 0) {
    return `<p class="domingo" role="note">${escaparHtml(SEM_ENTREGAS_NO_DOMINGO)} <a href="${endereco(CAMINHO_ENTREGAS, { data: entregaVizinha(marcada.entregas.dataEntrega, 1), rota })}">Ver as entregas de segunda-feira</a></p>`;
  }
  // `SEM_ROTA` is a label rather than a route's name, so it gets its own wording; Centro gives
  // "Nenhuma entrega para a rota Centro nesta data."
  return `<p class="vazio">${rota ? `Nenhuma entrega para ${escaparHtml(rota === SEM_ROTA ? 'os clientes sem rota' : `a rota ${rota}`)} nesta data.` : 'Nenhuma entrega para esta data.'}</p>`;
}

/**
 * `pagina` is the heading, and also the document title while no day is known; `dia` is the word
 * put before the date in the title once there is one.
 */
const TITULOS: Record<PapelEntregas, { pagina: string; dia: string }> = {
  guias: { pagina: 'Entregas do dia', dia: 'Entregas' },
  roteiro: { pagina: 'Roteiro de entrega', dia: 'Roteiro' },
};

/**
 * A page of the deliveries: the staff bar, the title, the controls, then what `conteudo` shows of the day
 * (its drops and the foot of its papers), when there is a day to show.
 */
function documento(d: DadosEntregas, papel: PapelEntregas, conteudo: (marcada: EntregasMarcadas, paradas: Parada[], pe: string) => string): string {
  const { pagina, dia } = TITULOS[papel];
  const { marcada } = d;
  const data = marcada?.entregas.dataEntrega;
  // The footer is made once and shared, so every slip or sheet on the page carries the same text
  // and time. Flattening keeps the order of the routes and of the stops within them. Without
  // `marcada`, the controls are still drawn and `conteudo` is not called.
  return documentoHtml({
    titulo: `${data ? `${dia} de ${descreverData(data)}` : pagina} - Fornalha Padaria`,
    estilo: ESTILO_ENTREGAS,
    script: SCRIPT,
    corpo: `${topo(d.funcionario, d.csrf, 'entregas')}
<main${papel === 'roteiro' ? ' class="largo"' : ''}>
<h1>${pagina}</h1>
${controles(d, papel)}
${marcada ? conteudo(marcada, marcada.entregas.rotas.flatMap((r) => r.paradas), rodape(marcada, d.fuso, d.agora)) : ''}
</main>`,
  });
}

/** The deliveries of a day: on screen drop by drop under each route, on paper one packing slip per client. */
export function paginaEntregas(d: DadosEntregas): string {
  // The callback closes over `d` for the route asked for and the time zone, while the day's data
  // arrives as arguments that are known to be present.
  return documento(d, 'guias', (marcada, paradas, pe) => {
    const { entregas } = marcada;
    // Section ids use the route's position, not its name, since a name may contain spaces and
    // `aria-labelledby` would read those as several ids.
    const rotas = entregas.rotas
      .map(
        (rota, i) => `<section class="rota" aria-labelledby="rota-${i}">
<h3 class="titulo-rota" id="rota-${i}">${escaparHtml(nomeRota(rota.rota))} · ${plural(rota.paradas.length, 'entrega', 'entregas')}</h3>
${rota.paradas.map((p) => guia(rota, p, entregas.dataEntrega, pe)).join('\n')}
</section>`,
      )
      .join('\n');
    // `data-imprimir` is set only when a stored print is shown, so a page that was merely
    // generated does not carry it. The summary drops its counts when there are no stops and
    // disappears entirely without production days. The changes panel receives the undelivered
    // orders of all the stops together, besides their place on each slip.
    return `<section class="entregas" aria-labelledby="titulo-entregas"${marcada.impressao ? ' data-imprimir' : ''}>
<h2 id="titulo-entregas">Entregas de ${descreverData(entregas.dataEntrega)}${d.rota ? ` · ${escaparHtml(d.rota === SEM_ROTA ? SEM_ROTA : `Rota ${d.rota}`)}` : ''}</h2>
${
  entregas.diasProducao.length > 0
    ? `<p class="resumo"><span>Produção de ${descreverProducao(entregas.diasProducao)}</span>${
        paradas.length > 0 ? `<span>${plural(entregas.totalPedidos, 'pedido', 'pedidos')} para ${plural(entregas.totalClientes, 'cliente', 'clientes')}</span>` : ''
      }</p>`
    : ''
}
${quadroDeMudancas(descreverImpressoes(marcada, temMudancasEntregas(entregas), d.fuso, d.agora), paradas.flatMap((p) => p.naoEntregar), 'entregar')}
${paradas.length === 0 ? semEntregas(marcada, d.rota) : rotas}
</section>`;
  });
}

function linhaParada(p: Parada): string {
  const { entrega } = p;
  const pedidos = p.pedidos.length > 0 ? `<span class="pedidos">${p.pedidos.length === 1 ? 'Pedido' : 'Pedidos'} ${LISTA.format(p.pedidos.map(String))}</span>` : '';
  // A stop with no items is styled as out but keeps its row, so the numbers on the sheet have no
  // unexplained gap. On narrow screens the table head is hidden and each `data-rotulo` is printed
  // before its cell instead; the tick cell has none because it is hidden there too.
  return `<tr${p.totalItens === 0 ? ' class="saida"' : ''}>
<td class="numero" data-rotulo="Parada">${p.parada}</td>
<td class="cliente">${texto(p.nome)}${marca(p.mudanca, 'entregar')}${pedidos}</td>
<td class="destino-linha" data-rotulo="Endereço" dir="auto">${escaparHtml(entrega.endereco)}</td>
<td class="telefone" data-rotulo="Telefone">${escaparHtml(entrega.telefone)}</td>
<td class="destino-linha" data-rotulo="Instruções" dir="auto">${escaparHtml(entrega.instrucoes)}</td>
<td class="qtd" data-rotulo="Itens">${formatarQuantidade(p.totalItens)}</td>
<td class="visto"></td>
</tr>`;
}

/** The driver's route sheet: each route's drops in order, with where, whom to call, what to mind and how many items. */
export function paginaRoteiro(d: DadosEntregas): string {
  return documento(d, 'roteiro', (marcada, paradas, pe) => {
    const { entregas } = marcada;
    // The sections must stay adjacent siblings: the print rule `.roteiro+.roteiro` starts a new
    // sheet before each route after the first, and an element between them would stop it from
    // matching.
    const roteiros = entregas.rotas
      .map((rota, i) => {
        // Stops with nothing to deliver add 0 here but still count as stops: totals of 12, 0 and 8
        // give 20 items over 3 stops.
        const itens = rota.paradas.reduce((soma, p) => soma + p.totalItens, 0);
        // The seven columns must keep the same order in the `colgroup`, the head and
        // `linhaParada`. In print the layout is fixed and six columns have set widths adding up to
        // 150 mm; the instructions column has none and takes whatever is left.
        return `<section class="roteiro" aria-labelledby="roteiro-${i}">
<h2 id="roteiro-${i}">Roteiro · ${escaparHtml(nomeRota(rota.rota))}</h2>
<p class="resumo">Entregas de ${descreverData(entregas.dataEntrega)} · ${plural(rota.paradas.length, 'parada', 'paradas')} · ${escaparHtml(plural(itens, 'item', 'itens'))}</p>
<table class="paradas">
<colgroup><col class="c-numero"><col class="c-cliente"><col class="c-endereco"><col class="c-telefone"><col class="c-instrucoes"><col class="c-itens"><col class="c-visto"></colgroup>
<thead><tr><th scope="col">Parada</th><th scope="col">Cliente</th><th scope="col">Endereço</th><th scope="col">Telefone</th><th scope="col">Instruções</th><th scope="col" class="qtd">Itens</th><th scope="col">Entregue</th></tr></thead>
<tbody>
${rota.paradas.map(linhaParada).join('\n')}
</tbody>
</table>
${pe}
</section>`;
      })
      .join('\n');
    // The choice is made on the flattened stops, so routes that are present but hold no stops also
    // give the message instead of empty tables.
    return `<div class="roteiros"${marcada.impressao ? ' data-imprimir' : ''}>
${paradas.length === 0 ? semEntregas(marcada, d.rota) : roteiros}
</div>`;
  });
}
