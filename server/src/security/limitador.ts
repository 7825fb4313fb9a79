import type { Kysely } from 'kysely';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';

/** Counts events (reset requests, reset form posts) per key within a sliding window. */
export interface Limitador {
  /**
   * Takes one event for every key, or none when any key is already at its limit; answers 0, or the
   * milliseconds to wait. Atomic: requests that arrive together can never pass the limit between them.
   */
  consumir(chaves: readonly string[]): Promise<number>;
  /** Drops the events that left the window; run now and then. */
  limparVencidos?(): Promise<void>;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * In the database, so that every instance of the service counts the same events. A decision first
 * takes the rows of its keys (an upsert locks them; in a fixed order, so two decisions never wait for
 * each other), then counts and writes in the same transaction.
 */
export class LimitadorNoBanco implements Limitador {
  constructor(
    private readonly banco: { db: Kysely<Tabelas>; gravar: Gravar<Tabelas> },
    /** Keeps this limit's keys apart from another limit's same keys. */
    private readonly nome: string,
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly relogio: () => Date,
  ) {}

  consumir(chaves: readonly string[]): Promise<number> {
    const nomes = [...new Set(chaves.map((chave) => `${this.nome}:${chave}`))].sort();
    return this.banco.gravar(async (trx) => {
      const agora = this.relogio().getTime();
      await trx
        .insertInto('limite_chave')
        .values(nomes.map((chave) => ({ chave })))
        .onConflict((oc) => oc.column('chave').doUpdateSet((eb) => ({ chave: eb.ref('excluded.chave') })))
        .execute();
      const eventos = await trx
        .selectFrom('limite_evento')
        .select(['chave', 'em'])
        .where('chave', 'in', nomes)
        .where('em', '>', iso(agora - this.janelaMs))
        .orderBy('em')
        .execute();
      let espera = 0;
      for (const chave of nomes) {
        const recentes = eventos.filter((e) => e.chave === chave);
        if (recentes.length < this.maximo) continue;
        espera = Math.max(espera, Date.parse(recentes[recentes.length - this.maximo]!.em) + this.janelaMs - agora);
      }
      if (espera === 0) {
        await trx
          .insertInto('limite_evento')
          .values(nomes.map((chave) => ({ chave, em: iso(agora) })))
          .execute();
      }
      return espera;
    });
  }

  /** Drops the events that left the window, and the keys left without any. */
  async limparVencidos(): Promise<void> {
    const { db } = this.banco;
    const limite = iso(this.relogio().getTime() - this.janelaMs);
    const prefixo = `${this.nome}:`;
    await db.deleteFrom('limite_evento').where('chave', 'like', `${prefixo}%`).where('em', '<=', limite).execute();
    await db
      .deleteFrom('limite_chave')
      .where('chave', 'like', `${prefixo}%`)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('limite_evento').select('limite_evento.id').whereRef('limite_evento.chave', '=', 'limite_chave.chave'))),
      )
      .execute();
  }
}
