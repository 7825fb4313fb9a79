/*
 * Composes the password reset e-mail around a link the caller has already made, leaving both
 * renderings to emailComLink.
 */
import type { Mensagem } from './correio.ts';
import { emailComLink } from './email-com-link.ts';

export function emailRedefinicao(usuario: { email: string; nome: string }, link: string): Mensagem {
  // The 1 hour is fixed text: change it together with the link's lifetime.
  return emailComLink(usuario.email, 'Fornalha App: redefinição de senha', [
    `Olá, ${usuario.nome}.`,
    'Recebemos um pedido para redefinir a sua senha do Fornalha App.',
    'Para escolher uma nova senha, abra o link abaixo. Ele vale por 1 hora e só pode ser usado uma vez:',
    { link, botao: 'Escolher nova senha' },
    'Se você não pediu a redefinição, ignore este e-mail: a sua senha continua a mesma.',
    'Padaria Fornalha',
  ]);
}
