import { escaparHtml } from '../html.ts';
import type { FolhaMarcada, FolhaProducao, ImpressoesComparadas, Mudanca, ObservacaoPedido, PedidoFora, ProdutoFolha, QuantidadeCliente } from '../rules/folha-producao.ts';
import {
  descreverComparacao,
  FORA_DO_PRAZO,
  nomeImpressao,
  pedidosDaLinha,
  textoForaDoPrazo,
  textoMotivo,
  textoMudanca,
  textoMudancaGeral,
  tituloNaoFazer,
  type Acao,
} from '../reports/folha-marcas.ts';
import { formatarQuantidade } from '../reports/texto.ts';

// The production sheet's own parts: its rows with their marks, what not to make, the general notes and the
// choice of the print to compare with; the deliveries' papers mark their rows with the same parts. Notes
// are the clients' own words, in any script: each is isolated.

export function nota(rotulo: string, texto: string, classe = 'nota'): string {
  return `<span class="${classe}">${rotulo}: <bdi>${escaparHtml(texto)}</bdi></span>`;
}

export function isSaida(mudanca: Mudanca | undefined): boolean {
  return mudanca !== undefined && mudanca.tipo !== 'novo' && mudanca.tipo !== 'alterado';
}

/** The mark of a row or an order changed after the day's cut-off. */
export const MARCA_TARDE = ` <span class="marca tarde">${FORA_DO_PRAZO}</span>`;

export function marca(mudanca: Mudanca | undefined, acao: Acao = 'produzir'): string {
  if (!mudanca) return '';
  const { texto, notaAntes } = textoMudanca(mudanca, acao);
  const classe = isSaida(mudanca) ? 'marca saida' : 'marca';
  return ` <span class="${classe}">${escaparHtml(texto)}</span>${notaAntes ? nota('Obs. antes', notaAntes, 'nota antes') : ''}`;
}

function linhaCliente(produto: ProdutoFolha, linha: QuantidadeCliente): string {
  const pedidos = pedidosDaLinha(produto, linha);
  const observacao = linha.observacoes.length > 0 ? nota('Obs.', linha.observacoes.join('\n')) : '';
  return `<tr class="cliente${isSaida(linha.mudanca) ? ' saida' : ''}"><td>${escaparHtml(linha.nome)}${pedidos ? `<span class="pedidos"> · ${pedidos}</span>` : ''}${marca(linha.mudanca)}${linha.foraDoPrazo ? MARCA_TARDE : ''}${observacao}</td><td class="qtd">${formatarQuantidade(linha.quantidade)}</td></tr>`;
}

export function tabelaFolha(folha: FolhaProducao): string {
  if (folha.produtos.length === 0) return `<p class="vazio">Nenhum pedido ativo para esta data.</p>`;
  const grupos = folha.produtos
    .map(
      (produto) => `<tbody>
<tr class="produto"><th scope="row">${escaparHtml(produto.desProduto)}</th><td class="qtd">${formatarQuantidade(produto.total)}</td></tr>
${produto.clientes.map((c) => linhaCliente(produto, c)).join('\n')}
</tbody>`,
    )
    .join('\n');
  return `<table>
<thead><tr><th scope="col">Produto / cliente</th><th scope="col" class="qtd">Quantidade</th></tr></thead>
${grupos}
</table>`;
}

/** An order's general note under its title ("Pedido 6 · Café Central" unless given), with its mark. */
export function observacaoGeral(o: ObservacaoPedido, titulo = `Pedido ${o.idPedido} · ${escaparHtml(o.cliente)}`): string {
  const mudanca = o.mudanca ? ` <span class="marca${o.mudanca === 'removido' ? ' saida' : ''}">${escaparHtml(textoMudancaGeral(o.mudanca))}</span>` : '';
  return `<div><dt>${titulo}${mudanca}</dt><dd dir="auto"${o.mudanca === 'removido' ? ' class="riscada"' : ''}>${escaparHtml(o.observacao)}</dd></div>`;
}

export function observacoesGerais(folha: FolhaProducao): string {
  if (folha.observacoes.length === 0) return '';
  const itens = folha.observacoes.map((o) => observacaoGeral(o)).join('\n');
  return `<section class="observacoes">
<h3>Observações gerais dos pedidos</h3>
<dl>
${itens}
</dl>
</section>`;
}

