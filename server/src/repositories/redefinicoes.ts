import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { SEM_SENHA } from '../security/senhas.ts';

/** Whom a reset link belongs to; `semSenha`: an invited user's first password, not a change of one. */
export interface DonoRedefinicao {
  idUsuario: number;
  login: string;
  email: string;
  nome: string;
  semSenha: boolean;
}

/** Password-reset tokens: stored as hashes, valid for a limited time, used once. */
export class RedefinicoesRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async criar(tokenHash: string, idUsuario: number, expiraEm: Date): Promise<void> {
    await this.db
      .insertInto('redefinicao_senha')
      .values({ tokenHash, idUsuario, expiraEm: expiraEm.toISOString(), usadaEm: null })
      .execute();
  }

  /** The active user whose token is unused and not yet expired. */
  async usuarioDoTokenValido(tokenHash: string, agora: Date): Promise<DonoRedefinicao | undefined> {
    const dono = await this.db
      .selectFrom('redefinicao_senha')
      .innerJoin('usuario', 'usuario.idUsuario', 'redefinicao_senha.idUsuario')
      .select(['usuario.idUsuario', 'usuario.login', 'usuario.email', 'usuario.nome', 'usuario.senhaHash'])
      .where('redefinicao_senha.tokenHash', '=', tokenHash)
      .where('redefinicao_senha.usadaEm', 'is', null)
      .where('redefinicao_senha.expiraEm', '>', agora.toISOString())
      .where('usuario.flgAtivo', '=', 'S')
      .executeTakeFirst();
    if (!dono) return undefined;
    const { senhaHash, ...resto } = dono;
    return { ...resto, semSenha: senhaHash === SEM_SENHA };
  }

  /** Spends every open token of the user: one reset makes the other links useless. */
  async consumirDoUsuario(idUsuario: number, agora: Date): Promise<void> {
    await this.db
      .updateTable('redefinicao_senha')
      .set({ usadaEm: agora.toISOString() })
      .where('idUsuario', '=', idUsuario)
      .where('usadaEm', 'is', null)
      .execute();
  }
}
