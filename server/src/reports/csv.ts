// What Brazilian spreadsheets open without an import dialog: UTF-8 announced by a BOM, ";" between
// fields (the comma is the decimal separator there), CRLF between records.
const BOM = '\uFEFF';
const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';

export const LISTA = new Intl.ListFormat('pt-BR', { style: 'long', type: 'conjunction' });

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

export function registro(valores: ReadonlyArray<string | number>): string {
  return valores.map(campo).join(SEPARADOR) + FIM_DE_LINHA;
}

/** The start of a spreadsheet: the BOM and the header's record. */
export function inicioCsv(cabecalho: readonly string[]): string {
  return BOM + registro(cabecalho);
}
