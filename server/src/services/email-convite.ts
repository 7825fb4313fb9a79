import { escaparHtml } from '../html.ts';
import type { Mensagem } from './correio.ts';

export function emailConvite(usuario: { email: string; nome: string; login: string }, cliente: string, link: string, dias: number): Mensagem {
  const texto = [
    `Olá, ${usuario.nome}.`,
    '',
    `A Padaria Fornalha criou um acesso ao Fornalha App para você fazer os pedidos de ${cliente}.`,
    `O seu usuário é: ${usuario.login}`,
    '',
    `Para escolher a sua senha, abra o link abaixo. Ele vale por ${dias} dias e só pode ser usado uma vez:`,
    '',
    link,
    '',
    'Depois, entre no aplicativo com o seu usuário e a senha escolhida.',
    '',
    'Padaria Fornalha',
  ].join('\n');
  const html = `<!doctype html>
<html lang="pt-BR"><body>
<p>Olá, ${escaparHtml(usuario.nome)}.</p>
<p>A Padaria Fornalha criou um acesso ao Fornalha App para você fazer os pedidos de ${escaparHtml(cliente)}.</p>
<p>O seu usuário é: <strong>${escaparHtml(usuario.login)}</strong></p>
<p>Para escolher a sua senha, abra o link abaixo. Ele vale por ${dias} dias e só pode ser usado uma vez:</p>
<p><a href="${escaparHtml(link)}">${escaparHtml(link)}</a></p>
<p>Depois, entre no aplicativo com o seu usuário e a senha escolhida.</p>
<p>Padaria Fornalha</p>
</body></html>`;
  return { para: usuario.email, assunto: 'Fornalha App: o seu acesso', texto, html };
}
