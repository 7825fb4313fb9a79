import { sql, type Kysely } from 'kysely';
import type { Flag, NovoProduto, Produto, Tabelas } from '../db/tipos.ts';
import { formaDeBusca, padraoContem } from '../rules/busca.ts';
import { ordemPorBusca, type Pagina } from './clientes.ts';

/** A line of a client's list as the office manages it: inactive products too. */
export type ItemSortimento = Pick<Produto, 'idProduto' | 'desProduto' | 'qtdLoteMinimo' | 'qtdMultiplo' | 'flgAtivo'>;

/** A product as the client's list shows it, in the answer's member order. */
export type ProdutoCliente = Pick<Produto, 'idProduto' | 'desProduto' | 'qtdLoteMinimo' | 'qtdMultiplo'> & { qtdSolicitada: number };

export interface CatalogoCliente {
  /** Shared by every request: never changed in place. */
  lista: ProdutoCliente[];
  porId: ReadonlyMap<number, ProdutoCliente>;
  /**
   * The list as the answer's JSON, made once per change instead of once per request. A text rather than
   * bytes: Node writes a text body in one piece with the headers, bytes as a second piece of the write.
   */
  json: string;
}

/**
 * Products and the lists of the clients. The lists are read on every products screen and every order,
 * and change only by operator commands, so they are kept in memory until a change: one made here, or
 * one that the database tells of (SQLite), or for a second at most where it cannot tell (PostgreSQL,
 * see `Banco.verificarMudancasExternas`).
 */
export class ProdutosRepositorio {
  constructor(
    private readonly db: Kysely<Tabelas>,
    private readonly cache = new Map<number, CatalogoCliente>(),
  ) {}

  em(trx: Kysely<Tabelas>): ProdutosRepositorio {
    return new ProdutosRepositorio(trx, this.cache);
  }

  /** The client's active products in the bakery's order. */
  async catalogoDoCliente(idCliente: number): Promise<CatalogoCliente> {
    const guardado = this.cache.get(idCliente);
    if (guardado) return guardado;
    const linhas = await this.db
      .selectFrom('cliente_produto')
      .innerJoin('produto', 'produto.idProduto', 'cliente_produto.idProduto')
      .select(['produto.idProduto', 'produto.desProduto', 'produto.qtdLoteMinimo', 'produto.qtdMultiplo'])
      .where('cliente_produto.idCliente', '=', idCliente)
      .where('produto.flgAtivo', '=', 'S')
      .orderBy('cliente_produto.posicao')
      .orderBy('produto.idProduto')
      .execute();
    const lista = linhas.map((p) => ({ ...p, qtdSolicitada: 0 }));
    const catalogo: CatalogoCliente = {
      lista,
      porId: new Map(lista.map((p) => [p.idProduto, p])),
      json: JSON.stringify(lista),
    };
    this.cache.set(idCliente, catalogo);
    return catalogo;
  }

  async buscar(idProduto: number) {
    return this.db.selectFrom('produto').selectAll().where('idProduto', '=', idProduto).executeTakeFirst();
  }

  async criar(produto: NovoProduto): Promise<number> {
    const { idProduto } = await this.db
      .insertInto('produto')
      .values({ ...produto, desBusca: formaDeBusca(produto.desProduto) })
      .returning('idProduto')
      .executeTakeFirstOrThrow();
    this.limparCache();
    return idProduto;
  }

  /** Adds the product to the client's list, at the end unless a position is given. */
  async liberarParaCliente(idCliente: number, idProduto: number, posicao?: number): Promise<void> {
    const ultima = await this.db
      .selectFrom('cliente_produto')
      .select((eb) => eb.fn.max('posicao').as('maior'))
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
    const valor = posicao ?? Number(ultima?.maior ?? 0) + 1;
    await this.db
      .insertInto('cliente_produto')
      .values({ idCliente, idProduto, posicao: valor })
      .onConflict((oc) => oc.columns(['idCliente', 'idProduto']).doUpdateSet({ posicao: valor }))
      .execute();
    this.cache.delete(idCliente);
  }

