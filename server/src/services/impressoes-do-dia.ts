import type { Kysely } from 'kysely';
import { bloquearTabela } from '../db/diferencas.ts';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas, TipoImpressao } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import { compararPorHorario, compararRetratos, copiaDe, referenciaDe, type DiaDoPedido } from '../rules/folha-comparacao.ts';
import type { Comparacao, ImpressaoResumo, ImpressoesComparadas } from '../rules/folha-producao.ts';
import { assinatura, retratar, type Paradeiro, type PedidoRetrato } from '../rules/folha-retrato.ts';
import { ImpressoesFolhaRepositorio, type ImpressaoFolha } from '../repositories/impressoes-folha.ts';
import { PedidosDoDiaRepositorio, type PedidoDoDia } from '../repositories/pedidos-do-dia.ts';

/** What a kind of print is of: the production dates a day of it holds, and how it is named. */
export interface Papel {
  tipo: TipoImpressao;
  /** The production dates whose orders a day of this kind holds. */
  dias(dia: string): readonly string[];
  /** The day of this kind that an order of a production date belongs to. */
  diaDoPedido: DiaDoPedido;
  /** The refusal of a print that the day does not have. */
  semImpressao(dia: string, numero: number): string;
}

/** The orders a paper of a day puts on paper, the marks of what changed since a print, and the day's prints. */
export interface DiaComparado extends ImpressoesComparadas {
  pedidos: PedidoRetrato[];
  comparacao?: Comparacao;
}

function resumo(impressao: ImpressaoFolha | undefined): ImpressaoResumo | undefined {
  return impressao && { numero: impressao.numero, impressaEm: impressao.impressaEm, nomeFuncionario: impressao.nomeFuncionario };
}

function resumos(impressoes: readonly ImpressaoFolha[]): ImpressaoResumo[] {
  return impressoes.map((i) => resumo(i)!);
}

interface Repositorios {
  pedidos: PedidosDoDiaRepositorio;
  impressoes: ImpressoesFolhaRepositorio;
}

/**
 * A day's paper as a snapshot: each print keeps what it put on paper, and the paper on screen is marked
 * against the print the reader holds. The production sheet and the deliveries' slips share it.
 */
export class ImpressoesDoDia {
  private readonly repositorios: Repositorios;

  constructor(
    db: Kysely<Tabelas>,
    private readonly gravar: Gravar<Tabelas>,
    private readonly papel: Papel,
  ) {
    this.repositorios = { pedidos: new PedidosDoDiaRepositorio(db), impressoes: new ImpressoesFolhaRepositorio(db, papel.tipo) };
  }

  /**
   * The day as it is now, marked against the print the reader holds: the day's latest print, or the one
   * it repeats when nothing changed since (or print `desdeImpressao`, when asked for).
   */
  async atual(dia: string, { desdeImpressao }: { desdeImpressao?: number } = {}): Promise<DiaComparado> {
    const dias = this.papel.dias(dia);
    const [pedidos, impressoes] = await Promise.all([this.repositorios.pedidos.listar(dias, { todos: true }), this.repositorios.impressoes.doDia(dia)]);
    const atual = retratar(dias, pedidos);
    const marca = assinatura(atual);
    const referencia = desdeImpressao === undefined ? referenciaDe(impressoes, marca) : this.exigir(impressoes, dia, desdeImpressao);
    const { comparacao } = await this.comparar(this.repositorios, dia, atual, async () => pedidos, referencia);
    return {
      pedidos: atual,
      ...(comparacao ? { comparacao } : {}),
      comparadaCom: resumo(referencia),
      copiaDe: resumo(copiaDe(impressoes, marca)),
      impressoes: resumos(impressoes),
    };
  }

