/*
 * Builds the production sheet as one string: dates, totals, an aligned two-column table and the
 * notes of the orders. Table rows are collected before any is printed, because the column widths
 * depend on the longest cell. Names and notes are cleaned before they are measured or padded, so
 * the widths match what is shown.
 */
import { descreverData } from '../regras/entrega.ts';
import type { FolhaProducao } from '../regras/folha-producao.ts';
import { completarDireita, completarEsquerda, formatarQuantidade, largura, linhaSegura, linhasSeguras, plural } from './texto.ts';

const RECUO = '  ';
const TITULO_NOME = 'Produto / cliente';
const TITULO_QTD = 'Quantidade';

/** The sheet as the terminal shows it. */
export function folhaEmTexto(folha: FolhaProducao): string {
  const saida = [
    `Folha de produção de ${descreverData(folha.dataProducao)}`,
    `Entrega: ${descreverData(folha.dataEntrega)}`,
  ];
  // Returns before the table and the notes, so a sheet without products is just the two dates and
  // this message.
  if (folha.produtos.length === 0) {
    saida.push('', 'Nenhum pedido ativo para esta data.');
    return saida.join('\n');
  }
  saida.push(
    `${plural(folha.totalPedidos, 'pedido ativo', 'pedidos ativos')} de ${plural(folha.totalClientes, 'cliente', 'clientes')}`,
    '',
  );

  const linhas: Array<[nome: string, quantidade: string]> = [];
  for (const produto of folha.produtos) {
    linhas.push([linhaSegura(produto.desProduto), formatarQuantidade(produto.total)]);
    for (const cliente of produto.clientes) {
      linhas.push([RECUO + linhaSegura(cliente.nome), formatarQuantidade(cliente.quantidade)]);
    }
  }
  // The heading counts too: if the longest name takes 12 columns, the width is still the 17 of
  // "Produto / cliente".
  const colunaNome = Math.max(largura(TITULO_NOME), ...linhas.map(([nome]) => largura(nome)));
  const colunaQtd = Math.max(largura(TITULO_QTD), ...linhas.map(([, qtd]) => largura(qtd)));
  saida.push(`${completarDireita(TITULO_NOME, colunaNome)}  ${TITULO_QTD}`);
  // The 2 is the gap between the columns: widths of 17 and 10 give 29 dashes.
  saida.push('-'.repeat(colunaNome + 2 + colunaQtd));
  for (const [nome, quantidade] of linhas) {
    saida.push(`${completarDireita(nome, colunaNome)}  ${completarEsquerda(quantidade, colunaQtd)}`);
  }

  if (folha.observacoes.length > 0) {
    saida.push('', 'Observações dos pedidos');
    for (const { idPedido, cliente, observacao } of folha.observacoes) {
      saida.push(`Pedido ${idPedido}, ${linhaSegura(cliente)}:`);
      for (const linha of linhasSeguras(observacao)) saida.push(RECUO + linha);
    }
  }
  return saida.join('\n');
}
