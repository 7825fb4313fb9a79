import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escaparHtml } from '../html.ts';

// What the service's server-rendered pages have in common.

/** A page that nobody should keep: it answers for a person, often with what only they may read. */
export function responderHtml(reply: FastifyReply, status: number, conteudo: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(conteudo);
}

function hash(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;
}

/**
 * Only what a page uses: its style (or those of the pages its address may answer with) and, if any, its
 * one script, allowed by hash so that no 'unsafe-inline' is needed, and its own forms. No
 * upgrade-insecure-requests: the service also runs over plain HTTP on a local network.
 */
export function politicaConteudo(estilo: string | readonly string[], script?: string): string {
  const estilos = typeof estilo === 'string' ? [estilo] : estilo;
  return [
    "default-src 'none'",
    `style-src ${estilos.map(hash).join(' ')}`,
    ...(script === undefined ? [] : [`script-src ${hash(script)}`]),
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join(';');
}

/** The frame of a page: Portuguese, for phones too, kept out of search engines. `titulo` is escaped here. */
export function documentoHtml({ titulo, estilo, corpo, script }: { titulo: string; estilo: string; corpo: string; script?: string }): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escaparHtml(titulo)}</title>
<style>${estilo}</style>
</head>
<body>
${corpo}${script === undefined ? '' : `\n<script>${script}</script>`}
</body>
</html>`;
}
