import type { FolhaProducao } from '../rules/folha-producao.ts';
import { inicioCsv, LISTA, registro } from './csv.ts';
import { valorMudanca } from './folha-marcas.ts';

// Spreadsheets already built read these by position: new columns go at the end.
const CABECALHO = ['Produto', 'Cliente', 'Quantidade', 'Pedidos', 'Observações', 'Mudança'];
export const ROTULO_TOTAL = 'Total';
export const ROTULO_OBSERVACAO_GERAL = 'Observação geral';

/**
 * One row with each product's total, then one row per client's share with the note written for that
 * product and what changed since the print compared with; at the end one row per order with a general
 * note. Each row is complete on its own.
 */
export function folhaEmCsv(folha: FolhaProducao): string {
  let csv = inicioCsv(CABECALHO);
  for (const produto of folha.produtos) {
    csv += registro([produto.desProduto, ROTULO_TOTAL, produto.total, '', '', '']);
    for (const cliente of produto.clientes) {
      csv += registro([
        produto.desProduto,
        cliente.nome,
        cliente.quantidade,
        LISTA.format(cliente.pedidos.map(String)),
        cliente.observacoes.join('\n'),
        valorMudanca(cliente.mudanca, cliente.foraDoPrazo),
      ]);
    }
  }
  for (const nota of folha.observacoes) {
    csv += registro([ROTULO_OBSERVACAO_GERAL, nota.cliente, '', String(nota.idPedido), nota.observacao, nota.mudanca ?? '']);
  }
  return csv;
}

export function nomeArquivoCsv(dataProducao: string): string {
  return `producao-${dataProducao}.csv`;
}
