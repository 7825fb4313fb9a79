import type { Mensagem } from './correio.ts';
import { escaparHtml } from '../html.ts';

export function emailRedefinicao(usuario: { email: string; nome: string }, link: string): Mensagem {
  const texto = [
    `Olá, ${usuario.nome}.`,
    '',
    'Recebemos um pedido para redefinir a sua senha do Fornalha App.',
    'Para escolher uma nova senha, abra o link abaixo. Ele vale por 1 hora e só pode ser usado uma vez:',
    '',
    link,
    '',
    'Se você não pediu a redefinição, ignore este e-mail: a sua senha continua a mesma.',
    '',
    'Padaria Fornalha',
  ].join('\n');
  const html = `<!doctype html>
<html lang="pt-BR"><body>
<p>Olá, ${escaparHtml(usuario.nome)}.</p>
<p>Recebemos um pedido para redefinir a sua senha do Fornalha App.</p>
<p>Para escolher uma nova senha, abra o link abaixo. Ele vale por 1 hora e só pode ser usado uma vez:</p>
<p><a href="${escaparHtml(link)}">${escaparHtml(link)}</a></p>
<p>Se você não pediu a redefinição, ignore este e-mail: a sua senha continua a mesma.</p>
<p>Padaria Fornalha</p>
</body></html>`;
  return { para: usuario.email, assunto: 'Fornalha App: redefinição de senha', texto, html };
}
