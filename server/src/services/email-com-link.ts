import { escaparHtml } from '../html.ts';
import type { Mensagem } from './correio.ts';

/** A paragraph: plain words, words ending in a value set in bold, or the link the message is about. */
export type Paragrafo = string | { texto: string; destaque: string } | { link: string };

/** The account e-mails: short paragraphs, written as plain text and as HTML with every value escaped. */
export function emailComLink(para: string, assunto: string, paragrafos: readonly Paragrafo[]): Mensagem {
  const comoTexto = (p: Paragrafo) => (typeof p === 'string' ? p : 'link' in p ? p.link : `${p.texto}${p.destaque}`);
  const comoHtml = (p: Paragrafo) =>
    typeof p === 'string'
      ? escaparHtml(p)
      : 'link' in p
        ? `<a href="${escaparHtml(p.link)}">${escaparHtml(p.link)}</a>`
        : `${escaparHtml(p.texto)}<strong>${escaparHtml(p.destaque)}</strong>`;
  const texto = paragrafos.map(comoTexto).join('\n\n');
  const html = `<!doctype html>
<html lang="pt-BR"><body>
${paragrafos.map((p) => `<p>${comoHtml(p)}</p>`).join('\n')}
</body></html>`;
  return { para, assunto, texto, html };
}
