/*
 * Turns the deliveries of a day into terminal text, and does the same for one client's delivery
 * data. The day's text is gathered as an array of lines: heading and totals first, then each route
 * with its drops, joined by line breaks only at the end. A drop is laid out by parada, which
 * returns its own lines for the caller to append, so blank lines between drops stay the caller's
 * matter. The words of the marks come from folha-marcas.ts, asked for with the action 'entregar'.
 */
import type { DadosEntrega } from '../repositories/cliente-entrega.ts';
import { descreverData } from '../rules/entrega.ts';
import { isLinhaFora, SEM_ENTREGAS_NO_DOMINGO, SEM_ROTA, temMudancasEntregas, type EntregasMarcadas, type LinhaEntrega, type Parada } from '../rules/entregas.ts';
import { LISTA } from './csv.ts';
import { descreverImpressoes, FORA_DO_PRAZO, textoMotivo, textoMudanca, textoMudancaGeral } from './folha-marcas.ts';
import type { OpcoesTexto } from './folha-texto.ts';
import { completarEsquerda, formatarQuantidade, largura, linhaSegura, linhasSeguras, plural } from './texto.ts';

/**
 * Three blanks, the width of "1. ", so that a drop's details start under its name.
 */
const RECUO = '   ';

/**
 * "pedidos 2 e 5": on a row when the drop holds more than one order or the row is no longer to be
 * delivered; otherwise the drop's own list of orders says it.
 */
export function pedidosDaLinhaEntrega(parada: Pick<Parada, 'pedidos'>, linha: Pick<LinhaEntrega, 'pedidos' | 'mudanca'>): string | undefined {
  // In a drop with orders 2 and 5, a row asked for by order 5 alone gives "pedido 5". In a drop
  // with one order, a row still to be delivered gives undefined.
  if (parada.pedidos.length < 2 && !isLinhaFora(linha)) return undefined;
  return `${linha.pedidos.length === 1 ? 'pedido' : 'pedidos'} ${LISTA.format(linha.pedidos.map(String))}`;
}

/** "sábado, 14/03/2026 e domingo, 15/03/2026" */
export function descreverProducao(dias: readonly string[]): string {
  return LISTA.format(dias.map(descreverData));
}

/** "Rota Centro", "Sem rota" */
export function nomeRota(rota: string | null): string {
  return rota === null ? SEM_ROTA : `Rota ${rota}`;
}

/**
 * Lines of one labelled field, none at all for an empty text, so the caller can spread the result
 * without testing it. Further lines of the text start under the first: "Endereço" is 8 wide, plus
 * 2 for the colon and blank, so they get 10 blanks after RECUO.
 */
function campo(rotulo: string, texto: string): string[] {
  if (texto === '') return [];
  const [primeira = '', ...resto] = linhasSeguras(texto);
  const recuo = ' '.repeat(largura(rotulo) + 2);
  return [`${RECUO}${rotulo}: ${primeira}`, ...resto.map((l) => `${RECUO}${recuo}${l}`)];
}

/**
 * The order of the pushes is the order on screen: address, orders, rows, general notes, orders
 * that left, total.
 */
