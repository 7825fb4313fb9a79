import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { ErroApi } from '../erro-api.ts';
import { AuditoriaRepositorio, type Alteracao, type Autor } from '../repositories/auditoria.ts';

// What the office's services share: how a form is refused, how long lists are cut, how a change is recorded.

/**
 * A form that cannot be taken: one message per field, in Portuguese; the page shows them beside the fields.
 * A refusal that is not of the input alone (a closed day) keeps its own status.
 */
export class ErroValidacao extends ErroApi {
  constructor(
    readonly campos: Record<string, string>,
    statusCode = 400,
  ) {
    super(statusCode, Object.values(campos).join(' '));
    this.name = 'ErroValidacao';
  }
}

export const POR_PAGINA = 50;

/** Page numbers begin at 1; anything else reads as the first page. */
export function deslocamento(pagina: number): number {
  return (Number.isSafeInteger(pagina) && pagina > 1 ? pagina - 1 : 0) * POR_PAGINA;
}

const CONTROLE = /[\u0000-\u001f\u007f]/;

/** A required name or description: trimmed, at most `maximo` characters, no control characters. */
export function textoObrigatorio(
  problemas: Record<string, string>,
  campo: string,
  rotulo: string,
  valor: string | undefined,
  maximo: number,
): string {
  const texto = (valor ?? '').trim();
  if (texto === '') problemas[campo] = `${rotulo} é obrigatório.`;
  else if (texto.length > maximo) problemas[campo] = `${rotulo} aceita no máximo ${maximo} caracteres.`;
  else if (CONTROLE.test(texto)) problemas[campo] = `${rotulo} não pode ter quebras de linha nem caracteres de controle.`;
  return texto;
}

export function conferir(problemas: Record<string, string>): void {
  if (Object.keys(problemas).length > 0) throw new ErroValidacao(problemas);
}

export function registrar(trx: Kysely<Tabelas>, autor: Autor, agora: Date, alteracao: Alteracao): Promise<void> {
  return new AuditoriaRepositorio(trx).registrar(autor, agora, alteracao);
}
