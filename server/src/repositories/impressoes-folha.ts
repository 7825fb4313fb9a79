import type { Kysely } from 'kysely';
import type { Tabelas, TipoImpressao } from '../db/tipos.ts';
import { assinatura, lerConteudo, type ConteudoImpressao } from '../rules/folha-retrato.ts';

export interface ImpressaoFolha {
  idImpressao: number;
  /** The production day of a sheet, the delivery day of the deliveries' papers. */
  dataProducao: string;
  /** The day's prints of a kind are numbered from 1 in the order they were made. */
  numero: number;
  impressaEm: string;
  nomeFuncionario: string;
  /** Of what went on paper (see `conteudo`); null for prints made before the sheet kept it. */
  assinatura: string | null;
  /** The number of the day's print that its marks compare with. */
  comparadaCom: number | null;
}

export interface NovaImpressao {
  dataProducao: string;
  numero: number;
  idFuncionario: number;
  impressaEm: Date;
  conteudo: ConteudoImpressao;
  comparadaCom: number | null;
}

/** The prints of one kind: each day's production sheet, or each delivery day's slips and route sheets. */
export class ImpressoesFolhaRepositorio {
  constructor(
    private readonly db: Kysely<Tabelas>,
    private readonly tipo: TipoImpressao = 'producao',
  ) {}

  async registrar(impressao: NovaImpressao): Promise<void> {
    await this.db
      .insertInto('folha_impressao')
      .values({
        tipo: this.tipo,
        dataProducao: impressao.dataProducao,
        numero: impressao.numero,
        idFuncionario: impressao.idFuncionario,
        impressaEm: impressao.impressaEm.toISOString(),
        conteudo: JSON.stringify(impressao.conteudo),
        assinatura: assinatura(impressao.conteudo.pedidos),
        comparadaCom: impressao.comparadaCom,
      })
      .execute();
  }

  /** In the order they were made; without what they put on paper, which `conteudo` reads. */
  doDia(dataProducao: string): Promise<ImpressaoFolha[]> {
    return this.db
      .selectFrom('folha_impressao')
      .innerJoin('funcionario', 'funcionario.idFuncionario', 'folha_impressao.idFuncionario')
      .select([
        'folha_impressao.idImpressao',
        'folha_impressao.dataProducao',
        'folha_impressao.numero',
        'folha_impressao.impressaEm',
        'folha_impressao.assinatura',
        'folha_impressao.comparadaCom',
        'funcionario.nome as nomeFuncionario',
      ])
      .where('folha_impressao.tipo', '=', this.tipo)
      .where('folha_impressao.dataProducao', '=', dataProducao)
      .orderBy('folha_impressao.numero')
      .execute();
  }

  /** Which of these days have had a print of this kind (the production sheet, by default). */
  async impressos(dias: readonly string[]): Promise<string[]> {
    if (dias.length === 0) return [];
    const linhas = await this.db
      .selectFrom('folha_impressao')
      .select('dataProducao')
      .distinct()
      .where('tipo', '=', this.tipo)
      .where('dataProducao', 'in', [...dias])
      .execute();
    return dias.filter((dia) => linhas.some((l) => l.dataProducao === dia));
  }

  /** What a print put on paper; undefined when it kept nothing, or nothing that can be read back. */
  async conteudo(idImpressao: number): Promise<ConteudoImpressao | undefined> {
    const linha = await this.db.selectFrom('folha_impressao').select('conteudo').where('idImpressao', '=', idImpressao).executeTakeFirst();
    return lerConteudo(linha?.conteudo ?? null);
  }
}
