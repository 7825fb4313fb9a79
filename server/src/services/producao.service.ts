import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { montarFolhaProducao, mudancasDesde, type FolhaProducao, type Mudanca } from '../rules/folha-producao.ts';
import { ImpressoesFolhaRepositorio, type ImpressaoFolha } from '../repositories/impressoes-folha.ts';
import { PedidosDoDiaRepositorio, type FiltroDoDia, type PedidoDoDia } from '../repositories/pedidos-do-dia.ts';

/** What the bakery reads about a production date: the CLI and the bakery's page ask the same questions. */
export class ProducaoServico {
  private readonly pedidos: PedidosDoDiaRepositorio;
  private readonly impressoes: ImpressoesFolhaRepositorio;

  constructor(db: Kysely<Tabelas>) {
    this.pedidos = new PedidosDoDiaRepositorio(db);
    this.impressoes = new ImpressoesFolhaRepositorio(db);
  }

  pedidosDoDia(dataPedido: string, filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    return this.pedidos.listar(dataPedido, filtro);
  }

  async folha(dataProducao: string): Promise<FolhaProducao> {
    return montarFolhaProducao(dataProducao, await this.pedidos.listar(dataProducao));
  }

  registrarImpressao(dataProducao: string, idFuncionario: number, em: Date): Promise<number> {
    return this.impressoes.registrar(dataProducao, idFuncionario, em);
  }

  /**
   * The sheet as printed by `idImpressao` (or as on screen now, without it), with the orders that changed
   * since the print before it.
   */
  async folhaImpressa(dataProducao: string, idImpressao?: number): Promise<FolhaImpressa> {
    const [pedidos, impressoes] = await Promise.all([this.pedidos.listar(dataProducao, { todos: true }), this.impressoes.doDia(dataProducao)]);
    const posicao = idImpressao === undefined ? -1 : impressoes.findIndex((i) => i.idImpressao === idImpressao);
    const impressao = posicao >= 0 ? impressoes[posicao] : undefined;
    const anterior = impressao ? impressoes[posicao - 1] : impressoes.at(-1);
    const mudancas = anterior ? mudancasDesde(pedidos, anterior.impressaEm) : new Map<number, Mudanca>();
    return {
      folha: montarFolhaProducao(dataProducao, pedidos),
      impressao,
      anterior,
      mudancas,
      inativados: pedidos
        .filter((p) => mudancas.get(p.idPedido) === 'inativado')
        .map((p) => ({ idPedido: p.idPedido, cliente: p.cliente.nome })),
    };
  }
}

export interface FolhaImpressa {
  folha: FolhaProducao;
  /** The print asked for, when it is one of this day's. */
  impressao?: ImpressaoFolha;
  /** The print before it, or the day's last one for the sheet on screen. */
  anterior?: ImpressaoFolha;
  mudancas: Map<number, Mudanca>;
  /** Orders on the earlier print that are no longer to be made. */
  inativados: Array<{ idPedido: number; cliente: string }>;
}
