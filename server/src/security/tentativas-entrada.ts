import type { Kysely } from 'kysely';
import { paraAlterar } from '../db/diferencas.ts';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { EscopoEntrada, Tabelas } from '../db/tipos.ts';
import { formaCanonica } from '../rules/identificadores.ts';

/**
 * The sign-in limits.
 * - A login and an address together get `maximoPorEndereco` wrong passwords within the window; then that
 *   address waits, while the right password from any other address still signs in.
 * - A login that keeps failing from several addresses is slowed down instead: its checks are spaced out,
 *   ever further apart, except from the addresses where it signed in lately.
 * An attempt is reserved before its password is checked, so that guesses sent all at once count as
 * they arrive; a success gives its reservation back.
 */
export interface TentativasEntrada {
  reservar(login: string, endereco: string): Promise<ReservaEntrada>;
  /** Forgets every failure of the login (its password was just reset). */
  esquecerLogin(login: string): Promise<void>;
  /** Drops what no decision will look at any more; run now and then. */
  limparVencidas?(): Promise<void>;
}

export type ReservaEntrada =
  | { aceita: false; esperaMs: number }
  | {
      aceita: true;
      /** How long to hold the check back. */
      atrasoMs: number;
      /** The login, or anyone, signed in lately from this address: its check goes before the unknown ones. */
      conhecida: boolean;
      /** The password was wrong: the attempt counts. */
      falhou(): Promise<void>;
      /** Signed in: the attempt is given back and the address's failures for this login forgotten. */
      entrou(): Promise<void>;
      /** Not checked at all (the service was busy, say): given back without counting. */
      devolver(): Promise<void>;
    };

export interface RegrasEntrada {
  maximoPorEndereco: number;
  janelaMs: number;
  /** The login's failures, all addresses together, from which its checks are spaced out. */
  lentidaoAPartirDe: number;
  intervaloInicialMs: number;
  intervaloMaximoMs: number;
  /** Beyond this wait the attempt is refused: the app gives up on a request after 10 s. */
  esperaMaximaMs: number;
  /** How long an address where the login signed in escapes the slowdown. */
  enderecoConhecidoMs: number;
}

export const REGRAS_ENTRADA: RegrasEntrada = {
  maximoPorEndereco: 5,
  janelaMs: 15 * 60_000,
  lentidaoAPartirDe: 5,
  intervaloInicialMs: 250,
  intervaloMaximoMs: 4_000,
  esperaMaximaMs: 8_000,
  enderecoConhecidoMs: 30 * 24 * 60 * 60_000,
};

/** What is known of a login when an attempt from an address asks for its turn. */
export interface EstadoEntrada {
  /** Wrong passwords within the window, all addresses, oldest first. */
  falhas: ReadonlyArray<{ endereco: string; em: number }>;
  /** Addresses of the attempts reserved and not yet settled. */
  emCurso: readonly string[];
  /** The earliest moment the next slowed-down check may run (0: none). */
  proximaVez: number;
  /** When the login last signed in from this address, if it did. */
  conhecidaEm: number | undefined;
}

export type DecisaoEntrada =
  | { aceita: false; esperaMs: number }
  | { aceita: true; atrasoMs: number; proximaVez: number; conhecido: boolean };

/** The rules above, applied to one attempt. */
export function decidirEntrada(estado: EstadoEntrada, endereco: string, agora: number, regras: RegrasEntrada): DecisaoEntrada {
  const doEndereco = estado.falhas.filter((f) => f.endereco === endereco);
  const ocupadas = doEndereco.length + estado.emCurso.filter((e) => e === endereco).length;
  if (ocupadas >= regras.maximoPorEndereco) {
    // The attempt that frees a place is the oldest failure still in the window; attempts in flight free none.
    const liberadora = doEndereco[ocupadas - regras.maximoPorEndereco];
    return { aceita: false, esperaMs: liberadora ? liberadora.em + regras.janelaMs - agora : regras.janelaMs };
  }
  const falhasDoLogin = estado.falhas.length + estado.emCurso.length;
  const conhecido = (estado.conhecidaEm ?? -Infinity) > agora - regras.enderecoConhecidoMs;
  if (falhasDoLogin < regras.lentidaoAPartirDe || conhecido) return { aceita: true, atrasoMs: 0, proximaVez: estado.proximaVez, conhecido };
  const degrau = Math.floor((falhasDoLogin - regras.lentidaoAPartirDe) / regras.lentidaoAPartirDe);
  const intervalo = Math.min(regras.intervaloMaximoMs, regras.intervaloInicialMs * 2 ** degrau);
  const vez = Math.max(agora, estado.proximaVez);
  const atrasoMs = vez - agora;
  if (atrasoMs > regras.esperaMaximaMs) return { aceita: false, esperaMs: atrasoMs };
  return { aceita: true, atrasoMs, proximaVez: vez + intervalo, conhecido };
}

