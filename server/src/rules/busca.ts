/**
 * The form in which names are searched: NFKC, without accents, case-folded, blanks collapsed. Kept
 * beside the name, so that a search compares plain texts alike on SQLite and PostgreSQL.
 */
export function formaDeBusca(texto: string): string {
  return texto
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .normalize('NFKC')
    .toLocaleLowerCase('pt-BR')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** A LIKE pattern that finds the term anywhere, its own % and _ taken literally (escape character \). */
export function padraoContem(termo: string): string {
  return `%${formaDeBusca(termo).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