function parada(p: Parada): string[] {
  const marca = p.mudanca ? `  [${textoMudanca(p.mudanca, 'entregar').texto}]` : '';
  const saida = [
    `${p.parada}. ${linhaSegura(p.nome)} (cliente ${p.idCliente})${marca}`,
    ...campo('Endereço', p.entrega.endereco),
    ...campo('Telefone', p.entrega.telefone),
    ...campo('Instruções', p.entrega.instrucoes),
  ];
  if (p.pedidos.length > 0) saida.push(`${RECUO}${p.pedidos.length === 1 ? 'Pedido' : 'Pedidos'}: ${LISTA.format(p.pedidos.map(String))}`);
  const quantidades = p.linhas.map((l) => formatarQuantidade(l.quantidade));
  // Quantities are formatted before the width is taken, since the thousands dot counts: with 5 and
  // 1.500 the column is 5 wide and the 5 gets four blanks. The 0 keeps the width valid for a drop
  // without rows, where Math.max alone would give -Infinity and repeat would throw.
  const coluna = Math.max(0, ...quantidades.map(largura));
  p.linhas.forEach((l, i) => {
    const pedidos = pedidosDaLinhaEntrega(p, l);
    const marcaLinha = l.mudanca && textoMudanca(l.mudanca, 'entregar');
    // Empty parts are filtered out before joining, otherwise each missing one would leave two
    // stray blanks in the row.
    const resto = [
      pedidos ? `· ${pedidos}` : '',
      l.observacoes.length > 0 ? `(${l.observacoes.map(linhaSegura).join(' / ')})` : '',
      marcaLinha ? `[${marcaLinha.texto}${marcaLinha.notaAntes ? `; antes: ${linhaSegura(marcaLinha.notaAntes)}` : ''}]` : '',
      l.foraDoPrazo ? `[${FORA_DO_PRAZO}]` : '',
    ].filter(Boolean);
    saida.push(`${RECUO}  ${completarEsquerda(quantidades[i]!, coluna)}  ${linhaSegura(l.desProduto)}${resto.length ? `  ${resto.join('  ')}` : ''}`);
  });
  for (const o of p.observacoes) {
    saida.push(`${RECUO}Observação geral, pedido ${o.idPedido}:${o.mudanca ? ` [${textoMudancaGeral(o.mudanca)}]` : ''}`);
    for (const linha of linhasSeguras(o.observacao)) saida.push(`${RECUO}  ${linha}`);
  }
  // Orders that left the drop take one line each, with their rows listed inside the parentheses
  // after the reason.
  for (const fora of p.naoEntregar) {
    const itens = fora.linhas.map((l) => `${formatarQuantidade(l.quantidade)} ${linhaSegura(l.desProduto)}`).join(', ');
    saida.push(`${RECUO}Pedido ${fora.idPedido}: ${textoMotivo(fora.motivo, 'entregar')} (${itens})${fora.foraDoPrazo ? ` [${FORA_DO_PRAZO}]` : ''}`);
  }
  saida.push(`${RECUO}Total: ${plural(p.totalItens, 'item', 'itens')}`);
  return saida;
}

/** The deliveries of a day as the terminal shows them: route by route, each drop with what goes to it. */
export function entregasEmTexto(marcada: EntregasMarcadas, { fuso, agora }: OpcoesTexto): string {
  const { entregas } = marcada;
  const saida = [`Entregas de ${descreverData(entregas.dataEntrega)}`];
  // Without production days there is nothing to deliver, so the text ends here, before the
  // comparison with earlier prints.
  if (entregas.diasProducao.length === 0) {
    saida.push(SEM_ENTREGAS_NO_DOMINGO);
    return saida.join('\n');
  }
  saida.push(`Produção de ${descreverProducao(entregas.diasProducao)}`);
  // Worked out from the whole day, but printed below the totals; an empty text adds no line.
  const comparacao = descreverImpressoes(marcada, temMudancasEntregas(entregas), fuso, agora);
  // Flattened only to learn whether the day has a drop at all; the listing below goes by route.
  const paradas = entregas.rotas.flatMap((r) => r.paradas);
  saida.push(paradas.length > 0 ? `${plural(entregas.totalPedidos, 'pedido', 'pedidos')} para ${plural(entregas.totalClientes, 'cliente', 'clientes')}` : 'Nenhuma entrega para esta data.');
  if (comparacao) saida.push(comparacao);
  for (const rota of entregas.rotas) {
    saida.push('', `${nomeRota(rota.rota)} (${plural(rota.paradas.length, 'entrega', 'entregas')})`);
    for (const p of rota.paradas) saida.push('', ...parada(p));
  }
  return saida.join('\n');
}

/** Where a client takes its deliveries, as the CLI shows it after a look or a change. */
export function entregaClienteEmTexto(idCliente: number, nome: string, dados: DadosEntrega): string {
  const vazio = '(não informado)';
  // Continuation lines get 14 blanks, the width of "  Instruções: " and of the other padded
  // labels, so a changed label needs this number changed too.
  const emLinhas = (texto: string) => linhasSeguras(texto).join(`\n${' '.repeat(14)}`);
  return [
    `Entrega do cliente ${idCliente} (${linhaSegura(nome)})`,
    `  Endereço:   ${dados.endereco ? emLinhas(dados.endereco) : vazio}`,
    `  Telefone:   ${dados.telefone ? linhaSegura(dados.telefone) : vazio}`,
    `  Instruções: ${dados.instrucoes ? emLinhas(dados.instrucoes) : vazio}`,
    `  Rota:       ${dados.rota === null ? SEM_ROTA : linhaSegura(dados.rota)}${dados.ordem === null ? '' : `, parada ${dados.ordem}`}`,
  ].join('\n');
}
