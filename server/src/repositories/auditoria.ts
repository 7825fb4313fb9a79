/*
 * Keeps the trail of changes in the table auditoria and reads it back. Writing turns the values
 * before and after a change into JSON text; reading goes through one shared query that parses them
 * again. The two listings differ only in the filter they give that query.
 */
import type { ExpressionOrFactory, Kysely, SqlBool } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { NOME_TERMINAL } from '../rules/autor-pedido.ts';

/** Who made a change: a member of staff on the office pages, or whoever runs the CLI. */
export interface Autor {
  /**
   * Null when the change comes from the terminal; the name is then the only trace of who made it.
   */
  idFuncionario: number | null;
  nome: string;
}

export const AUTOR_TERMINAL: Autor = { idFuncionario: null, nome: NOME_TERMINAL };

/**
 * Flat plain values only, so that they come back from JSON as they went in.
 */
export type Valores = Record<string, string | number | boolean | null>;

export interface Alteracao {
  entidade: 'cliente' | 'usuario' | 'produto' | 'sortimento' | 'funcionario' | 'pedido' | 'calendario';
  idEntidade: number;
  acao: string;
  /**
   * Left out or null, it is stored as null, as for a record that did not exist before.
   */
  antes?: Valores | null;
  depois?: Valores | null;
}

export interface RegistroAuditoria {
  idAuditoria: number;
  em: string;
  autor: string;
  entidade: string;
  idEntidade: number;
  acao: string;
  antes: Valores | null;
  depois: Valores | null;
}

/**
 * Text that does not parse gives null, so one bad row does not make the whole listing fail. The
 * shape of what parses is not checked.
 */
function ler(texto: string | null): Valores | null {
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as Valores;
  } catch {
    return null;
  }
}

export class AuditoriaRepositorio {
  /**
   * Kysely's Transaction is a Kysely too: given one, the entry commits or rolls back together with
   * the change it tells of.
   */
  constructor(private readonly db: Kysely<Tabelas>) {}

  /**
   * The author's name is copied into the row beside the id, so listings need no join and keep the
   * name as it was at the time.
   */
  async registrar(autor: Autor, agora: Date, alteracao: Alteracao): Promise<void> {
    await this.db
      .insertInto('auditoria')
      .values({
        em: agora.toISOString(),
        idFuncionario: autor.idFuncionario,
        autor: autor.nome,
        entidade: alteracao.entidade,
        idEntidade: alteracao.idEntidade,
        acao: alteracao.acao,
        antes: alteracao.antes ? JSON.stringify(alteracao.antes) : null,
        depois: alteracao.depois ? JSON.stringify(alteracao.depois) : null,
      })
      .execute();
  }

  /** The latest changes of the records named, newest first. */
  async listar(registros: Array<{ entidade: Alteracao['entidade']; ids: number[] }>, limite = 50): Promise<RegistroAuditoria[]> {
    // A kind without ids can match nothing and would put an empty list into the "in" below; if no
    // kind is left, the database is not asked.
    const alvos = registros.filter((r) => r.ids.length > 0);
    if (alvos.length === 0) return [];
    // Ids are paired with their kind because kinds may share numbers: client 3 must not bring in
    // order 3.
    return this.ultimas(
      (eb) => eb.or(alvos.map((r) => eb.and([eb('entidade', '=', r.entidade), eb('idEntidade', 'in', r.ids)]))),
      limite,
    );
  }

  /** The latest changes of every record of a kind, newest first. */
  listarDaEntidade(entidade: Alteracao['entidade'], limite = 50): Promise<RegistroAuditoria[]> {
    return this.ultimas((eb) => eb('entidade', '=', entidade), limite);
  }

  /**
   * Newest first goes by idAuditoria, which also separates entries written at the same instant.
   * The limit covers the whole result, not each record.
   */
  private async ultimas(filtro: ExpressionOrFactory<Tabelas, 'auditoria', SqlBool>, limite: number): Promise<RegistroAuditoria[]> {
    const linhas = await this.db
      .selectFrom('auditoria')
      .select(['idAuditoria', 'em', 'autor', 'entidade', 'idEntidade', 'acao', 'antes', 'depois'])
      .where(filtro)
      .orderBy('idAuditoria', 'desc')
      .limit(limite)
      .execute();
    return linhas.map((l) => ({ ...l, antes: ler(l.antes), depois: ler(l.depois) }));
  }
}
