import type { Kysely } from 'kysely';
import { bloquearTabela } from '../db/diferencas.ts';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import { formatarDataBr } from '../rules/entrega.ts';
import { compararPorHorario, compararRetratos, copiaDe, referenciaDe } from '../rules/folha-comparacao.ts';
import { montarFolha, type Comparacao, type FolhaMarcada, type ImpressaoResumo, type PedidoFora } from '../rules/folha-producao.ts';
import { assinatura, retratar, type Paradeiro, type PedidoRetrato } from '../rules/folha-retrato.ts';
import { ImpressoesFolhaRepositorio, type ImpressaoFolha } from '../repositories/impressoes-folha.ts';
import { PedidosDoDiaRepositorio, type FiltroDoDia, type PedidoDoDia } from '../repositories/pedidos-do-dia.ts';

function resumo(impressao: ImpressaoFolha | undefined): ImpressaoResumo | undefined {
  return impressao && { numero: impressao.numero, impressaEm: impressao.impressaEm, nomeFuncionario: impressao.nomeFuncionario };
}

function resumos(impressoes: readonly ImpressaoFolha[]): ImpressaoResumo[] {
  return impressoes.map((i) => resumo(i)!);
}

/** What the bakery reads about a production date: the CLI and the bakery's page ask the same questions. */
export class ProducaoServico {
  private readonly pedidos: PedidosDoDiaRepositorio;
  private readonly impressoes: ImpressoesFolhaRepositorio;

  constructor(
    db: Kysely<Tabelas>,
    private readonly gravar: Gravar<Tabelas> = (trabalho) => db.transaction().execute(trabalho),
  ) {
    this.pedidos = new PedidosDoDiaRepositorio(db);
    this.impressoes = new ImpressoesFolhaRepositorio(db);
  }

  pedidosDoDia(dataPedido: string, filtro: FiltroDoDia = {}): Promise<PedidoDoDia[]> {
    return this.pedidos.listar(dataPedido, filtro);
  }

  /**
   * The sheet as it is now, marked against the print the baker holds: the day's latest print, or the one
   * it repeats when nothing changed since (or print `desdeImpressao`, when asked for).
   */
  async folha(dataProducao: string, { desdeImpressao }: { desdeImpressao?: number } = {}): Promise<FolhaMarcada> {
    const [pedidos, impressoes] = await Promise.all([this.pedidos.listar(dataProducao, { todos: true }), this.impressoes.doDia(dataProducao)]);
    const atual = retratar(dataProducao, pedidos);
    const marca = assinatura(atual);
    const referencia = desdeImpressao === undefined ? referenciaDe(impressoes, marca) : exigirImpressao(impressoes, dataProducao, desdeImpressao);
    const { comparacao } = await comparar(this.repositorios(), dataProducao, atual, async () => pedidos, referencia);
    return {
      folha: montarFolha(dataProducao, atual, comparacao),
      comparadaCom: resumo(referencia),
      copiaDe: resumo(copiaDe(impressoes, marca)),
      impressoes: resumos(impressoes),
    };
  }

  /** The orders that were on the sheet the baker holds and are now on another day. */
  async mudaramDeDia(dataProducao: string): Promise<PedidoFora[]> {
    return (await this.folha(dataProducao)).folha.naoProduzir.filter((p) => p.motivo.tipo === 'mudou');
  }

  /** The sheet as the day's print `numero` put it on paper. */
  async impressao(dataProducao: string, numero: number): Promise<FolhaMarcada> {
    const impressoes = await this.impressoes.doDia(dataProducao);
    const impressao = exigirImpressao(impressoes, dataProducao, numero);
    const anteriores = impressoes.slice(0, impressoes.indexOf(impressao));
    const comum = { impressao: resumo(impressao), impressoes: resumos(impressoes) };
    const lerPedidos = () => this.pedidos.listar(dataProducao, { todos: true });
    const conteudo = impressao.assinatura === null ? undefined : await this.impressoes.conteudo(impressao.idImpressao);
    if (!conteudo) {
      // It kept nothing: the orders as they are now, marked by their times since the print before it.
      const pedidos = await lerPedidos();
      const anterior = anteriores.at(-1);
      const comparacao = anterior && compararPorHorario(dataProducao, pedidos, anterior.impressaEm);
      return { ...comum, folha: montarFolha(dataProducao, retratar(dataProducao, pedidos), comparacao), comparadaCom: resumo(anterior) };
    }
    const referencia = anteriores.find((i) => i.numero === impressao.comparadaCom);
    const { comparacao } = await comparar(this.repositorios(), dataProducao, conteudo.pedidos, lerPedidos, referencia, conteudo.fora);
    return {
      ...comum,
      folha: montarFolha(dataProducao, conteudo.pedidos, comparacao),
      comparadaCom: resumo(referencia),
      copiaDe: resumo(copiaDe(anteriores, assinatura(conteudo.pedidos))),
    };
  }

