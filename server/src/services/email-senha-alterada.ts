import { formatadorNoFuso } from '../rules/datas.ts';
import type { Mensagem } from './correio.ts';
import { emailComLink } from './email-com-link.ts';

export const ASSUNTO_SENHA_ALTERADA = 'Sua senha do Fornalha App foi alterada';
export const ASSUNTO_SENHA_CRIADA = 'Sua senha do Fornalha App foi criada';

const DATA: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
/**
 * `h23` makes midnight read 00:00, not 24:00.
 */
const HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const ZONA: Intl.DateTimeFormatOptions = { timeZoneName: 'long' };

/** "10/03/2026 às 12:04 (Horário Padrão de Brasília)", in the bakery's zone. */
export function momentoPorExtenso(instante: Date, fuso: string): string {
  const emPortugues = (forma: Intl.DateTimeFormatOptions) => formatadorNoFuso('pt-BR', forma, fuso);
  // Formatting with `ZONA` alone would print a date as well, so only the zone's name is picked
  // from the parts.
  const zona = emPortugues(ZONA).formatToParts(instante).find((parte) => parte.type === 'timeZoneName')?.value;
  return `${emPortugues(DATA).format(instante)} às ${emPortugues(HORA).format(instante)}${zona ? ` (${zona})` : ''}`;
}

/**
 * Tells the owner of the account, so that a change made with a stolen session (or an invitation's link read
 * by someone else) does not go unnoticed. `criada`: the first password, chosen through the invitation.
 */
export function emailSenhaAlterada(usuario: { email: string; nome: string }, instante: Date, fuso: string, criada = false): Mensagem {
  const assunto = criada ? ASSUNTO_SENHA_CRIADA : ASSUNTO_SENHA_ALTERADA;
  return emailComLink(usuario.email, assunto, [
    `Olá, ${usuario.nome}.`,
    `${assunto} em ${momentoPorExtenso(instante, fuso)}.`,
    'Se foi você, não é preciso fazer nada.',
    'Se não foi você, abra o aplicativo, toque em "Esqueci minha Senha" na tela de entrada e escolha uma nova senha pelo link que enviaremos para este e-mail.',
    'Padaria Fornalha',
  ]);
}
