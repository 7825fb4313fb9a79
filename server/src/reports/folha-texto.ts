/*
 * Turns a production sheet into aligned text, with the notes a client wrote for a product beside
 * that client's quantity and the general notes of orders at the end. Rows are gathered first as
 * name, quantity and optional note, then measured, then printed. Only the first two cells are
 * measured, so a long note never widens the table.
 */
import { descreverData } from '../rules/entrega.ts';
import type { FolhaProducao } from '../rules/folha-producao.ts';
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
  if (folha.produtos.length === 0) {
    saida.push('', 'Nenhum pedido ativo para esta data.');
    return saida.join('\n');
  }
  saida.push(
    `${plural(folha.totalPedidos, 'pedido ativo', 'pedidos ativos')} de ${plural(folha.totalClientes, 'cliente', 'clientes')}`,
    '',
  );

  // The third cell is left out on product rows; client rows carry a string there, possibly empty.
  const linhas: Array<[nome: string, quantidade: string, nota?: string]> = [];
  for (const produto of folha.produtos) {
    linhas.push([linhaSegura(produto.desProduto), formatarQuantidade(produto.total)]);
    for (const cliente of produto.clientes) {
      // Without notes the join gives an empty string, which is falsy, so the print loop adds no
      // parentheses. Two notes "sem sal" and "fatiado" end the row with "  (sem sal / fatiado)".
      const nota = cliente.observacoes.map(linhaSegura).join(' / ');
      linhas.push([RECUO + linhaSegura(cliente.nome), formatarQuantidade(cliente.quantidade), nota]);
    }
  }
  const colunaNome = Math.max(largura(TITULO_NOME), ...linhas.map(([nome]) => largura(nome)));
  const colunaQtd = Math.max(largura(TITULO_QTD), ...linhas.map(([, qtd]) => largura(qtd)));
  saida.push(`${completarDireita(TITULO_NOME, colunaNome)}  ${TITULO_QTD}`);
  // Spans name, gap and quantity only; notes run past its right end.
  saida.push('-'.repeat(colunaNome + 2 + colunaQtd));
  for (const [nome, quantidade, nota] of linhas) {
    // A line's note on its own row, after the quantity.
    saida.push(`${completarDireita(nome, colunaNome)}  ${completarEsquerda(quantidade, colunaQtd)}${nota ? `  (${nota})` : ''}`);
  }

  if (folha.observacoes.length > 0) {
    saida.push('', 'Observações gerais dos pedidos');
    for (const { idPedido, cliente, observacao } of folha.observacoes) {
      saida.push(`Pedido ${idPedido}, ${linhaSegura(cliente)}:`);
      for (const linha of linhasSeguras(observacao)) saida.push(RECUO + linha);
    }
  }
  return saida.join('\n');
}
