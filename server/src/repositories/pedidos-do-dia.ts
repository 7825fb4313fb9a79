import { sql, type Kysely, type Selectable } from 'kysely';
import type { ClienteTabela, PedidoTabela, Tabelas } from '../db/tipos.ts';
import { rotuloDoAutor } from '../rules/autor-pedido.ts';
import { padraoContem } from '../rules/busca.ts';
import { compararNomes } from '../rules/nomes.ts';
import type { Paradeiro } from '../rules/folha-retrato.ts';
import type { LinhaPedido } from './pedidos.ts';

export type LinhaDoDia = Omit<LinhaPedido, 'qtdLoteMinimo' | 'qtdMultiplo'>;

/** The latest change of an order that the bakery took after its day's cut-off. */
export interface ForaDoPrazoPedido {
  em: string;
  motivo: string;
  /** As the bakery reads it: "Joana Padeira (padaria)". */
  autor: string;
}

/** An order as the bakery reads it: whose it is, who placed it, every line with its flag. */
export interface PedidoDoDia
  extends Pick<Selectable<PedidoTabela>, 'idPedido' | 'dataPedido' | 'observacao' | 'flgAtivo' | 'criadoEm' | 'alteradoEm'> {
  cliente: Pick<Selectable<ClienteTabela>, 'idCliente' | 'nome'>;
  /** Who placed it, as the bakery reads it: "Ana Souza (demo)", "Joana Padeira (padaria)". */
  autor: string;
  foraDoPrazo: ForaDoPrazoPedido | null;
  linhas: LinhaDoDia[];
}

/** Its late change, when it has one. */
export function foraDoPrazoDe(p: Pick<Selectable<PedidoTabela>, 'foraDoPrazoEm' | 'foraDoPrazoMotivo' | 'foraDoPrazoAutor'>): ForaDoPrazoPedido | null {
  return p.foraDoPrazoEm === null ? null : { em: p.foraDoPrazoEm, motivo: p.foraDoPrazoMotivo ?? '', autor: p.foraDoPrazoAutor ?? '' };
}

export interface FiltroDoDia {
  idCliente?: number;
  /** Part of the client's name, in any case and with or without accents. */
  nomeCliente?: string;
  /** Inactive orders too; by default only the active ones. */
  todos?: boolean;
}

/** Orders joined to their client and to their author: a client's user, or the bakery's account (neither from the terminal). */
export function pedidosComAutor(db: Kysely<Tabelas>) {
  return db
    .selectFrom('pedido')
    .innerJoin('cliente', 'cliente.idCliente', 'pedido.idCliente')
    .leftJoin('usuario', 'usuario.idUsuario', 'pedido.idUsuario')
    .leftJoin('funcionario', 'funcionario.idFuncionario', 'pedido.idFuncionario');
}

/** Orders with their client and author, for the filters each reading adds. */
export function selecaoPedidos(db: Kysely<Tabelas>) {
  return pedidosComAutor(db).select([
      'pedido.idPedido',
      'pedido.dataPedido',
      'pedido.observacao',
      'pedido.flgAtivo',
      'pedido.criadoEm',
      'pedido.alteradoEm',
      'pedido.idCliente',
      'cliente.nome as nomeCliente',
      'usuario.nome as nomeAutor',
      'usuario.login as loginAutor',
      'funcionario.nome as nomeFuncionario',
      'pedido.foraDoPrazoEm',
      'pedido.foraDoPrazoMotivo',
      'pedido.foraDoPrazoAutor',
    ]);
}

/** The lines of orders, for the filters each reading adds, in the order they were added. */
export function selecaoLinhas(db: Kysely<Tabelas>) {
  return db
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
    .orderBy('pedido_produto.idPedidoProduto');
}

type Cabecalho = Awaited<ReturnType<ReturnType<typeof selecaoPedidos>['execute']>>[number];
type LinhaLida = Awaited<ReturnType<ReturnType<typeof selecaoLinhas>['execute']>>[number];

/** The headers read with `selecaoPedidos`, in their order, each with its lines among `linhas`. */
export function montarPedidos(cabecalhos: readonly Cabecalho[], linhas: readonly LinhaLida[]): PedidoDoDia[] {
  const porPedido = new Map<number, LinhaDoDia[]>(cabecalhos.map((p) => [p.idPedido, []]));
  for (const { idPedido, ...linha } of linhas) porPedido.get(idPedido)?.push(linha);
  return cabecalhos.map((p) => ({
    idPedido: p.idPedido,
    dataPedido: p.dataPedido,
    observacao: p.observacao,
    flgAtivo: p.flgAtivo,
    criadoEm: p.criadoEm,
    alteradoEm: p.alteradoEm,
    cliente: { idCliente: p.idCliente, nome: p.nomeCliente },
    autor: rotuloDoAutor({ nome: p.nomeAutor, login: p.loginAutor }, p.nomeFuncionario),
    foraDoPrazo: foraDoPrazoDe(p),
    linhas: porPedido.get(p.idPedido)!,
  }));
}

/** The orders of a production date (or of several) across every client: what the bakery bakes and for whom. */
export class PedidosDoDiaRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /** Ordered by client name, then by order number; lines in the order they were added. */
  async listar(dataPedido: string | readonly string[], filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    const datas = typeof dataPedido === 'string' ? [dataPedido] : [...dataPedido];
    if (datas.length === 0) return [];
    let cabecalhos = selecaoPedidos(this.db).where('pedido.dataPedido', 'in', datas);
    // The same conditions for the lines, so that they come in one query instead of one per order.
    let linhas = selecaoLinhas(this.db).where('pedido.dataPedido', 'in', datas);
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

    const [pedidos, todasLinhas] = await Promise.all([cabecalhos.orderBy('pedido.idPedido').execute(), linhas.execute()]);
    // Names sorted as a Brazilian reader expects, which no database collation promises.
    pedidos.sort((a, b) => compararNomes(a.nomeCliente, b.nomeCliente) || a.idCliente - b.idCliente || a.idPedido - b.idPedido);
    return montarPedidos(pedidos, todasLinhas);
  }

  /** Where these orders are now: their production date, whether they are active, why they left late. */
  async paradeiros(ids: readonly number[]): Promise<Paradeiro[]> {
    if (ids.length === 0) return [];
    const linhas = await this.db
      .selectFrom('pedido')
      .select(['idPedido', 'dataPedido', 'flgAtivo', 'foraDoPrazoEm', 'foraDoPrazoMotivo', 'foraDoPrazoAutor'])
      .where('idPedido', 'in', [...ids])
      .execute();
    return linhas.map(({ idPedido, dataPedido, flgAtivo, ...fora }) => {
      const foraDoPrazo = foraDoPrazoDe(fora);
      return { idPedido, dataPedido, flgAtivo, ...(foraDoPrazo ? { foraDoPrazo: { motivo: foraDoPrazo.motivo, autor: foraDoPrazo.autor } } : {}) };
    });
  }
}
