import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import type { UsuarioSessao } from './usuarios.ts';

const LIMITE_CACHE = 10_000;

/**
 * Sessions by token hash. Every request looks its session up, so answers are kept in memory; whoever
 * ends sessions through this repository also drops them from memory, and changes made by other
 * processes empty it (see `Banco.aoMudarExternamente`).
 */
export class SessoesRepositorio {
  constructor(
    private readonly db: Kysely<Tabelas>,
    private readonly cache = new Map<string, UsuarioSessao>(),
  ) {}

  /** The same repository inside a transaction, sharing the memory of sessions. */
  em(trx: Kysely<Tabelas>): SessoesRepositorio {
    return new SessoesRepositorio(trx, this.cache);
  }

  async criar(tokenHash: string, idUsuario: number, agora: Date): Promise<void> {
    await this.db
      .insertInto('sessao')
      .values({ tokenHash, idUsuario, criadaEm: agora.toISOString() })
      .execute();
  }

  /** The active user of a session, or undefined for an unknown token or an inactive user. */
  async buscarUsuario(tokenHash: string): Promise<UsuarioSessao | undefined> {
    const guardado = this.cache.get(tokenHash);
    if (guardado) return guardado;
    const usuario = await this.db
      .selectFrom('sessao')
      .innerJoin('usuario', 'usuario.idUsuario', 'sessao.idUsuario')
      .select(['usuario.idUsuario', 'usuario.idCliente', 'usuario.login', 'usuario.email', 'usuario.nome'])
      .where('sessao.tokenHash', '=', tokenHash)
      .where('usuario.flgAtivo', '=', 'S')
      .executeTakeFirst();
    if (usuario) {
      if (this.cache.size >= LIMITE_CACHE) this.cache.clear();
      this.cache.set(tokenHash, usuario);
    }
    return usuario;
  }

  /** Ends one session, the one of a signed-out device. */
  async encerrar(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessao').where('tokenHash', '=', tokenHash).execute();
    this.cache.delete(tokenHash);
  }

  /** Ends every session of the user, except the one given. */
  async encerrarDoUsuario(idUsuario: number, exceto?: string): Promise<void> {
    let consulta = this.db.deleteFrom('sessao').where('idUsuario', '=', idUsuario);
    if (exceto) consulta = consulta.where('tokenHash', '!=', exceto);
    await consulta.execute();
    for (const [hash, usuario] of this.cache) {
      if (usuario.idUsuario === idUsuario && hash !== exceto) this.cache.delete(hash);
    }
  }

  limparCache(): void {
    this.cache.clear();
  }
}
