// Who placed or changed an order, as every reader sees it: the app's card, the office's pages, the sheet,
// the e-mails and the audit.

/** The terminal's name, where it acted. */
export const NOME_TERMINAL = 'Linha de comando';

/** A member of the bakery who acted for a client: "Joana Padeira (padaria)". */
export function nomeDaPadaria(nome: string | null): string {
  return `${nome ?? NOME_TERMINAL} (padaria)`;
}

/** An order's author as the client's app shows it: its user's name, or the bakery's account (the terminal when none). */
export function nomeDoAutor(nomeUsuario: string | null, nomeFuncionario: string | null): string {
  return nomeUsuario ?? nomeDaPadaria(nomeFuncionario);
}

/** As the bakery reads it, which tells users apart by their logins: "Ana Souza (demo)", "Joana Padeira (padaria)". */
export function rotuloDoAutor(usuario: { nome: string | null; login: string | null }, nomeFuncionario: string | null): string {
  return usuario.nome === null ? nomeDaPadaria(nomeFuncionario) : `${usuario.nome} (${usuario.login})`;
}
