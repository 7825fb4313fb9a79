// Logins and e-mail addresses are compared in one form of our own, on both databases: a database
// collation would find one account under spellings that the limits count apart.

const CONTROLE_OU_FORMATO = /[\p{Cc}\p{Cf}]/u;
const IGNORAVEIS = /\p{Default_Ignorable_Code_Point}/gu;

/** Control and format characters (tab, soft hyphen, zero-width space…): never part of a login or address. */
export function temCaractereProibido(texto: string): boolean {
  return CONTROLE_OU_FORMATO.test(texto);
}

/**
 * Unicode NFKC, default-ignorable code points removed, case folded (upper then lower case also folds
 * "ß" into "ss" and "ς" into "σ"), blanks at either end dropped. Stored beside what was typed, looked
 * up and counted in this form alone.
 */
export function formaCanonica(texto: string): string {
  const passo = (t: string) => t.normalize('NFKC').replace(IGNORAVEIS, '');
  return passo(passo(texto).toUpperCase().toLowerCase()).trim();
}
