/*
 * Composes the notice of a password change and supplies the date-and-time wording that the order
 * e-mails also use. One list of sentences yields both the plain-text and the HTML body, so the two
 * cannot drift apart.
 */
import { escaparHtml } from '../html.ts';
import { formatadorNoFuso } from '../rules/datas.ts';
import type { Mensagem } from './correio.ts';

/**
 * Also opens a sentence in the body, which goes on with " em ...", so it has no full stop.
 */
export const ASSUNTO_SENHA_ALTERADA = 'Sua senha do Fornalha App foi alterada';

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

/** Tells the owner of the account, so that a change made with a stolen session does not go unnoticed. */
export function emailSenhaAlterada(usuario: { email: string; nome: string }, instante: Date, fuso: string): Mensagem {
  const quando = momentoPorExtenso(instante, fuso);
  const linhas = [
    `Olá, ${usuario.nome}.`,
    `${ASSUNTO_SENHA_ALTERADA} em ${quando}.`,
    'Se foi você, não é preciso fazer nada.',
    'Se não foi você, abra o aplicativo, toque em "Esqueci minha Senha" na tela de entrada e escolha uma nova senha pelo link que enviaremos para este e-mail.',
    'Padaria Fornalha',
  ];
  // Escaping belongs to the HTML alone; the plain text keeps the name as typed.
  const html = `<!doctype html>
<html lang="pt-BR"><body>
${linhas.map((linha) => `<p>${escaparHtml(linha)}</p>`).join('\n')}
</body></html>`;
  return { para: usuario.email, assunto: ASSUNTO_SENHA_ALTERADA, texto: linhas.join('\n\n'), html };
}