  /** The day as its print `numero` put it on paper. */
  async impressa(dia: string, numero: number): Promise<DiaComparado> {
    const { pedidos: repoPedidos, impressoes: repoImpressoes } = this.repositorios;
    const dias = this.papel.dias(dia);
    const impressoes = await repoImpressoes.doDia(dia);
    const impressao = this.exigir(impressoes, dia, numero);
    const anteriores = impressoes.slice(0, impressoes.indexOf(impressao));
    const comum = { impressao: resumo(impressao), impressoes: resumos(impressoes) };
    const lerPedidos = () => repoPedidos.listar(dias, { todos: true });
    const conteudo = impressao.assinatura === null ? undefined : await repoImpressoes.conteudo(impressao.idImpressao);
    if (!conteudo) {
      // It kept nothing: the orders as they are now, marked by their times since the print before it.
      const pedidos = await lerPedidos();
      const anterior = anteriores.at(-1);
      const comparacao = anterior && compararPorHorario(dias, pedidos, anterior.impressaEm);
      return { ...comum, pedidos: retratar(dias, pedidos), ...(comparacao ? { comparacao } : {}), comparadaCom: resumo(anterior) };
    }
    const referencia = anteriores.find((i) => i.numero === impressao.comparadaCom);
    const { comparacao } = await this.comparar(this.repositorios, dia, conteudo.pedidos, lerPedidos, referencia, conteudo.fora);
    return {
      ...comum,
      pedidos: conteudo.pedidos,
      ...(comparacao ? { comparacao } : {}),
      comparadaCom: resumo(referencia),
      copiaDe: resumo(copiaDe(anteriores, assinatura(conteudo.pedidos))),
    };
  }

  /**
   * Records a print of the day as it is now, compared as the paper on screen is (or with the day's print
   * `comparar`); its number within the day.
   */
  imprimir(dia: string, idFuncionario: number, em: Date, { comparar: pedida }: { comparar?: number } = {}): Promise<number> {
    return this.gravar(async (trx) => {
      // One print at a time: each takes the next number of its day.
      await bloquearTabela(trx, 'folha_impressao');
      const repositorios = { pedidos: new PedidosDoDiaRepositorio(trx), impressoes: new ImpressoesFolhaRepositorio(trx, this.papel.tipo) };
      const dias = this.papel.dias(dia);
      const anteriores = await repositorios.impressoes.doDia(dia);
      const pedidos = await repositorios.pedidos.listar(dias, { todos: true });
      const atual = retratar(dias, pedidos);
      const referencia = pedida === undefined ? referenciaDe(anteriores, assinatura(atual)) : this.exigir(anteriores, dia, pedida);
      const { paradeiros } = await this.comparar(repositorios, dia, atual, async () => pedidos, referencia);
      const numero = (anteriores.at(-1)?.numero ?? 0) + 1;
      await repositorios.impressoes.registrar({
        dataProducao: dia,
        numero,
        idFuncionario,
        impressaEm: em,
        conteudo: { pedidos: atual, fora: paradeiros },
        comparadaCom: referencia?.numero ?? null,
      });
      return numero;
    });
  }

  private exigir(impressoes: readonly ImpressaoFolha[], dia: string, numero: number): ImpressaoFolha {
    const impressao = impressoes.find((i) => i.numero === numero);
    if (!impressao) throw naoEncontrado(this.papel.semImpressao(dia, numero));
    return impressao;
  }

  /**
   * The marks of `atual` against a print: by content when it kept one (with where the orders that left
   * went, looked up unless the print says), else by the times of the orders of the day.
   */
  private async comparar(
    { pedidos, impressoes }: Repositorios,
    dia: string,
    atual: readonly PedidoRetrato[],
    pedidosDoDia: () => Promise<readonly PedidoDoDia[]>,
    referencia: ImpressaoFolha | undefined,
    fora?: readonly Paradeiro[],
  ): Promise<{ comparacao?: Comparacao; paradeiros: Paradeiro[] }> {
    if (!referencia) return { paradeiros: [] };
    const anterior = referencia.assinatura === null ? undefined : await impressoes.conteudo(referencia.idImpressao);
    if (!anterior) return { comparacao: compararPorHorario(this.papel.dias(dia), await pedidosDoDia(), referencia.impressaEm), paradeiros: [] };
    const paradeiros = fora ? [...fora] : await pedidos.paradeiros(ausentes(anterior.pedidos, atual));
    return { comparacao: compararRetratos(dia, atual, anterior.pedidos, paradeiros, this.papel.diaDoPedido), paradeiros };
  }
}

/** The orders of an earlier print that the paper no longer holds. */
function ausentes(anteriores: readonly PedidoRetrato[], atual: readonly PedidoRetrato[]): number[] {
  const aqui = new Set(atual.map((p) => p.idPedido));
  return anteriores.map((p) => p.idPedido).filter((id) => !aqui.has(id));
}
