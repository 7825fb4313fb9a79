import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';

/** Password-reset tokens: stored as hashes, valid for a limited time, used once. */
export class RedefinicoesRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async criar(tokenHash: string, idUsuario: number, expiraEm: Date): Promise<void> {
    await this.db
      .insertInto('redefinicao_senha')
      .values({ tokenHash, idUsuario, expiraEm: expiraEm.toISOString(), usadaEm: null })
      .execute();
  }

  /** The user whose token is unused and not yet expired. */
  async usuarioDoTokenValido(tokenHash: string, agora: Date): Promise<number | undefined> {
    const linha = await this.db
      .selectFrom('redefinicao_senha')
      .innerJoin('usuario', 'usuario.idUsuario', 'redefinicao_senha.idUsuario')
      .select('redefinicao_senha.idUsuario')
      .where('redefinicao_senha.tokenHash', '=', tokenHash)
      .where('redefinicao_senha.usadaEm', 'is', null)
      .where('redefinicao_senha.expiraEm', '>', agora.toISOString())
      .where('usuario.flgAtivo', '=', 'S')
      .executeTakeFirst();
    return linha?.idUsuario;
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
