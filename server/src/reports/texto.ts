// Texts from the database (notes typed by clients, names) go to a terminal: control characters there
// could move the cursor, recolour or rewrite what the operator reads.
const CONTROLES = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const QUEBRAS = /\r\n|[\r\n\t]/g;

/** One line for the terminal: line breaks and tabs become blanks, other control characters "?". */
export function linhaSegura(texto: string): string {
  return texto.replace(QUEBRAS, ' ').replace(CONTROLES, '?');
}

/** Several lines for the terminal, each one safe. */
export function linhasSeguras(texto: string): string[] {
  return texto.split(/\r\n|\r|\n/).map(linhaSegura);
}

const SEGMENTADOR = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** Columns a text takes: "ã" typed as a + combining tilde is one. */
export function largura(texto: string): number {
  let total = 0;
  for (const _ of SEGMENTADOR.segment(texto)) total++;
  return total;
}

export function completarDireita(texto: string, colunas: number): string {
  return texto + ' '.repeat(Math.max(0, colunas - largura(texto)));
}

export function completarEsquerda(texto: string, colunas: number): string {
  return ' '.repeat(Math.max(0, colunas - largura(texto))) + texto;
}

const NUMERO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** 1500 → 1.500 */
export function formatarQuantidade(quantidade: number): string {
  return NUMERO.format(quantidade);
}

export function plural(quantidade: number, singular: string, plural: string): string {
  return `${quantidade} ${quantidade === 1 ? singular : plural}`;
}
