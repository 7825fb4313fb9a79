import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';

export class ClientesRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async criar(nome: string): Promise<number> {
    const { idCliente } = await this.db
      .insertInto('cliente')
      .values({ nome })
      .returning('idCliente')
      .executeTakeFirstOrThrow();
    return idCliente;
  }

  async existe(idCliente: number): Promise<boolean> {
    const linha = await this.db
      .selectFrom('cliente')
      .select('idCliente')
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
    return linha !== undefined;
  }

  async vazio(): Promise<boolean> {
    const linha = await this.db.selectFrom('cliente').select('idCliente').limit(1).executeTakeFirst();
    return linha === undefined;
  }
}
