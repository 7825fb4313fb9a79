import { sql, type Kysely, type Selectable } from 'kysely';
import type { ClienteTabela, PedidoTabela, Tabelas, UsuarioTabela } from '../db/tipos.ts';
import { padraoContem } from '../rules/busca.ts';
import { compararNomes } from '../rules/nomes.ts';
import type { Paradeiro } from '../rules/folha-retrato.ts';
import type { LinhaPedido } from './pedidos.ts';

export type LinhaDoDia = Omit<LinhaPedido, 'qtdLoteMinimo' | 'qtdMultiplo'>;

/** An order as the bakery reads it: whose it is, who placed it, every line with its flag. */
export interface PedidoDoDia
  extends Pick<Selectable<PedidoTabela>, 'idPedido' | 'dataPedido' | 'observacao' | 'flgAtivo' | 'criadoEm' | 'alteradoEm'> {
  cliente: Pick<Selectable<ClienteTabela>, 'idCliente' | 'nome'>;
  autor: Pick<Selectable<UsuarioTabela>, 'idUsuario' | 'nome' | 'login'>;
  linhas: LinhaDoDia[];
}

export interface FiltroDoDia {
  idCliente?: number;
  /** Part of the client's name, in any case and with or without accents. */
  nomeCliente?: string;
  /** Inactive orders too; by default only the active ones. */
  todos?: boolean;
}

/** The orders of a production date (or of several) across every client: what the bakery bakes and for whom. */
export class PedidosDoDiaRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /** Ordered by client name, then by order number; lines in the order they were added. */
  async listar(dataPedido: string | readonly string[], filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    const datas = typeof dataPedido === 'string' ? [dataPedido] : [...dataPedido];
    if (datas.length === 0) return [];
    let cabecalhos = this.db
      .selectFrom('pedido')
      .innerJoin('cliente', 'cliente.idCliente', 'pedido.idCliente')
      .innerJoin('usuario', 'usuario.idUsuario', 'pedido.idUsuario')
      .select([
        'pedido.idPedido',
        'pedido.dataPedido',
        'pedido.observacao',
        'pedido.flgAtivo',
        'pedido.criadoEm',
        'pedido.alteradoEm',
        'pedido.idCliente',
        'cliente.nome as nomeCliente',
        'pedido.idUsuario',
        'usuario.nome as nomeAutor',
        'usuario.login as loginAutor',
      ])
      .where('pedido.dataPedido', 'in', datas);
    // The same conditions for the lines, so that they come in one query instead of one per order.
    let linhas = this.db
      .selectFrom('pedido_produto')
      .innerJoin('pedido', 'pedido.idPedido', 'pedido_produto.idPedido')
      .innerJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
      .select([
        'pedido_produto.idPedido',
        'pedido_produto.idPedidoProduto',
        'pedido_produto.idProduto',
        'produto.desProduto',
        'pedido_produto.qtdSolicitada',
        'pedido_produto.flgAtivo',
      ])
      .where('pedido.dataPedido', 'in', datas);
    if (filtro.idCliente !== undefined) {
      cabecalhos = cabecalhos.where('pedido.idCliente', '=', filtro.idCliente);
      linhas = linhas.where('pedido.idCliente', '=', filtro.idCliente);
    }
    if (filtro.nomeCliente !== undefined) {
      const doCliente = sql<boolean>`${sql.ref('cliente.nomeBusca')} like ${padraoContem(filtro.nomeCliente)} escape '\\'`;
      cabecalhos = cabecalhos.where(doCliente);
      linhas = linhas.innerJoin('cliente', 'cliente.idCliente', 'pedido.idCliente').where(doCliente);
    }
    if (!filtro.todos) {
      cabecalhos = cabecalhos.where('pedido.flgAtivo', '=', 'S');
      linhas = linhas.where('pedido.flgAtivo', '=', 'S');
    }

    const [pedidos, todasLinhas] = await Promise.all([
      cabecalhos.orderBy('pedido.idPedido').execute(),
      linhas.orderBy('pedido_produto.idPedidoProduto').execute(),
    ]);
    const porPedido = new Map<number, LinhaDoDia[]>(pedidos.map((p) => [p.idPedido, []]));
    for (const { idPedido, ...linha } of todasLinhas) porPedido.get(idPedido)?.push(linha);
    // Names sorted as a Brazilian reader expects, which no database collation promises.
    pedidos.sort((a, b) => compararNomes(a.nomeCliente, b.nomeCliente) || a.idCliente - b.idCliente || a.idPedido - b.idPedido);
    return pedidos.map((p) => ({
      idPedido: p.idPedido,
      dataPedido: p.dataPedido,
      observacao: p.observacao,
      flgAtivo: p.flgAtivo,
      criadoEm: p.criadoEm,
      alteradoEm: p.alteradoEm,
      cliente: { idCliente: p.idCliente, nome: p.nomeCliente },
      autor: { idUsuario: p.idUsuario, nome: p.nomeAutor, login: p.loginAutor },
      linhas: porPedido.get(p.idPedido)!,
    }));
  }

  /** Where these orders are now: their production date and whether they are active. */
  async paradeiros(ids: readonly number[]): Promise<Paradeiro[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('pedido').select(['idPedido', 'dataPedido', 'flgAtivo']).where('idPedido', 'in', [...ids]).execute();
  }
}
