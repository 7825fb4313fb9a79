/*
 * Reads and writes the `usuario` rows through the Kysely handle given to the constructor, and
 * holds no state besides it. Lookups by login or e-mail go through `formaCanonica`, and creation
 * stores both values in that same form, so the two sides must keep using one function. Reads
 * differ in whether they filter on `flgAtivo`; where they do not, inactive users come back too and
 * the caller has to look at the flag.
 */
import type { Kysely } from 'kysely';
import type { Flag, NovoUsuario, Tabelas, Usuario } from '../db/tipos.ts';
import { formaCanonica } from '../rules/identificadores.ts';
import { SEM_SENHA } from '../security/senhas.ts';

/** What a signed-in request knows about its user. */
export type UsuarioSessao = Pick<Usuario, 'idUsuario' | 'idCliente' | 'login' | 'email' | 'nome'>;

export class UsuariosRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /** Logins and e-mail addresses compare in their canonical form, the same on both databases. */
  buscarPorLogin(login: string): Promise<Usuario | undefined> {
    // No filter on `flgAtivo` here: an inactive user is found as well, with the whole row,
    // `senhaHash` included.
    return this.db.selectFrom('usuario').selectAll().where('loginCanonico', '=', formaCanonica(login)).executeTakeFirst();
  }

  buscarAtivoPorEmail(email: string): Promise<Usuario | undefined> {
    return this.db
      .selectFrom('usuario')
      .selectAll()
      .where('emailCanonico', '=', formaCanonica(email))
      .where('flgAtivo', '=', 'S')
      .executeTakeFirst();
  }

  async pertenceAoCliente(idUsuario: number, idCliente: number): Promise<boolean> {
    const linha = await this.db
      .selectFrom('usuario')
      .select('idUsuario')
      .where('idUsuario', '=', idUsuario)
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
    return linha !== undefined;
  }

  /**
   * The parameter type leaves out the canonical columns because they are derived here from `login`
   * and `email`; a row whose canonical form did not match would not be found by the lookups above.
   */
  async criar(usuario: Omit<NovoUsuario, 'loginCanonico' | 'emailCanonico'>): Promise<number> {
    const { idUsuario } = await this.db
      .insertInto('usuario')
      .values({ ...usuario, loginCanonico: formaCanonica(usuario.login), emailCanonico: formaCanonica(usuario.email) })
      .returning('idUsuario')
      .executeTakeFirstOrThrow();
    return idUsuario;
  }

  async atualizarSenha(idUsuario: number, senhaHash: string): Promise<void> {
    // Overwrites whatever hash is there, unlike `trocarHash`; an unknown id changes no row and
    // raises no error.
    await this.db.updateTable('usuario').set({ senhaHash }).where('idUsuario', '=', idUsuario).execute();
  }

  /** Replaces the hash only if it is still the one that was checked: a change made meanwhile wins. */
  async trocarHash(idUsuario: number, anterior: string, senhaHash: string): Promise<void> {
    await this.db
      .updateTable('usuario')
      .set({ senhaHash })
      .where('idUsuario', '=', idUsuario)
      .where('senhaHash', '=', anterior)
      .execute();
  }

  buscar(idUsuario: number): Promise<Usuario | undefined> {
    return this.db.selectFrom('usuario').selectAll().where('idUsuario', '=', idUsuario).executeTakeFirst();
  }

  /** A client's users by login, for the office: no password hash, only whether they have chosen one yet. */
  async doCliente(idCliente: number, limite: number, deslocamento: number) {
    const consulta = this.db.selectFrom('usuario').where('idCliente', '=', idCliente);
    // Both queries share the client filter, but only the first is paged: with 45 users, `limite`
    // 20 and `deslocamento` 40, `itens` has 5 entries and `total` is 45.
    const [linhas, contagem] = await Promise.all([
      consulta
        .select(['idUsuario', 'idCliente', 'login', 'email', 'nome', 'flgAtivo'])
        .select((eb) => eb.case().when('senhaHash', '=', SEM_SENHA).then(1).else(0).end().as('semSenha'))
        .orderBy('idUsuario')
        .limit(limite)
        .offset(deslocamento)
        .execute(),
      consulta.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    // The count is typed as number or string, so it is converted; the 1 or 0 of the `case` becomes
    // a boolean.
    return { itens: linhas.map((u) => ({ ...u, semSenha: Number(u.semSenha) === 1 })), total: Number(contagem.total) };
  }

  /** The client's active users with what an e-mail needs; one of them only, when `idUsuario` is given. */
  ativosDoCliente(idCliente: number, idUsuario?: number): Promise<Array<Pick<Usuario, 'idUsuario' | 'nome' | 'email' | 'login'>>> {
    let consulta = this.db
      .selectFrom('usuario')
      .select(['idUsuario', 'nome', 'email', 'login'])
      .where('idCliente', '=', idCliente)
      .where('flgAtivo', '=', 'S');
    // The client filter stays in force, so the id of another client's user gives an empty list.
    if (idUsuario !== undefined) consulta = consulta.where('idUsuario', '=', idUsuario);
    return consulta.orderBy('idUsuario').execute();
  }

  async idsDoCliente(idCliente: number): Promise<number[]> {
    const linhas = await this.db.selectFrom('usuario').select('idUsuario').where('idCliente', '=', idCliente).execute();
    return linhas.map((l) => l.idUsuario);
  }

  async definirAtivo(idUsuario: number, flgAtivo: Flag): Promise<void> {
    // Changes the flag alone: sessions already held in memory by `SessoesRepositorio` do not
    // reread it, and end through `encerrarDoUsuario`.
    await this.db.updateTable('usuario').set({ flgAtivo }).where('idUsuario', '=', idUsuario).execute();
  }
}
