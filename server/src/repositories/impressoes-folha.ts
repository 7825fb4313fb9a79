/*
 * Logs each print of a production sheet and lists the prints of one day. A reprint adds another
 * row rather than replacing the first, so the list is the day's full print history.
 */
import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';

export interface ImpressaoFolha {
  idImpressao: number;
  dataProducao: string;
  impressaEm: string;
  nomeFuncionario: string;
}

/** The prints of each day's production sheet. */
export class ImpressoesFolhaRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async registrar(dataProducao: string, idFuncionario: number, em: Date): Promise<number> {
    const { idImpressao } = await this.db
      .insertInto('folha_impressao')
      .values({ dataProducao, idFuncionario, impressaEm: em.toISOString() })
      .returning('idImpressao')
      .executeTakeFirstOrThrow();
    return idImpressao;
  }

  /** Oldest first. */
  async doDia(dataProducao: string): Promise<ImpressaoFolha[]> {
    // The name is read from funcionario at query time, so a renamed member of staff appears under
    // the new name on old prints. Prints with the same time are ordered by their number.
    return this.db
      .selectFrom('folha_impressao')
      .innerJoin('funcionario', 'funcionario.idFuncionario', 'folha_impressao.idFuncionario')
      .select([
        'folha_impressao.idImpressao',
        'folha_impressao.dataProducao',
        'folha_impressao.impressaEm',
        'funcionario.nome as nomeFuncionario',
      ])
      .where('folha_impressao.dataProducao', '=', dataProducao)
      .orderBy('folha_impressao.impressaEm')
      .orderBy('folha_impressao.idImpressao')
      .execute();
  }
}
