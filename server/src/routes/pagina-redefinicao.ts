/*
 * Draws the pages of the password reset as strings: the form, the success page and the refusals.
 * The exported page functions hand a title and a body to one shared frame, which adds the style,
 * the logo and an optional link back to the app. The frame escapes the title and the link but
 * inserts the body as it is, so text that varies must be escaped before it gets there. The logo
 * and the content policy are computed once, when the module loads, and the policy's hash covers
 * the exact style text the frame inserts.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { RAIZ_PROJETO } from '../config.ts';
import { escaparHtml } from '../html.ts';
import { CAMINHO_REDEFINICAO } from '../services/contas.service.ts';

/**
 * The app's own logo, drawn into the page: an inline drawing needs no image request, so the page's
 * policy keeps forbidding every load. A checkout without the app's files shows the page without it.
 */
export const LOGO = lerLogo(path.join(RAIZ_PROJETO, 'src', 'assets', 'images', 'logo.svg'));

/**
 * Has to stay a function declaration: LOGO above calls it while the module loads, which works only
 * because declarations are hoisted.
 */
export function lerLogo(arquivo: string): string {
  let svg: string;
  try {
    svg = readFileSync(arquivo, 'utf8');
  } catch {
    // The frame inserts the logo on a line of its own, so an empty string leaves just a blank line
    // there.
    return '';
  }
  // An SVG file may begin with an XML declaration or a comment, which does not belong inside an
  // HTML body; everything before the svg element is dropped.
  const inicio = svg.indexOf('<svg');
  if (inicio < 0) return '';
  // The file's own width and height come out before the fixed ones go in, so the element names
  // each of them once. With width="512" and viewBox="0 0 512 512", it ends up 96 wide with the
  // same viewBox, so the drawing scales instead of being cropped. The whitespace required before
  // width keeps stroke-width from matching.
  return svg
    .slice(inicio)
    .trim()
    .replace(/^<svg\b([^>]*?)\swidth="[^"]*"/, '<svg$1')
    .replace(/^<svg\b([^>]*?)\sheight="[^"]*"/, '<svg$1')
    .replace(/^<svg\b/, '<svg class="logo" width="96" height="96" role="img" aria-label="Fornalha"');
}

/**
 * The policy below hashes this very constant, so an edit here needs no second change, but the text
 * must reach the style element unaltered.
 */
const ESTILO = `body{font-family:system-ui,sans-serif;background:#f4efe8;color:#3b2a1a;margin:0;padding:24px}
main{max-width:380px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}
.logo{display:block;margin:-8px auto 12px;border-radius:50%}
.voltar{margin:24px 0 0;padding-top:16px;border-top:1px solid #eadfd2;text-align:center}
.voltar a{color:#8a4b14;font-weight:bold}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #b9a58f;border-radius:6px}
button{margin-top:20px;width:100%;padding:12px;font-size:1rem;border:0;border-radius:6px;background:#8a4b14;color:#fff}
.erro{color:#a11;font-weight:bold}.ok{color:#1a6b2a;font-weight:bold}`;

/**
 * Only what the page uses: its one style, allowed by its hash so that no 'unsafe-inline' is needed, and
 * its form. No upgrade-insecure-requests: the service also runs over plain HTTP on a local network.
 */
export const POLITICA_CONTEUDO = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(ESTILO).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join(';');

function pagina(titulo: string, corpo: string, enderecoApp?: string): string {
  // An absent or empty address leaves the link out altogether.
  const voltar = enderecoApp
    ? `\n<p class="voltar"><a href="${escaparHtml(enderecoApp)}">Voltar para o Fornalha App</a></p>`
    : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escaparHtml(titulo)} - Fornalha App</title>
<style>${ESTILO}</style>
</head>
<body><main>
${LOGO}
<h1>${escaparHtml(titulo)}</h1>
${corpo}${voltar}
</main></body>
</html>`;
}

/**
 * The token travels as a hidden field, so the post can name the reset without a session. The
 * length limits and required marks are applied by the browser alone, so whoever receives the post
 * cannot count on them.
 */
export function paginaFormulario(token: string, erro?: string, enderecoApp?: string): string {
  const aviso = erro ? `<p class="erro" role="alert">${escaparHtml(erro)}</p>` : '';
  return pagina(
    'Redefinir senha',
    `<p>Escolha uma nova senha para entrar no Fornalha App. Ela precisa ter pelo menos 6 caracteres.</p>
${aviso}
<form method="post" action="${CAMINHO_REDEFINICAO}">
<input type="hidden" name="token" value="${escaparHtml(token)}">
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" minlength="6" maxlength="200" required autocomplete="new-password">
<label for="senhaConfirmacao">Confirme a nova senha</label>
<input id="senhaConfirmacao" name="senhaConfirmacao" type="password" minlength="6" maxlength="200" required autocomplete="new-password">
<button type="submit">Salvar nova senha</button>
</form>`,
    enderecoApp,
  );
}

/**
 * One text covers an invalid, a used and an expired link, so the page does not tell which case
 * applies.
 */
export function paginaLinkInvalido(enderecoApp?: string): string {
  return pagina(
    'Link inválido',
    `<p class="erro">Este link de redefinição de senha é inválido, já foi usado ou expirou.</p>
<p>Peça um novo link na tela de entrada do aplicativo, em "Esqueci minha Senha".</p>`,
    enderecoApp,
  );
}

export function paginaSucesso(enderecoApp?: string): string {
  return pagina(
    'Senha alterada',
    `<p class="ok">Sua senha foi alterada com sucesso!</p>
<p>Volte ao aplicativo e entre com a nova senha.</p>`,
    enderecoApp,
  );
}

/**
 * Fixed text, with nothing from the request in it.
 */
export function paginaErro(enderecoApp?: string): string {
  return pagina(
    'Não foi possível continuar',
    `<p class="erro">Os dados enviados são inválidos. Abra novamente o link do e-mail.</p>`,
    enderecoApp,
  );
}

/** A refusal whose message the person can act on (wait, try again). */
export function paginaAviso(mensagem: string, enderecoApp?: string): string {
  // The message comes from the caller, so it is escaped here before entering the raw body.
  return pagina('Não foi possível continuar', `<p class="erro" role="alert">${escaparHtml(mensagem)}</p>`, enderecoApp);
}

/**
 * Takes no error argument, so no detail of the failure can end up on the page.
 */
export function paginaFalha(enderecoApp?: string): string {
  return pagina(
    'Não foi possível continuar',
    `<p class="erro">Ocorreu um erro no servidor. Tente novamente em alguns minutos.</p>`,
    enderecoApp,
  );
}
