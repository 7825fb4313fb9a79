import { MENSAGENS } from '../mensagens.ts';
import { SENHA_TAMANHO_MINIMO } from '../security/senhas.ts';

/**
 * What shows nothing: blanks, control and format characters, default-ignorable code points (U+3164 and
 * the other fillers) and the blank Braille pattern U+2800, which fonts draw as nothing.
 */
const INVISIVEL = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Why a new password cannot be taken, or null when it can. */
export function problemaNovaSenha(senha: string, confirmacao: string): string | null {
  if (senha !== '' && senha.replace(INVISIVEL, '') === '') return MENSAGENS.SENHA_EM_BRANCO;
  if (senha.length < SENHA_TAMANHO_MINIMO) return MENSAGENS.SENHA_CURTA;
  if (senha !== confirmacao) return MENSAGENS.SENHAS_DIFERENTES;
  return null;
}
