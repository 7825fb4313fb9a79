/*
 * Lists orders as terminal text, either those of one production day or those of one client across
 * dates. Both listings write a title and a count, then hand each order to pedidoEmTexto and put a
 * blank line before it. Orders appear in the sequence received and none is filtered out here; only
 * the lines inside an order are.
 */
import { dataEntrega, descreverData } from '../rules/entrega.ts';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { completarEsquerda, formatarQuantidade, largura, linhaSegura, linhasSeguras, plural } from './texto.ts';

export interface OpcoesListagem {
  /** The orders include inactive ones, which are marked. */
  todos: boolean;
  /**
   * Changes only the wording of the title and of the empty message; the orders passed in must
   * already be this client's.
   */
  idCliente?: number;
}

/**
 * With comProducao the order also tells its production day, needed where the title does not fix a
 * single one. The delivery day is not read from the order but worked out from dataPedido.
 */
function pedidoEmTexto(pedido: PedidoDoDia, todos: boolean, comProducao = false): string[] {
  const inativo = pedido.flgAtivo === 'N';
  const saida = [
    `Pedido ${pedido.idPedido} - ${linhaSegura(pedido.cliente.nome)} (cliente ${pedido.cliente.idCliente})${inativo ? ' [INATIVO]' : ''}`,
    ...(comProducao ? [`  Produção: ${descreverData(pedido.dataPedido)}`] : []),
    `  Feito por: ${linhaSegura(pedido.autor)}`,
    `  Entrega: ${descreverData(dataEntrega(pedido.dataPedido))}`,
  ];
  if (pedido.foraDoPrazo) saida.push(`  Fora do prazo: ${linhaSegura(pedido.foraDoPrazo.motivo)} (${linhaSegura(pedido.foraDoPrazo.autor)})`);
  // A note of blanks alone counts as none, so its heading is left out too.
  if (pedido.observacao.trim() !== '') {
    saida.push('  Observações:');
    for (const linha of linhasSeguras(pedido.observacao.trim())) saida.push(`    ${linha}`);
  }
  // Removed lines are history, shown only when asked for everything.
  const linhas = pedido.linhas.filter((l) => todos || l.flgAtivo === 'S');
  const quantidades = linhas.map((l) => formatarQuantidade(l.qtdSolicitada));
  // Taken from the lines kept above, so a hidden removed line does not widen the column. With no
  // line left the width is 0 and "Itens:" stands alone.
  const coluna = Math.max(0, ...quantidades.map(largura));
  saida.push('  Itens:');
  linhas.forEach((linha, i) => {
    const removido = linha.flgAtivo === 'N' ? ' (removido)' : '';
    saida.push(`    ${completarEsquerda(quantidades[i]!, coluna)}  ${linhaSegura(linha.desProduto)}${removido}`);
  });
  return saida;
}

/** The day's orders as the terminal shows them. */
export function pedidosEmTexto(dataProducao: string, pedidos: readonly PedidoDoDia[], opcoes: OpcoesListagem): string {
  // Carries its own leading blank, so the title and the empty message read well with or without a
  // client.
  const doCliente = opcoes.idCliente === undefined ? '' : ` do cliente ${opcoes.idCliente}`;
  const titulo = `Pedidos${doCliente} para produção em ${descreverData(dataProducao)}`;
  if (pedidos.length === 0) {
    return `${titulo}\n\n${opcoes.todos ? 'Nenhum pedido' : 'Nenhum pedido ativo'}${doCliente} para esta data.`;
  }
  const inativos = pedidos.filter((p) => p.flgAtivo === 'N').length;
  const resumo = opcoes.todos
    ? `${plural(pedidos.length, 'pedido', 'pedidos')}, ${inativos === 0 ? 'nenhum inativo' : plural(inativos, 'inativo', 'inativos')}`
    : plural(pedidos.length, 'pedido ativo', 'pedidos ativos');
  const saida = [titulo, resumo];
  for (const pedido of pedidos) saida.push('', ...pedidoEmTexto(pedido, opcoes.todos));
  return saida.join('\n');
}

/** A client's orders across dates as the terminal shows them, newest first, with their removed lines. */
export function pedidosDoClienteEmTexto(
  cliente: { idCliente: number; nome: string },
  pedidos: readonly PedidoDoDia[],
  filtro: { de: string; ate: string },
): string {
  // An empty bound is left out; with both empty the title names no period.
  const periodo = [filtro.de ? `de ${descreverData(filtro.de)}` : '', filtro.ate ? `até ${descreverData(filtro.ate)}` : ''].filter(Boolean).join(' ');
  const titulo = `Pedidos do cliente ${cliente.idCliente} (${linhaSegura(cliente.nome)})${periodo ? `, produção ${periodo}` : ''}`;
  if (pedidos.length === 0) return `${titulo}\n\nNenhum pedido.`;
  const saida = [titulo, plural(pedidos.length, 'pedido', 'pedidos')];
  // Both flags are true: orders of several days need their production day, and removed lines are
  // shown.
  for (const pedido of pedidos) saida.push('', ...pedidoEmTexto(pedido, true, true));
  return saida.join('\n');
}
