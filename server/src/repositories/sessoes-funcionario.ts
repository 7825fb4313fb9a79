import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import type { FuncionarioSessao } from './funcionarios.ts';

/** Sessions of the bakery's page, by the hash of the cookie's token; apart from the clients' sessions. */
export class SessoesFuncionarioRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async criar(tokenHash: string, idFuncionario: number, agora: Date, expiraEm: Date): Promise<void> {
    await this.db
      .insertInto('sessao_funcionario')
      .values({ tokenHash, idFuncionario, criadaEm: agora.toISOString(), expiraEm: expiraEm.toISOString() })
      .execute();
  }

  /** The active member of staff of a session that has not expired. */
  buscarFuncionario(tokenHash: string, agora: Date): Promise<FuncionarioSessao | undefined> {
    return this.db
      .selectFrom('sessao_funcionario')
      .innerJoin('funcionario', 'funcionario.idFuncionario', 'sessao_funcionario.idFuncionario')
      .select(['funcionario.idFuncionario', 'funcionario.login', 'funcionario.nome', 'funcionario.papel'])
      .where('sessao_funcionario.tokenHash', '=', tokenHash)
      .where('sessao_funcionario.expiraEm', '>', agora.toISOString())
      .where('funcionario.flgAtivo', '=', 'S')
      .executeTakeFirst();
  }

  async encerrar(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessao_funcionario').where('tokenHash', '=', tokenHash).execute();
  }

  async apagarVencidas(agora: Date): Promise<void> {
    await this.db.deleteFrom('sessao_funcionario').where('expiraEm', '<=', agora.toISOString()).execute();
  }
}
