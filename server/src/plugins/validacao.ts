import type { FastifyPluginCallback, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ErroApi } from '../erro-api.ts';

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

export const TEXTO_COM_CARACTERE_INVALIDO =
  'O texto enviado contém um caractere inválido (caractere nulo ou de codificação incompleta). Remova-o e tente novamente.';

/**
 * A NUL, which PostgreSQL cannot store, or half of a surrogate pair, which no database keeps as sent: in
 * any text of the value, names of members included.
 */
function temTextoInvalido(valor: unknown, profundidade = 0): boolean {
  if (typeof valor === 'string') return valor.includes('\u0000') || !(valor as unknown as { isWellFormed(): boolean }).isWellFormed();
  if (typeof valor !== 'object' || valor === null || profundidade > 32) return false;
  if (Array.isArray(valor)) return valor.some((item) => temTextoInvalido(item, profundidade + 1));
  for (const [nome, item] of Object.entries(valor)) {
    if (temTextoInvalido(nome) || temTextoInvalido(item, profundidade + 1)) return true;
  }
  return false;
}

/**
 * TypeBox's own checks, and no text that a database would refuse or change. Bodies are taken exactly as sent: a text "1" is not a number.
 */
const compiladorValidacao: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verificador = Compile(schema);
  const inteiros = httpPart === 'body' ? [] : membrosInteiros(schema as EsquemaPlano);
  return (valor: unknown) => {
    const convertido = converterInteiros(inteiros, valor);
    if (temTextoInvalido(convertido)) return { error: new ErroApi(400, TEXTO_COM_CARACTERE_INVALIDO) as never };
    if (verificador.Check(convertido)) return { value: convertido };
    return { error: verificador.Errors(convertido) as unknown as FastifySchemaValidationError[] };
  };
};

/** For the whole app, so that every route's schemas are checked this way. */
export const validacao = fp(
  ((app, _opcoes, done) => {
    app.setValidatorCompiler(compiladorValidacao);
    done();
  }) satisfies FastifyPluginCallback,
  { name: 'validacao' },
);
