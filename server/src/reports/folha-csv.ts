import type { FolhaProducao } from '../rules/folha-producao.ts';
import { valorMudanca } from './folha-marcas.ts';

// What Brazilian spreadsheets open without an import dialog: UTF-8 announced by a BOM, ";" between
// fields (the comma is the decimal separator there), CRLF between records.
const BOM = '\uFEFF';
const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';
// Spreadsheets already built read these by position: new columns go at the end.
const CABECALHO = ['Produto', 'Cliente', 'Quantidade', 'Pedidos', 'Observações', 'Mudança'];
export const ROTULO_TOTAL = 'Total';
export const ROTULO_OBSERVACAO_GERAL = 'Observação geral';

const LISTA = new Intl.ListFormat('pt-BR', { style: 'long', type: 'conjunction' });

/**
 * A spreadsheet runs a cell that starts with one of these as a formula: names and notes come from
 * outside, so such a text gets an apostrophe in front, which the spreadsheet shows as text.
 */
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

function texto(valor: string): string {
  return INICIO_DE_FORMULA.test(valor) ? `'${valor}` : valor;
}

function campo(valor: string | number): string {
  const bruto = typeof valor === 'number' ? String(valor) : texto(valor);
  return /[;"\r\n]|^\s|\s$/.test(bruto) ? `"${bruto.replace(/"/g, '""')}"` : bruto;
}

function registro(valores: Array<string | number>): string {
  return valores.map(campo).join(SEPARADOR) + FIM_DE_LINHA;
}

/**
 * One row with each product's total, then one row per client's share with the note written for that
 * product and what changed since the print compared with; at the end one row per order with a general
 * note. Each row is complete on its own.
 */
export function folhaEmCsv(folha: FolhaProducao): string {
  let csv = BOM + registro(CABECALHO);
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
