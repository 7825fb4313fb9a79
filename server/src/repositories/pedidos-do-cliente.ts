import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import type { Pagina } from './clientes.ts';
import { montarPedidos, selecaoLinhas, selecaoPedidos, type PedidoDoDia } from './pedidos-do-dia.ts';

export interface FiltroHistorico {
  /** Production dates from this one on, YYYY-MM-DD. */
  de?: string;
  /** Production dates up to this one. */
  ate?: string;
  /** Orders with an active line of this product. */
  idProduto?: number;
}

/** One client's orders across dates, and any one order, as the office reads them. */
export class PedidosDoClienteRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  /** Newest production date first, then the latest number; every order, active or not, with every line. */
  async listar(idCliente: number, filtro: FiltroHistorico, limite: number, deslocamento: number): Promise<Pagina<PedidoDoDia>> {
    let consulta = selecaoPedidos(this.db).where('pedido.idCliente', '=', idCliente);
    if (filtro.de) consulta = consulta.where('pedido.dataPedido', '>=', filtro.de);
    if (filtro.ate) consulta = consulta.where('pedido.dataPedido', '<=', filtro.ate);
    if (filtro.idProduto !== undefined) {
      const idProduto = filtro.idProduto;
      consulta = consulta.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('pedido_produto as linha')
            .select('linha.idPedidoProduto')
            .whereRef('linha.idPedido', '=', 'pedido.idPedido')
            .where('linha.idProduto', '=', idProduto)
            .where('linha.flgAtivo', '=', 'S'),
        ),
      );
    }
    const [cabecalhos, contagem] = await Promise.all([
      consulta.orderBy('pedido.dataPedido', 'desc').orderBy('pedido.idPedido', 'desc').limit(limite).offset(deslocamento).execute(),
      consulta.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return { itens: await this.comLinhas(cabecalhos), total: Number(contagem.total) };
  }

  async buscar(idPedido: number): Promise<PedidoDoDia | undefined> {
    const cabecalhos = await selecaoPedidos(this.db).where('pedido.idPedido', '=', idPedido).execute();
    return (await this.comLinhas(cabecalhos))[0];
  }

  private async comLinhas(cabecalhos: Parameters<typeof montarPedidos>[0]): Promise<PedidoDoDia[]> {
    if (cabecalhos.length === 0) return [];
    const linhas = await selecaoLinhas(this.db).where('pedido_produto.idPedido', 'in', cabecalhos.map((c) => c.idPedido)).execute();
    return montarPedidos(cabecalhos, linhas);
  }
}
