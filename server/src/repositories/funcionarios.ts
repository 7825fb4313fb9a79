/*
 * Stores staff accounts, their sessions and their password links. Logins pass through
 * normalizarLogin both when written and when looked up, so the two sides agree. A password link
 * goes through three steps: criarLinkSenha stores it, donoDoLinkSenha finds its owner while it is
 * valid, and consumirLinksSenha marks it used. These steps, the password change and the ending of
 * sessions are separate methods, so the caller has to combine them.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Flag, FuncionarioTabela, Papel, Tabelas } from '../db/tipos.ts';
import { formaCanonica } from '../rules/identificadores.ts';

/**
 * The whole row, senhaHash included; FuncionarioSessao is the narrower shape for pages.
 */
export type Funcionario = Selectable<FuncionarioTabela>;

/** What a signed-in page knows about the member of staff. */
export interface FuncionarioSessao {
  idFuncionario: number;
  login: string;
  nome: string;
  papel: Papel;
}

/** Logins are kept and looked up in canonical form. */
export function normalizarLogin(login: string): string {
  return formaCanonica(login);
}

export class FuncionariosRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /**
   * Finds inactive staff too, so the caller has to look at flgAtivo.
   */
  buscarPorLogin(login: string): Promise<Funcionario | undefined> {
    return this.db.selectFrom('funcionario').selectAll().where('login', '=', normalizarLogin(login)).executeTakeFirst();
  }

  /**
   * Without a papel the account gets 'producao'. The password must arrive already hashed, as it is
   * stored unchanged.
   */
  async criar(dados: { login: string; nome: string; senhaHash: string; criadoEm: Date; papel?: Papel }): Promise<number> {
    const { idFuncionario } = await this.db
      .insertInto('funcionario')
      .values({
        login: normalizarLogin(dados.login),
        nome: dados.nome,
        senhaHash: dados.senhaHash,
        criadoEm: dados.criadoEm.toISOString(),
        papel: dados.papel ?? 'producao',
      })
      .returning('idFuncionario')
      .executeTakeFirstOrThrow();
    return idFuncionario;
  }

  buscar(idFuncionario: number): Promise<Funcionario | undefined> {
    return this.db.selectFrom('funcionario').selectAll().where('idFuncionario', '=', idFuncionario).executeTakeFirst();
  }

  /**
   * Selects named columns, which keeps senhaHash out of the list.
   */
  async listar(limite: number, deslocamento: number) {
    const [itens, contagem] = await Promise.all([
      this.db
        .selectFrom('funcionario')
        .select(['idFuncionario', 'login', 'nome', 'papel', 'flgAtivo'])
        .orderBy('login')
        .limit(limite)
        .offset(deslocamento)
        .execute(),
      this.db.selectFrom('funcionario').select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return { itens, total: Number(contagem.total) };
  }

  async definirPapel(idFuncionario: number, papel: Papel): Promise<void> {
    await this.db.updateTable('funcionario').set({ papel }).where('idFuncionario', '=', idFuncionario).execute();
  }

  /**
   * Changes the flag alone; existing sessions stay until encerrarSessoes deletes them.
   */
  async definirAtivo(idFuncionario: number, flgAtivo: Flag): Promise<void> {
    await this.db.updateTable('funcionario').set({ flgAtivo }).where('idFuncionario', '=', idFuncionario).execute();
  }

  /**
   * Touches neither sessions nor pending links.
   */
  async atualizarSenha(idFuncionario: number, senhaHash: string): Promise<void> {
    await this.db.updateTable('funcionario').set({ senhaHash }).where('idFuncionario', '=', idFuncionario).execute();
  }

  async encerrarSessoes(idFuncionario: number): Promise<void> {
    await this.db.deleteFrom('sessao_funcionario').where('idFuncionario', '=', idFuncionario).execute();
  }

  /**
   * Earlier links of the same person are left as they are, so several can be pending at once.
   */
  async criarLinkSenha(tokenHash: string, idFuncionario: number, expiraEm: Date): Promise<void> {
    await this.db.insertInto('redefinicao_funcionario').values({ tokenHash, idFuncionario, expiraEm: expiraEm.toISOString() }).execute();
  }

  /** The active member of staff whose link is unused and not yet expired. */
  donoDoLinkSenha(tokenHash: string, agora: Date) {
    // Times are stored by toISOString, in UTC with a fixed width, so comparing them as text
    // follows time order. The comparison is strict: a link expiring at exactly agora no longer
    // counts. An unknown, used or expired link and an inactive owner all give undefined.
    return this.db
      .selectFrom('redefinicao_funcionario')
      .innerJoin('funcionario', 'funcionario.idFuncionario', 'redefinicao_funcionario.idFuncionario')
      .select(['funcionario.idFuncionario', 'funcionario.login', 'funcionario.nome'])
      .where('redefinicao_funcionario.tokenHash', '=', tokenHash)
      .where('redefinicao_funcionario.usadaEm', 'is', null)
      .where('redefinicao_funcionario.expiraEm', '>', agora.toISOString())
      .where('funcionario.flgAtivo', '=', 'S')
      .executeTakeFirst();
  }

  /**
   * Marks every pending link of the person, not just the one followed, so an older one cannot be
   * used afterwards. Links already used keep their original time.
   */
  async consumirLinksSenha(idFuncionario: number, agora: Date): Promise<void> {
    await this.db
      .updateTable('redefinicao_funcionario')
      .set({ usadaEm: agora.toISOString() })
      .where('idFuncionario', '=', idFuncionario)
      .where('usadaEm', 'is', null)
      .execute();
  }
}