  /**
   * Records a print of the sheet as it is now, compared as the sheet on screen is (or with the day's print
   * `comparar`); its number within the day.
   */
  imprimir(dataProducao: string, idFuncionario: number, em: Date, { comparar: pedida }: { comparar?: number } = {}): Promise<number> {
    return this.gravar(async (trx) => {
      // One print at a time: each takes the next number of its day.
      await bloquearTabela(trx, 'folha_impressao');
      const repositorios = { pedidos: new PedidosDoDiaRepositorio(trx), impressoes: new ImpressoesFolhaRepositorio(trx) };
      const anteriores = await repositorios.impressoes.doDia(dataProducao);
      const pedidos = await repositorios.pedidos.listar(dataProducao, { todos: true });
      const atual = retratar(dataProducao, pedidos);
      const referencia = pedida === undefined ? referenciaDe(anteriores, assinatura(atual)) : exigirImpressao(anteriores, dataProducao, pedida);
      const { paradeiros } = await comparar(repositorios, dataProducao, atual, async () => pedidos, referencia);
      const numero = (anteriores.at(-1)?.numero ?? 0) + 1;
      await repositorios.impressoes.registrar({
        dataProducao,
        numero,
        idFuncionario,
        impressaEm: em,
        conteudo: { pedidos: atual, fora: paradeiros },
        comparadaCom: referencia?.numero ?? null,
      });
      return numero;
    });
  }

  private repositorios(): Repositorios {
    return { pedidos: this.pedidos, impressoes: this.impressoes };
  }
}

interface Repositorios {
  pedidos: PedidosDoDiaRepositorio;
  impressoes: ImpressoesFolhaRepositorio;
}

function exigirImpressao(impressoes: readonly ImpressaoFolha[], dataProducao: string, numero: number): ImpressaoFolha {
  const impressao = impressoes.find((i) => i.numero === numero);
  if (!impressao) throw naoEncontrado(`A folha de ${formatarDataBr(dataProducao)} não tem a impressão ${numero}.`);
  return impressao;
}

/** The orders of an earlier print that the sheet no longer holds. */
function ausentes(anteriores: readonly PedidoRetrato[], atual: readonly PedidoRetrato[]): number[] {
  const aqui = new Set(atual.map((p) => p.idPedido));
  return anteriores.map((p) => p.idPedido).filter((id) => !aqui.has(id));
}

/**
 * The marks of `atual` against a print: by content when it kept one (with where the orders that left went,
 * looked up unless the print says), else by the times of the orders of the day.
 */
async function comparar(
  { pedidos, impressoes }: Repositorios,
  dataProducao: string,
  atual: readonly PedidoRetrato[],
  pedidosDoDia: () => Promise<readonly PedidoDoDia[]>,
  referencia: ImpressaoFolha | undefined,
  fora?: readonly Paradeiro[],
): Promise<{ comparacao?: Comparacao; paradeiros: Paradeiro[] }> {
  if (!referencia) return { paradeiros: [] };
  const anterior = referencia.assinatura === null ? undefined : await impressoes.conteudo(referencia.idImpressao);
  if (!anterior) return { comparacao: compararPorHorario(dataProducao, await pedidosDoDia(), referencia.impressaEm), paradeiros: [] };
  const paradeiros = fora ? [...fora] : await pedidos.paradeiros(ausentes(anterior.pedidos, atual));
  return { comparacao: compararRetratos(dataProducao, atual, anterior.pedidos, paradeiros), paradeiros };
}
