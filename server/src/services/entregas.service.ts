import type { Kysely } from 'kysely';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { requisicaoInvalida } from '../erro-api.ts';
import { ClienteEntregaRepositorio } from '../repositories/cliente-entrega.ts';
import { dataEntrega, diasDeProducao, formatarDataBr } from '../rules/entrega.ts';
import { filtrarRota, montarEntregas, SEM_ENTREGAS_NO_DOMINGO, type EntregasMarcadas } from '../rules/entregas.ts';
import { ImpressoesDoDia, type DiaComparado, type Papel } from './impressoes-do-dia.ts';

/** The papers of a delivery day hold the orders of every production day delivered on it. */
const ENTREGAS: Papel = {
  tipo: 'entregas',
  dias: diasDeProducao,
  diaDoPedido: dataEntrega,
  semImpressao: (dia, numero) => `As entregas de ${formatarDataBr(dia)} não têm a impressão ${numero}.`,
};

export interface FiltroEntregas {
  /** One route only; `SEM_ROTA` for the clients on none. */
  rota?: string;
}

/** What goes to whom on a delivery day: the page, its papers, the spreadsheet and the CLI ask the same. */
export class EntregasServico {
  private readonly impressoes: ImpressoesDoDia;
  private readonly destinos: ClienteEntregaRepositorio;

  constructor(db: Kysely<Tabelas>, gravar: Gravar<Tabelas> = (trabalho) => db.transaction().execute(trabalho)) {
    this.impressoes = new ImpressoesDoDia(db, gravar, ENTREGAS);
    this.destinos = new ClienteEntregaRepositorio(db);
  }

  /**
   * The deliveries as they are now, marked against the slips on paper: the day's latest print, or the one
   * it repeats when nothing changed since (or print `desdeImpressao`, when asked for).
   */
  async doDia(data: string, { rota, desdeImpressao }: FiltroEntregas & { desdeImpressao?: number } = {}): Promise<EntregasMarcadas> {
    return this.montar(data, await this.impressoes.atual(data, { desdeImpressao }), rota);
  }

  /** The deliveries as the day's print `numero` put them on paper, with the clients' details as they are now. */
  async impressao(data: string, numero: number, { rota }: FiltroEntregas = {}): Promise<EntregasMarcadas> {
    return this.montar(data, await this.impressoes.impressa(data, numero), rota);
  }

  /** Records a print of the day's slips and route sheets as they are now; its number within the day. */
  async imprimir(data: string, idFuncionario: number, em: Date, opcoes: { comparar?: number } = {}): Promise<number> {
    if (diasDeProducao(data).length === 0) throw requisicaoInvalida(SEM_ENTREGAS_NO_DOMINGO);
    return this.impressoes.imprimir(data, idFuncionario, em, opcoes);
  }

  private async montar(data: string, { pedidos, comparacao, ...impressoes }: DiaComparado, rota: string | undefined): Promise<EntregasMarcadas> {
    const clientes = [
      ...pedidos.map((p) => p.cliente.idCliente),
      ...(comparacao?.saidas ?? []).map((s) => s.cliente.idCliente),
      ...(comparacao?.pedidosFora ?? []).map((p) => p.idCliente),
    ];
    const todas = montarEntregas(data, pedidos, await this.destinos.deClientes(clientes), comparacao);
    return { ...impressoes, entregas: filtrarRota(todas, rota), rotasDoDia: todas.rotas.map((r) => r.rota) };
  }
}
