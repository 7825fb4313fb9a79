import type { Kysely, Selectable } from 'kysely';
import type { ClienteEntregaTabela, Tabelas } from '../db/tipos.ts';
import { compararNomes } from '../rules/nomes.ts';

/** Where and how a client takes its deliveries. */
export type DadosEntrega = Omit<Selectable<ClienteEntregaTabela>, 'idCliente'>;

/** A client with nothing written down: no address, no route. */
export const SEM_DADOS_ENTREGA: DadosEntrega = { endereco: '', telefone: '', instrucoes: '', rota: null, ordem: null };

const COLUNAS = ['endereco', 'telefone', 'instrucoes', 'rota', 'ordem'] as const;

export class ClienteEntregaRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async buscar(idCliente: number): Promise<DadosEntrega> {
    const linha = await this.db.selectFrom('cliente_entrega').select(COLUNAS).where('idCliente', '=', idCliente).executeTakeFirst();
    return linha ?? SEM_DADOS_ENTREGA;
  }

  /** The details of these clients; those with none written down are left out. */
  async deClientes(ids: readonly number[]): Promise<Map<number, DadosEntrega>> {
    if (ids.length === 0) return new Map();
    const linhas = await this.db.selectFrom('cliente_entrega').select(['idCliente', ...COLUNAS]).where('idCliente', 'in', [...new Set(ids)]).execute();
    return new Map(linhas.map(({ idCliente, ...dados }) => [idCliente, dados]));
  }

  async gravar(idCliente: number, dados: DadosEntrega): Promise<void> {
    await this.db
      .insertInto('cliente_entrega')
      .values({ idCliente, ...dados })
      .onConflict((oc) => oc.column('idCliente').doUpdateSet(dados))
      .execute();
  }

  /** Every route some client is on, by name. */
  async rotas(): Promise<string[]> {
    const linhas = await this.db.selectFrom('cliente_entrega').select('rota').distinct().where('rota', 'is not', null).execute();
    return linhas.map((l) => l.rota!).sort(compararNomes);
  }
}
