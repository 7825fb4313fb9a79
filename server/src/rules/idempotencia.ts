import { hash } from 'node:crypto';
import { Type } from 'typebox';
import { LinhaCorpo, PedidoCorpo } from '../routes/pedidos.schemas.ts';

/**
 * What a new order consists of: its body's schema less the members a new order has no use for (its number,
 * which must be 0, and the number and flag of an existing line). A member added to the body counts by itself.
 */
const ConteudoNovoPedido = Type.Object({
  ...Type.Omit(PedidoCorpo, ['idPedido']).properties,
  produtos: Type.Array(Type.Omit(LinhaCorpo, ['idPedidoProduto', 'flgAtivo'])),
});

interface Esquema {
  properties?: Record<string, Esquema>;
  items?: Esquema;
}

/** A part already written as canonical JSON. */
class JsonPronto {
  constructor(readonly texto: string) {}
}

/** Per record schema: its members in order, each with its name written as JSON. */
const membrosOrdenados = new WeakMap<object, Array<[nome: string, json: string]>>();

/**
 * JSON of what the schema describes, members of every record in code-unit order: equal values give equal
 * texts, and members that the schema does not name are left out, as cleaning the value to it would.
 * Walked here rather than cleaned with TypeBox's Clean, which is about ten times slower on an ordinary order.
 */
function jsonDoEsquema(esquema: Esquema, valor: unknown): string {
  if (valor instanceof JsonPronto) return valor.texto;
  const { properties, items } = esquema;
  if (properties && typeof valor === 'object' && valor !== null && !Array.isArray(valor)) {
    let membros = membrosOrdenados.get(properties);
    if (!membros) {
      membros = Object.keys(properties)
        .sort()
        .map((nome) => [nome, `${JSON.stringify(nome)}:`]);
      membrosOrdenados.set(properties, membros);
    }
    const registro = valor as Record<string, unknown>;
    let texto = '';
    for (const [nome, json] of membros) {
      const membro = registro[nome];
      if (membro === undefined) continue;
      texto += (texto === '' ? json : `,${json}`) + jsonDoEsquema(properties[nome]!, membro);
    }
    return `{${texto}}`;
  }
  if (items && Array.isArray(valor)) return `[${valor.map((item) => jsonDoEsquema(items, item)).join(',')}]`;
  return JSON.stringify(valor);
}

const CONTEUDO = ConteudoNovoPedido as Esquema;
const LINHA = CONTEUDO.properties!['produtos']!.items!;

/** Marks the hashes of the whole body; those stored before it have no mark. */
const VERSAO = 'v2:';

/**
 * What makes two sends of a new order the same order: the validated body as a whole, cleaned to its
 * schema (the product names and lots that the app carries along do not count), read as the service reads
 * it: the production day rather than the date's text (see lerDataPedido), absent notes as empty ones, and
 * the lines in any order. So a faithful retry always matches, and a changed member never does.
 */
export function hashPedido(corpo: PedidoCorpo, diaProducao: string): string {
  // Sorted as texts, which orders them by every member at once.
  const linhas = corpo.produtos.map((linha) => jsonDoEsquema(LINHA, linha)).sort();
  const normal = {
    ...corpo,
    dataPedido: diaProducao,
    observacao: corpo.observacao ?? '',
    produtos: new JsonPronto(`[${linhas.join(',')}]`),
  };
  return VERSAO + hash('sha256', jsonDoEsquema(CONTEUDO, normal), 'base64url');
}

/**
 * The hash kept with orders stored before the whole body counted: the day, the notes and each line's
 * product and quantity. Only read, so that a retry of such an order still finds it.
 */
function hashAnterior(corpo: PedidoCorpo, diaProducao: string): string {
  const linhas = corpo.produtos
    .map((l) => [l.idProduto, l.qtdSolicitada] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return hash('sha256', JSON.stringify([diaProducao, corpo.observacao ?? '', linhas]), 'base64url');
}

/** Whether a send is the order stored with `guardado` under the same key. */
export function isMesmoPedido(guardado: string, corpo: PedidoCorpo, diaProducao: string): boolean {
  return guardado === (guardado.startsWith(VERSAO) ? hashPedido(corpo, diaProducao) : hashAnterior(corpo, diaProducao));
}