  /** Every product, active or not, by description; `busca` matches anywhere in it, or the number itself. */
  async listar(busca: string, limite: number, deslocamento: number): Promise<Pagina<Produto>> {
    const consulta = this.buscando(busca);
    const [itens, contagem] = await Promise.all([
      consulta
        .selectAll()
        .orderBy(ordemPorBusca(this.db, 'desBusca'))
        .orderBy('idProduto')
        .limit(limite)
        .offset(deslocamento)
        .execute(),
      consulta.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return { itens, total: Number(contagem.total) };
  }

  /** What could join the client's list: the products found that are not in it, the inactive ones last. */
  async foraDoSortimento(idCliente: number, busca: string, limite: number): Promise<Pagina<ItemSortimento>> {
    const consulta = this.buscando(busca).where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('cliente_produto')
            .select('cliente_produto.idProduto')
            .whereRef('cliente_produto.idProduto', '=', 'produto.idProduto')
            .where('cliente_produto.idCliente', '=', idCliente),
        ),
      ),
    );
    const [itens, contagem] = await Promise.all([
      consulta
        .select(['idProduto', 'desProduto', 'qtdLoteMinimo', 'qtdMultiplo', 'flgAtivo'])
        .orderBy((eb) => eb.case().when('flgAtivo', '=', 'S').then(0).else(1).end())
        .orderBy(ordemPorBusca(this.db, 'desBusca'))
        .orderBy('idProduto')
        .limit(limite)
        .execute(),
      consulta.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return { itens, total: Number(contagem.total) };
  }

  /** The products whose description holds `busca` anywhere, in any case or accent, or whose number it is. */
  private buscando(busca: string) {
    const consulta = this.db.selectFrom('produto');
    const termo = busca.trim();
    if (termo === '') return consulta;
    const numero = /^\d{1,9}$/.test(termo) ? Number(termo) : undefined;
    return consulta.where((eb) =>
      eb.or([
        sql<boolean>`${sql.ref('desBusca')} like ${padraoContem(termo)} escape '\\'`,
        ...(numero === undefined ? [] : [eb('idProduto', '=', numero)]),
      ]),
    );
  }

  async atualizar(idProduto: number, dados: { desProduto: string; qtdLoteMinimo: number; qtdMultiplo: number }): Promise<void> {
    await this.db
      .updateTable('produto')
      .set({ ...dados, desBusca: formaDeBusca(dados.desProduto) })
      .where('idProduto', '=', idProduto)
      .execute();
    this.limparCache();
  }

  async definirAtivo(idProduto: number, flgAtivo: Flag): Promise<void> {
    await this.db.updateTable('produto').set({ flgAtivo }).where('idProduto', '=', idProduto).execute();
    this.limparCache();
  }

  /** The client's whole list in the bakery's order, inactive products included. */
  sortimento(idCliente: number): Promise<ItemSortimento[]> {
    return this.db
      .selectFrom('cliente_produto')
      .innerJoin('produto', 'produto.idProduto', 'cliente_produto.idProduto')
      .select(['produto.idProduto', 'produto.desProduto', 'produto.qtdLoteMinimo', 'produto.qtdMultiplo', 'produto.flgAtivo'])
      .where('cliente_produto.idCliente', '=', idCliente)
      .orderBy('cliente_produto.posicao')
      .orderBy('produto.idProduto')
      .execute();
  }

  /** Writes the client's list anew, in the order given: positions 1, 2, 3… */
  async gravarSortimento(idCliente: number, idsProdutos: number[]): Promise<void> {
    await this.db.deleteFrom('cliente_produto').where('idCliente', '=', idCliente).execute();
    if (idsProdutos.length > 0) {
      await this.db
        .insertInto('cliente_produto')
        .values(idsProdutos.map((idProduto, i) => ({ idCliente, idProduto, posicao: i + 1 })))
        .execute();
    }
    this.cache.delete(idCliente);
  }

  /** Drops the client's list from memory: after a change made in a transaction, once it has committed. */
  esquecerCliente(idCliente: number): void {
    this.cache.delete(idCliente);
  }

  limparCache(): void {
    this.cache.clear();
  }
}
