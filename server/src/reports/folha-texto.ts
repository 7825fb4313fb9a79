/*
 * Lays out a production sheet as terminal text, in sections: heading, comparison with earlier
 * prints, orders not to make, the table of products and clients, general notes and late changes.
 * Lines collect in one array and are joined at the end. The table is built in two passes, because
 * its column widths depend on every row. The marks are worded by folha-marcas.ts with its default
 * action, 'produzir'.
 */
import { descreverData } from '../rules/entrega.ts';
import type { FolhaMarcada } from '../rules/folha-producao.ts';
import { descreverComparacao, FORA_DO_PRAZO, pedidosDaLinha, textoForaDoPrazo, textoMotivo, textoMudanca, textoMudancaGeral } from './folha-marcas.ts';
import { completarDireita, completarEsquerda, formatarQuantidade, largura, linhaSegura, linhasSeguras, plural } from './texto.ts';

/**
 * Sets a client's row under its product, and details under their order.
 */
const RECUO = '  ';
const TITULO_NOME = 'Produto / cliente';
const TITULO_QTD = 'Quantidade';

export interface OpcoesTexto {
  /**
   * Time zone in which the times of the prints are told.
   */
  fuso: string;
  /**
   * For a sheet that is not itself a print, earlier prints from another day than this moment are
   * named with their date too.
   */
  agora: Date;
}

/** The sheet as the terminal shows it, with its marks in brackets after each row. */
export function folhaEmTexto(marcada: FolhaMarcada, { fuso, agora }: OpcoesTexto): string {
  const { folha } = marcada;
  const saida = [
    `Folha de produção de ${descreverData(folha.dataProducao)}`,
    `Entrega: ${descreverData(folha.dataEntrega)}`,
  ];
  const comparacao = descreverComparacao(marcada, fuso, agora);
  if (folha.produtos.length === 0) {
    if (comparacao) saida.push(comparacao);
    saida.push('', 'Nenhum pedido ativo para esta data.');
    return saida.join('\n');
  }
  // Products can be listed while totalPedidos is 0, so the sentence for no active orders is needed
  // here as well, this time with the table after it.
  saida.push(
    folha.totalPedidos > 0
      ? `${plural(folha.totalPedidos, 'pedido ativo', 'pedidos ativos')} de ${plural(folha.totalClientes, 'cliente', 'clientes')}`
      : 'Nenhum pedido ativo para esta data.',
  );
  if (comparacao) saida.push(comparacao);
  saida.push('');

  if (folha.naoProduzir.length > 0) {
    saida.push('Não produzir');
    for (const pedido of folha.naoProduzir) {
      saida.push(`Pedido ${pedido.idPedido} · ${linhaSegura(pedido.cliente)}: ${textoMotivo(pedido.motivo)}${pedido.foraDoPrazo ? ` [${FORA_DO_PRAZO}]` : ''}`);
      const quantidades = pedido.linhas.map((l) => formatarQuantidade(l.quantidade));
      // Quantities line up within one order, not across the section; the 0 covers an order without
      // rows.
      const coluna = Math.max(0, ...quantidades.map(largura));
      pedido.linhas.forEach((l, i) =>
        saida.push(`${RECUO}${completarEsquerda(quantidades[i]!, coluna)}  ${linhaSegura(l.desProduto)}${l.nota ? `  (${linhaSegura(l.nota)})` : ''}`),
      );
    }
    saida.push('');
  }

  // Rows wait here unpadded until the widest name and quantity are known. The third cell stays out
  // of the widths, so a long note does not stretch the table.
  const linhas: Array<[nome: string, quantidade: string, resto: string]> = [];
  for (const produto of folha.produtos) {
    linhas.push([linhaSegura(produto.desProduto), formatarQuantidade(produto.total), '']);
    for (const cliente of produto.clientes) {
      const pedidos = pedidosDaLinha(produto, cliente);
      const nota = cliente.observacoes.map(linhaSegura).join(' / ');
      // The earlier note comes apart from the mark's words and is raw text, so it goes through
      // linhaSegura before it is placed in the brackets.
      const marca = cliente.mudanca && textoMudanca(cliente.mudanca);
      const resto = [
        nota ? `(${nota})` : '',
        marca ? `[${marca.texto}${marca.notaAntes ? `; antes: ${linhaSegura(marca.notaAntes)}` : ''}]` : '',
        cliente.foraDoPrazo ? `[${FORA_DO_PRAZO}]` : '',
      ].filter(Boolean);
      linhas.push([`${RECUO}${linhaSegura(cliente.nome)}${pedidos ? ` · ${pedidos}` : ''}`, formatarQuantidade(cliente.quantidade), resto.join('  ')]);
    }
  }
  // The titles set the least widths, 17 and 10, so with short names the dashes below number 17 + 2
  // + 10 = 29. Client names are measured with their indent and order numbers.
  const colunaNome = Math.max(largura(TITULO_NOME), ...linhas.map(([nome]) => largura(nome)));
  const colunaQtd = Math.max(largura(TITULO_QTD), ...linhas.map(([, qtd]) => largura(qtd)));
  saida.push(`${completarDireita(TITULO_NOME, colunaNome)}  ${TITULO_QTD}`);
  saida.push('-'.repeat(colunaNome + 2 + colunaQtd));
  for (const [nome, quantidade, resto] of linhas) {
    // A line's note and its mark on its own row, after the quantity.
    saida.push(`${completarDireita(nome, colunaNome)}  ${completarEsquerda(quantidade, colunaQtd)}${resto ? `  ${resto}` : ''}`);
  }

  if (folha.observacoes.length > 0) {
    saida.push('', 'Observações gerais dos pedidos');
    for (const { idPedido, cliente, observacao, mudanca } of folha.observacoes) {
      saida.push(`Pedido ${idPedido}, ${linhaSegura(cliente)}:${mudanca ? ` [${textoMudancaGeral(mudanca)}]` : ''}`);
      // General notes keep their line breaks, unlike the notes in the table, which are flattened
      // to stay on their row.
      for (const linha of linhasSeguras(observacao)) saida.push(RECUO + linha);
    }
  }
  if (folha.foraDoPrazo.length > 0) {
    saida.push('', 'Mudanças fora do prazo');
    // textoForaDoPrazo joins client, author and reason as stored, so the finished line is cleaned
    // as a whole.
    for (const pedido of folha.foraDoPrazo) saida.push(linhaSegura(textoForaDoPrazo(pedido)));
  }
  return saida.join('\n');
}
