import type { Kysely } from 'kysely';
import { isDiscoCheio } from '../db/falhas.ts';
import type { Tabelas } from '../db/tipos.ts';
import type { UsuarioSessao } from './usuarios.ts';

const LIMITE_CACHE = 10_000;
/** The last use is written at most this often; the idle lifetime is counted from what was written. */
const REGISTRO_USO_MS = 60 * 60_000;

export interface ValidadeSessao {
  /** Ends a session this long after its last use. */
  inatividadeMs: number;
  /** Ends a session this long after sign-in, however much it is used. */
  duracaoMaximaMs: number;
}

export interface OpcoesSessoes {
  relogio: () => Date;
  validade: ValidadeSessao;
  /**
   * Whether sessions are kept in memory between requests: only where a change made by another
   * instance is heard of (see diferencas.ts); else every request reads its session.
   */
  emMemoria?: boolean;
}

interface SessaoGuardada {
  usuario: UsuarioSessao;
  criadaEm: number;
  ultimoUsoEm: number;
}

/**
 * Sessions by token hash. Every request looks its session up, so answers may be kept in memory
 * (`emMemoria`); whoever ends sessions through this repository also drops them from memory, and changes
 * made by other processes empty it (see `Banco.aoMudarExternamente`).
 */
export class SessoesRepositorio {
  constructor(
    private readonly db: Kysely<Tabelas>,
    private readonly opcoes: OpcoesSessoes,
    private readonly cache = new Map<string, SessaoGuardada>(),
  ) {}

  /** The same repository inside a transaction, sharing the memory of sessions. */
  em(trx: Kysely<Tabelas>): SessoesRepositorio {
    return new SessoesRepositorio(trx, this.opcoes, this.cache);
  }

  async criar(tokenHash: string, idUsuario: number): Promise<void> {
    const agora = this.opcoes.relogio().toISOString();
    await this.db
      .insertInto('sessao')
      .values({ tokenHash, idUsuario, criadaEm: agora, ultimoUsoEm: agora })
      .execute();
  }

  /**
   * The user of a session kept in memory that is live and whose use needs no writing yet: what nearly
   * every request finds, answered without a promise. Undefined means: ask `buscarUsuario`.
   */
  usuarioEmMemoria(tokenHash: string): UsuarioSessao | undefined {
    const sessao = this.cache.get(tokenHash);
    if (!sessao) return undefined;
    const agora = this.opcoes.relogio().getTime();
    if (this.isVencida(sessao, agora) || agora - sessao.ultimoUsoEm >= REGISTRO_USO_MS) return undefined;
    return sessao.usuario;
  }

  /** The active user of a live session, or undefined for an unknown or expired token or an inactive user. */
  async buscarUsuario(tokenHash: string): Promise<UsuarioSessao | undefined> {
    const agora = this.opcoes.relogio().getTime();
    const sessao = this.cache.get(tokenHash) ?? (await this.carregar(tokenHash));
    if (!sessao) return undefined;
    if (this.isVencida(sessao, agora)) {
      this.cache.delete(tokenHash);
      await this.db.deleteFrom('sessao').where('tokenHash', '=', tokenHash).execute();
      return undefined;
    }
    if (agora - sessao.ultimoUsoEm >= REGISTRO_USO_MS) {
      const anterior = sessao.ultimoUsoEm;
      sessao.ultimoUsoEm = agora;
      await this.db
        .updateTable('sessao')
        .set({ ultimoUsoEm: new Date(agora).toISOString() })
        .where('tokenHash', '=', tokenHash)
        .execute()
        .catch((erro: unknown) => {
          // A full disk refuses writes, not reads: the use is written by a later request.
          if (!isDiscoCheio(erro)) throw erro;
          sessao.ultimoUsoEm = anterior;
        });
    }
    return sessao.usuario;
  }

  /** Ends one session, the one of a signed-out device. */
  async encerrar(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessao').where('tokenHash', '=', tokenHash).execute();
    this.cache.delete(tokenHash);
  }

  /** Ends every session of the client's users: a deactivated client. */
  async encerrarDoCliente(idCliente: number): Promise<void> {
    await this.db
      .deleteFrom('sessao')
      .where('idUsuario', 'in', (eb) => eb.selectFrom('usuario').select('idUsuario').where('idCliente', '=', idCliente))
      .execute();
    for (const [hash, sessao] of this.cache) {
      if (sessao.usuario.idCliente === idCliente) this.cache.delete(hash);
    }
  }

  /** Ends every session of the user, except the one given. */
  async encerrarDoUsuario(idUsuario: number, exceto?: string): Promise<void> {
    let consulta = this.db.deleteFrom('sessao').where('idUsuario', '=', idUsuario);
    if (exceto) consulta = consulta.where('tokenHash', '!=', exceto);
    await consulta.execute();
    for (const [hash, sessao] of this.cache) {
      if (sessao.usuario.idUsuario === idUsuario && hash !== exceto) this.cache.delete(hash);
    }
  }

  /** Removes the expired sessions and those of inactive users; answers how many went. */
  async removerVencidas(): Promise<number> {
    const agora = this.opcoes.relogio().getTime();
    const { inatividadeMs, duracaoMaximaMs } = this.opcoes.validade;
    const resultado = await this.db
      .deleteFrom('sessao')
      .where((eb) =>
        eb.or([
          eb('criadaEm', '<=', new Date(agora - duracaoMaximaMs).toISOString()),
          eb('ultimoUsoEm', '<=', new Date(agora - inatividadeMs).toISOString()),
          eb('idUsuario', 'in', eb.selectFrom('usuario').select('idUsuario').where('flgAtivo', '!=', 'S')),
        ]),
      )
      .executeTakeFirst();
    const removidas = Number(resultado.numDeletedRows);
    if (removidas > 0) this.cache.clear();
    return removidas;
  }

  limparCache(): void {
    this.cache.clear();
  }

  private async carregar(tokenHash: string): Promise<SessaoGuardada | undefined> {
    const linha = await this.db
      .selectFrom('sessao')
      .innerJoin('usuario', 'usuario.idUsuario', 'sessao.idUsuario')
      .innerJoin('cliente', 'cliente.idCliente', 'usuario.idCliente')
      .select([
        'usuario.idUsuario',
        'usuario.idCliente',
        'usuario.login',
        'usuario.email',
        'usuario.nome',
        'sessao.criadaEm',
        'sessao.ultimoUsoEm',
      ])
      .where('sessao.tokenHash', '=', tokenHash)
      .where('usuario.flgAtivo', '=', 'S')
      .where('cliente.flgAtivo', '=', 'S')
      .executeTakeFirst();
    if (!linha) return undefined;
    const { criadaEm, ultimoUsoEm, ...usuario } = linha;
    const sessao = { usuario, criadaEm: Date.parse(criadaEm), ultimoUsoEm: Date.parse(ultimoUsoEm) };
    if (this.opcoes.emMemoria === false) return sessao;
    if (this.cache.size >= LIMITE_CACHE) this.cache.clear();
    this.cache.set(tokenHash, sessao);
    return sessao;
  }

  private isVencida(sessao: SessaoGuardada, agora: number): boolean {
    const { inatividadeMs, duracaoMaximaMs } = this.opcoes.validade;
    // A date that cannot be read (NaN) counts as expired.
    return !(agora - sessao.criadaEm < duracaoMaximaMs && agora - sessao.ultimoUsoEm < inatividadeMs);
  }
}