/** Addresses where a login signed in that it keeps: the latest ones. */
const LIMITE_CONHECIDAS = 20;
/**
 * An attempt still unsettled after this long belongs to an instance that stopped mid-check: it no
 * longer holds a place. Far above the longest check (the slowest hold, then the hash queue).
 */
export const RESERVA_MAXIMA_MS = 2 * 60_000;

const iso = (ms: number) => new Date(ms).toISOString();
const instante = (texto: string) => (texto === '' ? 0 : Date.parse(texto));

/**
 * The counts in the database, so that every instance of the service sees the same attempts: a second
 * instance neither forgets the failures the first one counted nor lets guesses through between them.
 * Each decision runs in one transaction that first takes the login's row; the others wait for it.
 */
export class TentativasEntradaNoBanco implements TentativasEntrada {
  constructor(
    private readonly banco: { db: Kysely<Tabelas>; gravar: Gravar<Tabelas> },
    private readonly escopo: EscopoEntrada,
    private readonly relogio: () => Date,
    private readonly regras: RegrasEntrada = REGRAS_ENTRADA,
  ) {}

  async reservar(login: string, endereco: string): Promise<ReservaEntrada> {
    const chave = formaCanonica(login);
    const { escopo, regras } = this;
    const decisao = await this.banco.gravar(async (trx) => {
      const agora = this.relogio().getTime();
      const { proximaVez } = await trx
        .insertInto('entrada_login')
        .values({ escopo, login: chave, proximaVez: '' })
        .onConflict((oc) => oc.columns(['escopo', 'login']).doUpdateSet((eb) => ({ proximaVez: eb.ref('entrada_login.proximaVez') })))
        .returning('proximaVez')
        .executeTakeFirstOrThrow();
      const [falhas, emCurso, conhecida, enderecoConhecido] = await Promise.all([
        trx
          .selectFrom('entrada_falha')
          .select(['endereco', 'em'])
          .where('escopo', '=', escopo)
          .where('login', '=', chave)
          .where('em', '>', iso(agora - regras.janelaMs))
          .orderBy('em')
          .orderBy('id')
          .execute(),
        trx
          .selectFrom('entrada_reserva')
          .select('endereco')
          .where('escopo', '=', escopo)
          .where('login', '=', chave)
          .where('em', '>', iso(agora - RESERVA_MAXIMA_MS))
          .execute(),
        trx
          .selectFrom('entrada_conhecida')
          .select('em')
          .where('escopo', '=', escopo)
          .where('login', '=', chave)
          .where('endereco', '=', endereco)
          .executeTakeFirst(),
        trx
          .selectFrom('entrada_conhecida')
          .select('login')
          .where('endereco', '=', endereco)
          .where('em', '>', iso(agora - regras.enderecoConhecidoMs))
          .where('escopo', '=', escopo)
          .limit(1)
          .executeTakeFirst(),
      ]);
      const estado: EstadoEntrada = {
        falhas: falhas.map((f) => ({ endereco: f.endereco, em: instante(f.em) })),
        emCurso: emCurso.map((r) => r.endereco),
        proximaVez: instante(proximaVez),
        conhecidaEm: conhecida ? instante(conhecida.em) : undefined,
      };
      const decidida = decidirEntrada(estado, endereco, agora, regras);
      if (!decidida.aceita) return decidida;
      if (decidida.proximaVez !== estado.proximaVez) {
        await trx
          .updateTable('entrada_login')
          .set({ proximaVez: iso(decidida.proximaVez) })
          .where('escopo', '=', escopo)
          .where('login', '=', chave)
          .execute();
      }
      const { id } = await trx
        .insertInto('entrada_reserva')
        .values({ escopo, login: chave, endereco, em: iso(agora) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ...decidida, conhecido: decidida.conhecido || enderecoConhecido !== undefined, idReserva: id };
    });
    if (!decisao.aceita) return decisao;

    let resolvida = false;
    const encerrar = async (efeito: (trx: Kysely<Tabelas>, agora: string) => Promise<unknown>) => {
      if (resolvida) return;
      resolvida = true;
      await this.banco.gravar(async (trx) => {
        // The login's row first, as a reservation takes it: a decision never sees this reservation gone
        // without its outcome (the two are read in separate statements).
        await paraAlterar(trx, doLogin(trx.selectFrom('entrada_login').select('login'))).execute();
        await trx.deleteFrom('entrada_reserva').where('id', '=', decisao.idReserva).execute();
        await efeito(trx, this.relogio().toISOString());
      });
    };
    const doLogin = <T extends { where: (...a: any[]) => T }>(consulta: T): T =>
      consulta.where('escopo', '=', escopo).where('login', '=', chave);
    return {
      aceita: true,
      atrasoMs: decisao.atrasoMs,
      conhecida: decisao.conhecido,
      falhou: () => encerrar((trx, em) => trx.insertInto('entrada_falha').values({ escopo, login: chave, endereco, em }).execute()),
      entrou: () =>
        encerrar(async (trx, em) => {
          await doLogin(trx.deleteFrom('entrada_falha')).where('endereco', '=', endereco).execute();
          await trx
            .insertInto('entrada_conhecida')
            .values({ escopo, login: chave, endereco, em })
            .onConflict((oc) => oc.columns(['escopo', 'login', 'endereco']).doUpdateSet({ em }))
            .execute();
          const recentes = doLogin(trx.selectFrom('entrada_conhecida').select('endereco'))
            .orderBy('em', 'desc')
            .limit(LIMITE_CONHECIDAS);
          await doLogin(trx.deleteFrom('entrada_conhecida')).where('endereco', 'not in', recentes).execute();
        }),
      devolver: () => encerrar(async () => {}),
    };
  }

  async esquecerLogin(login: string): Promise<void> {
    const chave = formaCanonica(login);
    await this.banco.gravar(async (trx) => {
      await trx.deleteFrom('entrada_falha').where('escopo', '=', this.escopo).where('login', '=', chave).execute();
      await trx.updateTable('entrada_login').set({ proximaVez: '' }).where('escopo', '=', this.escopo).where('login', '=', chave).execute();
    });
  }

  /** Drops what no decision would look at any more: what memory the in-process counts had bounded. */
  async limparVencidas(): Promise<void> {
    const agora = this.relogio().getTime();
    const { janelaMs, enderecoConhecidoMs, intervaloMaximoMs } = this.regras;
    const { db } = this.banco;
    await db.deleteFrom('entrada_falha').where('escopo', '=', this.escopo).where('em', '<=', iso(agora - janelaMs)).execute();
    await db.deleteFrom('entrada_reserva').where('escopo', '=', this.escopo).where('em', '<=', iso(agora - RESERVA_MAXIMA_MS)).execute();
    await db
      .deleteFrom('entrada_conhecida')
      .where('escopo', '=', this.escopo)
      .where('em', '<=', iso(agora - enderecoConhecidoMs))
      .execute();
    // A login row with nothing left behind it; one taken meanwhile is simply made again.
    await db
      .deleteFrom('entrada_login')
      .where('escopo', '=', this.escopo)
      .where('proximaVez', '<=', iso(agora - intervaloMaximoMs))
      .where(({ not, exists, selectFrom, ref }) =>
        not(
          exists(
            selectFrom('entrada_falha')
              .select('entrada_falha.id')
              .whereRef('entrada_falha.escopo', '=', ref('entrada_login.escopo'))
              .whereRef('entrada_falha.login', '=', ref('entrada_login.login')),
          ),
        ),
      )
      .execute();
  }
}
