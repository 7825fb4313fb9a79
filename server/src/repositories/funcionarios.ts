import type { Kysely, Selectable } from 'kysely';
import type { FuncionarioTabela, Tabelas } from '../db/tipos.ts';
import { formaCanonica } from '../regras/identificadores.ts';

export type Funcionario = Selectable<FuncionarioTabela>;

/** What a signed-in page knows about the member of staff. */
export interface FuncionarioSessao {
  idFuncionario: number;
  login: string;
  nome: string;
}

/** Logins are kept and looked up in canonical form. */
export function normalizarLogin(login: string): string {
  return formaCanonica(login);
}

export class FuncionariosRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  buscarPorLogin(login: string): Promise<Funcionario | undefined> {
    return this.db.selectFrom('funcionario').selectAll().where('login', '=', normalizarLogin(login)).executeTakeFirst();
  }

  async criar(dados: { login: string; nome: string; senhaHash: string; criadoEm: Date }): Promise<number> {
    const { idFuncionario } = await this.db
      .insertInto('funcionario')
      .values({
        login: normalizarLogin(dados.login),
        nome: dados.nome,
        senhaHash: dados.senhaHash,
        criadoEm: dados.criadoEm.toISOString(),
      })
      .returning('idFuncionario')
      .executeTakeFirstOrThrow();
    return idFuncionario;
  }
}
