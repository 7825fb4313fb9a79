import { Type } from 'typebox';
import { ErroValidacao } from '../services/escritorio-comum.ts';

// Texts are repeated in forms and bodies with generous limits: the services say what is wrong, beside the field.
export const Texto = Type.Optional(Type.String({ maxLength: 2000 }));
export const Csrf = Type.Optional(Type.String({ maxLength: 200 }));
export const ParamId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
export const ConsultaLista = Type.Object({ busca: Texto, pagina: Texto, ok: Texto });

export function numeroPagina(texto: string | undefined): number {
  const n = Number(texto);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** A form's refusal gives its messages per field; anything else goes on to the error handler. */
export function problemasDe(erro: unknown): Record<string, string> {
  if (erro instanceof ErroValidacao) return erro.campos;
  throw erro;
}

