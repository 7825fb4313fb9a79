import { renderizar, renderizarTexto } from '../views/renderizar.ts';
import type { Mensagem } from './correio.ts';

/**
 * A paragraph: plain words; words ending in a value set in bold; words ending in a link; or the link the
 * message is about, drawn in HTML as a button with that text (the plain link beside it) when `botao` is given.
 */
export type Paragrafo =
  | string
  | { texto: string; destaque: string }
  | { texto: string; link: string }
  | { link: string; botao?: string };

/** The account e-mails: short paragraphs in the e-mails' layout, as HTML (every value escaped) and as plain text. */
export function emailComLink(para: string, assunto: string, paragrafos: readonly Paragrafo[]): Mensagem {
  return {
    para,
    assunto,
    texto: renderizarTexto('emails/com-link-texto', { paragrafos }),
    html: renderizar('emails/com-link', { assunto, paragrafos }),
  };
}
