import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { RedefinicoesRepositorio } from '../repositories/redefinicoes.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import { UsuariosRepositorio } from '../repositories/usuarios.ts';

// What must always happen together when a password changes or a user leaves, whoever does it (the app,
// the reset page, the operator's CLI). Run inside the caller's transaction.

/**
 * Stores the new hash, spends the user's open reset links (one may have been sent to whoever stole the
 * session) and ends the user's sessions, except the one that made the change.
 */
export async function registrarNovaSenha(
  trx: Kysely<Tabelas>,
  sessoes: SessoesRepositorio,
  dados: { idUsuario: number; senhaHash: string; agora: Date; manterSessao?: string },
): Promise<void> {
  await new UsuariosRepositorio(trx).atualizarSenha(dados.idUsuario, dados.senhaHash);
  await new RedefinicoesRepositorio(trx).consumirDoUsuario(dados.idUsuario, dados.agora);
  await sessoes.em(trx).encerrarDoUsuario(dados.idUsuario, dados.manterSessao);
}

/** An inactive user keeps no session and no reset link that would work again once reactivated. */
export async function desativarUsuario(
  trx: Kysely<Tabelas>,
  sessoes: SessoesRepositorio,
  dados: { idUsuario: number; agora: Date },
): Promise<void> {
  await new UsuariosRepositorio(trx).definirAtivo(dados.idUsuario, 'N');
  await new RedefinicoesRepositorio(trx).consumirDoUsuario(dados.idUsuario, dados.agora);
  await sessoes.em(trx).encerrarDoUsuario(dados.idUsuario);
}
