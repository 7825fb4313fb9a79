import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { montarFolhaProducao, type FolhaProducao } from '../regras/folha-producao.ts';
import { PedidosDoDiaRepositorio, type FiltroDoDia, type PedidoDoDia } from '../repositories/pedidos-do-dia.ts';

/** What the bakery reads about a production date: the CLI and the bakery's page ask the same questions. */
export class ProducaoServico {
  private readonly pedidos: PedidosDoDiaRepositorio;

  constructor(db: Kysely<Tabelas>) {
    this.pedidos = new PedidosDoDiaRepositorio(db);
  }

  pedidosDoDia(dataPedido: string, filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    return this.pedidos.listar(dataPedido, filtro);
  }

  async folha(dataProducao: string): Promise<FolhaProducao> {
    return montarFolhaProducao(dataProducao, await this.pedidos.listar(dataProducao));
  }
}
