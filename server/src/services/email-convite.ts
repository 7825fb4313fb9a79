/*
 * Builds the invitation for a newly created access, with the login set in bold, and leaves the
 * plain-text and HTML forms and their escaping to `emailComLink`.
 */
import type { Mensagem } from './correio.ts';
import { emailComLink } from './email-com-link.ts';

/**
 * `dias` is only printed, so the caller must pass the validity it really gave the link.
 */
export function emailConvite(usuario: { email: string; nome: string; login: string }, cliente: string, link: string, dias: number): Mensagem {
  return emailComLink(usuario.email, 'Fornalha App: o seu acesso', [
    `Olá, ${usuario.nome}.`,
    `A Padaria Fornalha criou um acesso ao Fornalha App para você fazer os pedidos de ${cliente}.`,
    { texto: 'O seu usuário é: ', destaque: usuario.login },
    `Para escolher a sua senha, abra o link abaixo. Ele vale por ${dias} dias e só pode ser usado uma vez:`,
    { link },
    'Depois, entre no aplicativo com o seu usuário e a senha escolhida.',
    'Padaria Fornalha',
  ]);
}
