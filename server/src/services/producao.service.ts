import type { Kysely } from 'kysely';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { formatarDataBr } from '../rules/entrega.ts';
import { montarFolha, type FolhaMarcada, type PedidoFora } from '../rules/folha-producao.ts';
import { PedidosDoDiaRepositorio, type FiltroDoDia, type PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { ImpressoesDoDia, type DiaComparado, type Papel } from './impressoes-do-dia.ts';

/** The production sheet of a day holds that day's orders. */
const FOLHA: Papel = {
  tipo: 'producao',
  dias: (dia) => [dia],
  diaDoPedido: (dataPedido) => dataPedido,
  semImpressao: (dia, numero) => `A folha de ${formatarDataBr(dia)} não tem a impressão ${numero}.`,
};

function folhaDe(dataProducao: string, { pedidos, comparacao, ...impressoes }: DiaComparado): FolhaMarcada {
  return { folha: montarFolha(dataProducao, pedidos, comparacao), ...impressoes };
}

/** What the bakery reads about a production date: the CLI and the bakery's page ask the same questions. */
export class ProducaoServico {
  private readonly pedidos: PedidosDoDiaRepositorio;
  private readonly impressoes: ImpressoesDoDia;

  constructor(db: Kysely<Tabelas>, gravar: Gravar<Tabelas> = (trabalho) => db.transaction().execute(trabalho)) {
    this.pedidos = new PedidosDoDiaRepositorio(db);
    this.impressoes = new ImpressoesDoDia(db, gravar, FOLHA);
  }

  pedidosDoDia(dataPedido: string, filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    return this.pedidos.listar(dataPedido, filtro);
  }

  /**
   * The sheet as it is now, marked against the print the baker holds: the day's latest print, or the one
   * it repeats when nothing changed since (or print `desdeImpressao`, when asked for).
   */
  async folha(dataProducao: string, opcoes: { desdeImpressao?: number } = {}): Promise<FolhaMarcada> {
    return folhaDe(dataProducao, await this.impressoes.atual(dataProducao, opcoes));
  }

  /** The orders that were on the sheet the baker holds and are now on another day. */
  async mudaramDeDia(dataProducao: string): Promise<PedidoFora[]> {
    return (await this.folha(dataProducao)).folha.naoProduzir.filter((p) => p.motivo.tipo === 'mudou');
  }

  /** The sheet as the day's print `numero` put it on paper. */
  async impressao(dataProducao: string, numero: number): Promise<FolhaMarcada> {
    return folhaDe(dataProducao, await this.impressoes.impressa(dataProducao, numero));
  }

  /**
   * Records a print of the sheet as it is now, compared as the sheet on screen is (or with the day's print
   * `comparar`); its number within the day.
   */
  imprimir(dataProducao: string, idFuncionario: number, em: Date, opcoes: { comparar?: number } = {}): Promise<number> {
    return this.impressoes.imprimir(dataProducao, idFuncionario, em, opcoes);
  }
}
