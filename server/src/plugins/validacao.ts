import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

const INTEIRO = /^-?\d{1,15}$/;

interface EsquemaPlano {
  properties?: Record<string, { type?: unknown }>;
}

/** Names of the whole-number members of a path or query schema, found once per route. */
function membrosInteiros(esquema: EsquemaPlano): string[] {
  return Object.entries(esquema.properties ?? {})
    .filter(([, propriedade]) => propriedade.type === 'integer')
    .map(([nome]) => nome);
}

/** Path and query values are texts: only whole-number texts become numbers ("2.5" stays a text and is refused). */
function converterInteiros(inteiros: readonly string[], valor: unknown): unknown {
  if (inteiros.length === 0 || typeof valor !== 'object' || valor === null) return valor;
  const convertido: Record<string, unknown> = { ...(valor as Record<string, unknown>) };
  for (const nome of inteiros) {
    const texto = convertido[nome];
    if (typeof texto === 'string' && INTEIRO.test(texto)) convertido[nome] = Number(texto);
  }
  return convertido;
}

/**
 * TypeBox's own checks. Bodies are taken exactly as sent: a text "1" is not a number.
 */
export const compiladorValidacao: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verificador = Compile(schema);
  const inteiros = httpPart === 'body' ? [] : membrosInteiros(schema as EsquemaPlano);
  return (valor: unknown) => {
    const convertido = converterInteiros(inteiros, valor);
    if (verificador.Check(convertido)) return { value: convertido };
    return { error: verificador.Errors(convertido) as unknown as FastifySchemaValidationError[] };
  };
};
