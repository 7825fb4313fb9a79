import type { Kysely } from 'kysely';
import type { Flag, Tabelas } from '../db/tipos.ts';

/** A line as answers carry it. */
export interface LinhaPedido {
  idPedidoProduto: number;
  idProduto: number;
  desProduto: string;
  qtdLoteMinimo: number;
  qtdMultiplo: number;
  qtdSolicitada: number;
  flgAtivo: Flag;
}

export interface CabecalhoPedido {
  idPedido: number;
  idCliente: number;
  idUsuario: number;
  dataPedido: string;
  observacao: string;
  flgAtivo: Flag;
}

/** An order as the search answers it: every line, active or not, and its author's name. */
export interface PedidoCompleto extends CabecalhoPedido {
  usuarioCadastro: { nome: string };
  produtos: LinhaPedido[];
}

export interface NovaLinha {
  idProduto: number;
  qtdSolicitada: number;
}

export interface NovoPedido {
  idCliente: number;
  idUsuario: number;
  dataPedido: string;
  observacao: string;
  criadoEm: string;
  chaveIdempotencia: string | null;
}

export class PedidosRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  buscarCabecalho(idPedido: number): Promise<CabecalhoPedido | undefined> {
    return this.db
      .selectFrom('pedido')
      .select(['idPedido', 'idCliente', 'idUsuario', 'dataPedido', 'observacao', 'flgAtivo'])
      .where('idPedido', '=', idPedido)
      .executeTakeFirst();
  }

  async buscarCompleto(idPedido: number): Promise<PedidoCompleto | undefined> {
    const cabecalho = await this.db
      .selectFrom('pedido')
      .innerJoin('usuario', 'usuario.idUsuario', 'pedido.idUsuario')
      .select([
        'pedido.idPedido',
        'pedido.idCliente',
        'pedido.idUsuario',
        'pedido.dataPedido',
        'pedido.observacao',
        'pedido.flgAtivo',
        'usuario.nome',
      ])
      .where('pedido.idPedido', '=', idPedido)
      .executeTakeFirst();
    if (!cabecalho) return undefined;
    const { nome, ...pedido } = cabecalho;
    return { ...pedido, usuarioCadastro: { nome }, produtos: await this.buscarLinhas(idPedido) };
  }

  buscarLinhas(idPedido: number): Promise<LinhaPedido[]> {
    return this.db
      .selectFrom('pedido_produto')
      .innerJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
      .select([
        'pedido_produto.idPedidoProduto',
        'pedido_produto.idProduto',
        'produto.desProduto',
        'produto.qtdLoteMinimo',
        'produto.qtdMultiplo',
        'pedido_produto.qtdSolicitada',
        'pedido_produto.flgAtivo',
      ])
      .where('pedido_produto.idPedido', '=', idPedido)
      .orderBy('pedido_produto.idPedidoProduto')
      .execute();
  }

  async buscarPorChave(idCliente: number, chave: string): Promise<number | undefined> {
    const linha = await this.db
      .selectFrom('pedido')
      .select('idPedido')
      .where('idCliente', '=', idCliente)
      .where('chaveIdempotencia', '=', chave)
      .executeTakeFirst();
    return linha?.idPedido;
  }

  /** With a number: that order of the client; with a date: the last one created for that production date. */
  async pesquisar(idCliente: number, idPedido: number, dataPedido: string): Promise<number | undefined> {
    let consulta = this.db.selectFrom('pedido').select('idPedido').where('idCliente', '=', idCliente);
    if (idPedido !== 0) consulta = consulta.where('idPedido', '=', idPedido);
    if (dataPedido !== '') consulta = consulta.where('dataPedido', '=', dataPedido);
    const linha = await consulta.orderBy('criadoEm', 'desc').orderBy('idPedido', 'desc').limit(1).executeTakeFirst();
    return linha?.idPedido;
  }

  async inserir(pedido: NovoPedido, linhas: readonly NovaLinha[]): Promise<number> {
    const { idPedido } = await this.db
      .insertInto('pedido')
      .values(pedido)
      .returning('idPedido')
      .executeTakeFirstOrThrow();
    await this.inserirLinhas(idPedido, linhas);
    return idPedido;
  }

  async inserirLinhas(idPedido: number, linhas: readonly NovaLinha[]): Promise<void> {
    if (linhas.length === 0) return;
    await this.db
      .insertInto('pedido_produto')
      .values(linhas.map((l) => ({ idPedido, idProduto: l.idProduto, qtdSolicitada: l.qtdSolicitada })))
      .execute();
  }

  async atualizarCabecalho(idPedido: number, dados: { dataPedido: string; observacao: string }): Promise<void> {
    await this.db.updateTable('pedido').set(dados).where('idPedido', '=', idPedido).execute();
  }

  async atualizarLinha(idPedidoProduto: number, dados: { qtdSolicitada: number; flgAtivo: Flag }): Promise<void> {
    await this.db.updateTable('pedido_produto').set(dados).where('idPedidoProduto', '=', idPedidoProduto).execute();
  }

  async inativar(idPedido: number): Promise<void> {
    await this.db.updateTable('pedido').set({ flgAtivo: 'N' }).where('idPedido', '=', idPedido).execute();
  }
}