export function linhasFora(pedido: PedidoFora): string {
  return pedido.linhas
    .map((l) => `<li><span class="qtd-fora">${formatarQuantidade(l.quantidade)}</span> ${escaparHtml(l.desProduto)}${l.nota ? ` ${nota('Obs.', l.nota)}` : ''}</li>`)
    .join('');
}

/** "Pedido 6 · Café Central: mudou para 07/01/2027, não produzir aqui", with what it held. */
export function tituloPedidoFora(pedido: PedidoFora, acao: Acao = 'produzir'): string {
  return `Pedido ${pedido.idPedido} · ${escaparHtml(pedido.cliente)}: ${escaparHtml(textoMotivo(pedido.motivo, acao))}${pedido.foraDoPrazo ? MARCA_TARDE : ''}`;
}

/** The day's orders the bakery changed after the cut-off, each with who and why. */
export function pedidosForaDoPrazo(folha: FolhaProducao): string {
  if (folha.foraDoPrazo.length === 0) return '';
  const itens = folha.foraDoPrazo.map((p) => `<li><bdi>${escaparHtml(textoForaDoPrazo(p))}</bdi></li>`).join('\n');
  return `<section class="observacoes tardias">
<h3>Mudanças fora do prazo</h3>
<ul>
${itens}
</ul>
</section>`;
}

/** What the sheet is (a print, a copy) and what its marks compare with, then the orders not to make. */
export function quadroMudancas(marcada: FolhaMarcada, fuso: string, agora: Date): string {
  return quadroDeMudancas(descreverComparacao(marcada, fuso, agora), marcada.folha.naoProduzir, 'produzir');
}

/** The box of a paper's marks: what it is compared with, then the orders that left, with what they held. */
export function quadroDeMudancas(descricao: string, fora: readonly PedidoFora[], acao: Acao): string {
  if (!descricao && fora.length === 0) return '';
  const itens = fora.map((p) => `<li><strong>${tituloPedidoFora(p, acao)}</strong><ul class="itens-fora">${linhasFora(p)}</ul></li>`).join('\n');
  return `<div class="mudancas" role="note">
${descricao ? `<p class="comparacao">${escaparHtml(descricao)}</p>` : ''}
${fora.length > 0 ? `<h3>${tituloNaoFazer(acao)}</h3>\n<ul class="fora">\n${itens}\n</ul>` : ''}
</div>`;
}

/**
 * The choice of the day's print that the marks compare with, by its number; `campos` are what the page
 * keeps besides (its date, its route).
 */
export function formularioComparar(
  acao: string,
  campos: Record<string, string>,
  marcada: ImpressoesComparadas,
  fuso: string,
  agora: Date,
  escolhida?: number,
): string {
  if (marcada.impressoes.length === 0) return '';
  const opcoes = marcada.impressoes
    .map((i) => `<option value="${i.numero}"${i.numero === escolhida ? ' selected' : ''}>a ${escaparHtml(nomeImpressao(i, fuso, agora))} (${escaparHtml(i.nomeFuncionario)})</option>`)
    .join('');
  return `<form class="comparar" method="get" action="${acao}">
${Object.entries(campos)
  .map(([nome, valor]) => `<input type="hidden" name="${nome}" value="${escaparHtml(valor)}">`)
  .join('\n')}
<label for="comparar">Comparar com</label>
<select id="comparar" name="comparar"><option value="">a última impressão diferente</option>${opcoes}</select>
<button type="submit" class="discreto">Comparar</button>
</form>`;
}

/** The office's orders of the day: the orders moved away from the day, with their lines, as the sheet lists them. */
export function pedidosQueMudaram(pedidos: readonly PedidoFora[]): string {
  if (pedidos.length === 0) return '';
  return `<h2 class="secao">Mudaram para outro dia</h2>\n${pedidos
    .map(
      (p) => `<article class="pedido inativo" aria-labelledby="mudou-${p.idPedido}">
<h3 id="mudou-${p.idPedido}">${tituloPedidoFora(p)}</h3>
<table class="lista">
<thead><tr><th scope="col">Produto</th><th scope="col" class="num">Quantidade</th></tr></thead>
<tbody>
${p.linhas.map((l) => `<tr class="riscado"><td>${escaparHtml(l.desProduto)}${l.nota ? ` ${nota('Obs.', l.nota)}` : ''}</td><td class="num">${formatarQuantidade(l.quantidade)}</td></tr>`).join('\n')}
</tbody>
</table>
</article>`,
    )
    .join('\n')}`;
}
