// After a production build, and after every other change to index.html: writes a strict
// Content-Security-Policy <meta> computed from the page as it ships. Every inline script found in it
// (the preloads' script, whatever else the page holds) gets its hash, so the policy stays valid
// whatever index.html carries; connect-src names the service's origin (FORNALHA_BASE_URL). Styles
// stay 'unsafe-inline': Ionic and Angular set them at run time.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARCA = 'data-politica';
const META = new RegExp(`<meta http-equiv="Content-Security-Policy"[^>]*${MARCA}[^>]*>`, 'i');

const sha256 = (texto) => `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;

function decodificarAtributo(valor) {
  return valor.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (_, dec, hex, nome) => {
    if (dec) return String.fromCodePoint(Number(dec));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }[nome.toLowerCase()];
  });
}

/** The policy for this page: hashes of its inline scripts and event handlers, the service's origin. */
export function politicaDaPagina(html, baseUrl) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)];
  const inline = scripts.filter(([, atributos]) => !/\ssrc\s*=/i.test(` ${atributos}`)).map(([, , corpo]) => corpo);
  const semScripts = html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '');
  const manipuladores = [];
  for (const [etiqueta] of semScripts.matchAll(/<[a-z][^>]*>/gi)) {
    for (const m of etiqueta.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      manipuladores.push(decodificarAtributo(m[1] ?? m[2]));
    }
    if (/\s(?:href|src|action)\s*=\s*["']?\s*javascript:/i.test(etiqueta)) {
      throw new Error(`politica-conteudo: um endereço javascript: não tem como ser permitido: ${etiqueta}`);
    }
  }
  const hashes = [...new Set(inline.map(sha256))];
  const deManipuladores = [...new Set(manipuladores.map(sha256))];
  const script = ["'self'", ...hashes, ...(deManipuladores.length ? ["'unsafe-hashes'", ...deManipuladores] : [])];
  const servico = new URL(baseUrl).origin;
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${servico}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes (or rewrites) the policy into `<pastaNavegador>/index.html`; answers the new page. */
export function escreverPolitica(pastaNavegador, baseUrl) {
  const caminho = join(pastaNavegador, 'index.html');
  const semPolitica = readFileSync(caminho, 'utf8').replace(META, '');
  const politica = politicaDaPagina(semPolitica, baseUrl);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${politica}" ${MARCA}>`;
  // Right after the charset, before anything the policy governs.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(semPolitica);
  if (!charset) throw new Error(`politica-conteudo: ${caminho} não tem <meta charset>`);
  const fim = charset.index + charset[0].length;
  const html = semPolitica.slice(0, fim) + meta + semPolitica.slice(fim);
  writeFileSync(caminho, html);
  console.log(`politica-conteudo: ${politica.match(/'sha256-/g)?.length ?? 0} hash(es) de script, connect-src ${new URL(baseUrl).origin}`);
  return html;
}
