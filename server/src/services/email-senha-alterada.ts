import { escaparHtml } from '../html.ts';
import type { Mensagem } from './correio.ts';

export const ASSUNTO_SENHA_ALTERADA = 'Sua senha do Fornalha App foi alterada';

// Making a formatter costs far more than using one: one set per zone, kept.
const formatadores = new Map<string, { data: Intl.DateTimeFormat; hora: Intl.DateTimeFormat; zona: Intl.DateTimeFormat }>();

function formatadoresDe(fuso: string) {
  let conjunto = formatadores.get(fuso);
  if (!conjunto) {
    conjunto = {
      data: new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, day: '2-digit', month: '2-digit', year: 'numeric' }),
      hora: new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      zona: new Intl.DateTimeFormat('pt-BR', { timeZone: fuso, timeZoneName: 'long' }),
    };
    formatadores.set(fuso, conjunto);
  }
  return conjunto;
}

/** "10/03/2026 às 12:04 (Horário Padrão de Brasília)", in the bakery's zone. */
export function momentoPorExtenso(instante: Date, fuso: string): string {
  const { data, hora, zona } = formatadoresDe(fuso);
  const nomeZona = zona.formatToParts(instante).find((parte) => parte.type === 'timeZoneName')?.value;
  return `${data.format(instante)} às ${hora.format(instante)}${nomeZona ? ` (${nomeZona})` : ''}`;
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
  const html = `<!doctype html>
<html lang="pt-BR"><body>
${linhas.map((linha) => `<p>${escaparHtml(linha)}</p>`).join('\n')}
</body></html>`;
  return { para: usuario.email, assunto: ASSUNTO_SENHA_ALTERADA, texto: linhas.join('\n\n'), html };
}
