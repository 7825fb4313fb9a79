import { MENSAGENS } from '../mensagens.ts';
import { SENHA_TAMANHO_MINIMO } from '../seguranca/senhas.ts';

/** Why a new password cannot be taken, or null when it can. */
export function problemaNovaSenha(senha: string, confirmacao: string): string | null {
  if (senha !== '' && senha.trim() === '') return MENSAGENS.SENHA_EM_BRANCO;
  if (senha.length < SENHA_TAMANHO_MINIMO) return MENSAGENS.SENHA_CURTA;
  if (senha !== confirmacao) return MENSAGENS.SENHAS_DIFERENTES;
  return null;
}
