/*
 * Reads and writes the `cliente` table: creation, lookups, a paged search and changes of single
 * members. The name is kept twice, as given and folded by `formaDeBusca`; creating and renaming
 * write both together, because the search matches and sorts on the folded one. A number with no
 * client is not an error here: reads answer undefined, false or null, and updates change no row.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { diferencas } from '../db/diferencas.ts';
import type { ClienteTabela, Flag, Tabelas } from '../db/tipos.ts';
import { formaDeBusca, padraoContem } from '../rules/busca.ts';

export type Cliente = Pick<Selectable<ClienteTabela>, 'idCliente' | 'nome' | 'flgAtivo'>;

export interface Pagina<T> {
  itens: T[];
  total: number;
}

/** The folded name in byte order, the same on both databases (PostgreSQL's own collation may differ). */
export function ordemPorBusca(db: Kysely<any>, coluna: string) {
  return diferencas(db).tipo === 'postgres' ? sql`${sql.ref(coluna)} collate "C"` : sql.ref(coluna);
}

export class ClientesRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /**
   * `flgAtivo` is not given, so the column's default decides it.
   */
  async criar(nome: string): Promise<number> {
    const { idCliente } = await this.db
      .insertInto('cliente')
      .values({ nome, nomeBusca: formaDeBusca(nome) })
      .returning('idCliente')
      .executeTakeFirstOrThrow();
    return idCliente;
  }

  async existe(idCliente: number): Promise<boolean> {
    const linha = await this.db
      .selectFrom('cliente')
      .select('idCliente')
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
    return linha !== undefined;
  }

  /**
   * One row is enough to answer, so the table is not counted.
   */
  async vazio(): Promise<boolean> {
    const linha = await this.db.selectFrom('cliente').select('idCliente').limit(1).executeTakeFirst();
    return linha === undefined;
  }

  buscar(idCliente: number): Promise<Cliente | undefined> {
    return this.db
      .selectFrom('cliente')
      .select(['idCliente', 'nome', 'flgAtivo'])
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
  }

  /** By name; `busca` matches anywhere in the name, or the number itself. */
  async listar(busca: string, limite: number, deslocamento: number): Promise<Pagina<Cliente>> {
    let consulta = this.db.selectFrom('cliente');
    const termo = busca.trim();
    // A blank search adds no condition: active and inactive clients are all listed.
    if (termo !== '') {
      // Nine digits at most keep the number within a 32-bit integer: "007" also looks for client
      // 7, while a ten-digit term is matched against names only.
      const numero = /^\d{1,9}$/.test(termo) ? Number(termo) : undefined;
      // Kysely's builders are immutable, so the filtered query must be assigned back.
      consulta = consulta.where((eb) =>
        eb.or([
          sql<boolean>`${sql.ref('nomeBusca')} like ${padraoContem(termo)} escape '\\'`,
          ...(numero === undefined ? [] : [eb('idCliente', '=', numero)]),
        ]),
      );
    }
    // Page and count share the filter, and only the page is cut: limit 20 with offset 40 gives the
    // 41st to 60th clients. Ordering by `idCliente` last gives equal names a fixed order, so none
    // repeats or goes missing between pages.
    const [itens, contagem] = await Promise.all([
      consulta
        .select(['idCliente', 'nome', 'flgAtivo'])
        .orderBy(ordemPorBusca(this.db, 'nomeBusca'))
        .orderBy('idCliente')
        .limit(limite)
        .offset(deslocamento)
        .execute(),
      consulta.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    // PostgreSQL's count is a bigint, which its driver may hand over as a string.
    return { itens, total: Number(contagem.total) };
  }

  async renomear(idCliente: number, nome: string): Promise<void> {
    await this.db.updateTable('cliente').set({ nome, nomeBusca: formaDeBusca(nome) }).where('idCliente', '=', idCliente).execute();
  }

  async definirAtivo(idCliente: number, flgAtivo: Flag): Promise<void> {
    await this.db.updateTable('cliente').set({ flgAtivo }).where('idCliente', '=', idCliente).execute();
  }

  /** Where the order e-mails of the office's changes also go; null when the office set none. */
  async emailPedidos(idCliente: number): Promise<string | null> {
    const linha = await this.db.selectFrom('cliente').select('emailPedidos').where('idCliente', '=', idCliente).executeTakeFirst();
    return linha?.emailPedidos ?? null;
  }

  async definirEmailPedidos(idCliente: number, emailPedidos: string | null): Promise<void> {
    await this.db.updateTable('cliente').set({ emailPedidos }).where('idCliente', '=', idCliente).execute();
  }

  async isAtivo(idCliente: number): Promise<boolean> {
    const linha = await this.db.selectFrom('cliente').select('flgAtivo').where('idCliente', '=', idCliente).executeTakeFirst();
    // An unknown client counts as inactive.
    return linha?.flgAtivo === 'S';
  }
}
