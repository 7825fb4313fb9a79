/*
 * Turns a list of schema validation errors into one Portuguese sentence for the user. One error is
 * picked from the list, its path in the data becomes a readable field name, the part of the
 * request it came from decides how that name is introduced, and its keyword decides the rest. A
 * union needs the whole list again, since its accepted types are gathered from the errors of its
 * branches. Nothing is kept between calls, and an unknown keyword still gets a general sentence.
 */
import type { FastifySchemaValidationError } from 'fastify';

const TIPOS: Record<string, string> = {
  integer: 'um número inteiro',
  number: 'um número',
  string: 'um texto',
  object: 'um objeto',
  array: 'uma lista',
  boolean: 'verdadeiro ou falso',
  null: 'nulo',
};

function caminho(instancePath: string, extra?: string): string {
  const partes = instancePath.split('/').filter(Boolean);
  if (extra) partes.push(extra);
  // A segment made only of digits is written as a list index: "/itens/0/quantidade" becomes
  // "itens[0].quantidade". An empty path without an extra name gives an empty text.
  return partes.reduce((texto, parte) => (/^\d+$/.test(parte) ? `${texto}[${parte}]` : texto ? `${texto}.${parte}` : parte), '');
}

function sujeito(contexto: string | undefined, campo: string): string {
  switch (contexto) {
    case 'querystring':
      return `O parâmetro ${campo}`;
    case 'params':
      return `O número ${campo} do endereço`;
    case 'headers':
      return `O cabeçalho ${campo.replace(/(^|-)([a-z])/g, (_, h: string, l: string) => h + l.toUpperCase())}`;
    default:
      return `O campo ${campo}`;
  }
}

function limite(erro: FastifySchemaValidationError): unknown {
  const params = erro.params as Record<string, unknown>;
  return params['limit'] ?? params['comparison'];
}

/** Of a union's errors, the one of the branch whose type matched says the most. */
function escolherErro(erros: FastifySchemaValidationError[]): FastifySchemaValidationError | undefined {
  const uniao = erros.find((e) => e.keyword === 'anyOf');
  if (!uniao) return erros[0];
  const ramos = erros.filter((e) => e !== uniao && e.instancePath.startsWith(uniao.instancePath));
  // A value of the wrong type fails a branch on `type` or `const`, so any other keyword points at
  // the branch the user meant: 0 sent to "integer of at least 1, or null" reports the minimum.
  // With no such error, the union's own stands for all.
  return ramos.find((e) => e.keyword !== 'type' && e.keyword !== 'const') ?? uniao;
}

function tiposDaUniao(erros: FastifySchemaValidationError[], uniao: FastifySchemaValidationError): string[] {
  const ramos = erros.filter((e) => e !== uniao && e.instancePath === uniao.instancePath);
  // The empty list tells the caller that type names alone would not explain the refusal.
  if (ramos.length === 0 || ramos.some((e) => e.keyword !== 'type')) return [];
  return ramos.map((e) => TIPOS[String((e.params as Record<string, unknown>)['type'])] ?? 'outro tipo');
}

/** A refusal of the schemas in words a user understands. */
export function mensagemValidacao(erros: FastifySchemaValidationError[], contexto?: string): string {
  const erro = escolherErro(erros);
  if (!erro) return 'Os dados enviados são inválidos.';
  const params = erro.params as Record<string, unknown>;

  if (erro.keyword === 'required') {
    const faltando = (params['requiredProperties'] as string[] | undefined)?.[0] ?? (params['missingProperty'] as string);
    const campo = caminho(erro.instancePath, faltando);
    return `${sujeito(contexto, campo)} é obrigatório.`;
  }
  // Must follow the `required` case: a member missing from the top of a body also has an empty
  // path, and would be reported as a body that is not an object.
  if (erro.instancePath === '' && contexto === 'body') {
    return 'O corpo da requisição deve ser um objeto JSON.';
  }
  const inicio = sujeito(contexto, caminho(erro.instancePath));
  switch (erro.keyword) {
    case 'anyOf': {
      const tipos = tiposDaUniao(erros, erro);
      return tipos.length ? `${inicio} deve ser ${tipos.join(' ou ')}.` : `${inicio} tem um valor inválido.`;
    }
    case 'type':
      return `${inicio} deve ser ${TIPOS[String(params['type'])] ?? 'de outro tipo'}.`;
    case 'maxLength':
      return `${inicio} deve ter no máximo ${limite(erro)} caracteres.`;
    case 'minLength':
      return Number(limite(erro)) === 1
        ? `${inicio} não pode ficar vazio.`
        : `${inicio} deve ter pelo menos ${limite(erro)} caracteres.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${inicio} deve ser no mínimo ${limite(erro)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${inicio} deve ser no máximo ${limite(erro)}.`;
    case 'minItems':
      return `${inicio} deve ter pelo menos ${limite(erro)} item(ns).`;
    case 'maxItems':
      return `${inicio} deve ter no máximo ${limite(erro)} itens.`;
    case 'pattern':
    case 'format':
      return `${inicio} está em um formato inválido.`;
    default:
      return `${inicio} tem um valor inválido.`;
  }
}
