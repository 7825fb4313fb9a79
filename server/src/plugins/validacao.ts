import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

const INTEIRO = /^-?\d{1,15}$/;

interface EsquemaPlano {
  properties?: Record<string, { type?: unknown }>;
}

/** Path and query values are texts: only whole-number texts become numbers ("2.5" stays a text and is refused). */
function converterInteiros(esquema: EsquemaPlano, valor: unknown): unknown {
  if (!esquema.properties || typeof valor !== 'object' || valor === null) return valor;
  const convertido: Record<string, unknown> = { ...(valor as Record<string, unknown>) };
  for (const [nome, propriedade] of Object.entries(esquema.properties)) {
    const texto = convertido[nome];
    if (propriedade.type === 'integer' && typeof texto === 'string' && INTEIRO.test(texto)) {
      convertido[nome] = Number(texto);
    }
  }
  return convertido;
}

/**
 * TypeBox's own checks. Bodies are taken exactly as sent: a text "1" is not a number.
 */
export const compiladorValidacao: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verificador = Compile(schema);
  return (valor: unknown) => {
    const convertido = httpPart === 'body' ? valor : converterInteiros(schema as EsquemaPlano, valor);
    if (verificador.Check(convertido)) return { value: convertido };
    return { error: verificador.Errors(convertido) as unknown as FastifySchemaValidationError[] };
  };
};
