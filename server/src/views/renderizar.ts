import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Eta } from 'eta';

/** The templates' folder: one subfolder per kind of output (emails/). */
export const PASTA_VIEWS = path.dirname(fileURLToPath(import.meta.url));

/**
 * HTML: every `<%= %>` is escaped; `<%~ %>` is for what another template of this folder produced. Each
 * template is read and compiled once, on its first use.
 */
export const eta = new Eta({ views: PASTA_VIEWS, autoEscape: true, cache: true });

/**
 * Plain text, such as an e-mail's text part: the same syntax, nothing escaped, and every line break kept as
 * written, except after a tag that ends in `-%>`.
 */
export const etaTexto = new Eta({ views: PASTA_VIEWS, autoEscape: false, autoTrim: false, cache: true });

/** `nome` is the template's path in the folder without ".eta", for example "emails/pedido". */
export function renderizar(nome: string, dados: object): string {
  return eta.render(nome, dados);
}

export function renderizarTexto(nome: string, dados: object): string {
  return etaTexto.render(nome, dados);
}
