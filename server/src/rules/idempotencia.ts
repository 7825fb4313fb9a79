import { hash } from 'node:crypto';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { LinhaCorpo, PedidoCorpo } from '../routes/pedidos.schemas.ts';

/**
 * What a new order consists of: its body's schema less the members a new order has no use for (its number,
 * which must be 0, and the number and flag of an existing line). A member added to the body counts by itself.
 */
const ConteudoNovoPedido = Type.Object({
  ...Type.Omit(PedidoCorpo, ['idPedido']).properties,
  produtos: Type.Array(Type.Omit(LinhaCorpo, ['idPedidoProduto', 'flgAtivo'])),
});
const conteudo = Compile(ConteudoNovoPedido);

/** JSON with the members of every record in code-unit order: equal values, equal texts. */
export function jsonCanonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(jsonCanonico).join(',')}]`;
  if (typeof valor === 'object' && valor !== null) {
    const membros = Object.keys(valor)
      .filter((k) => (valor as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${jsonCanonico((valor as Record<string, unknown>)[k])}`);
    return `{${membros.join(',')}}`;
  }
  return JSON.stringify(valor);
}

/** Marks the hashes of the whole body; those stored before it have no mark. */
const VERSAO = 'v2:';

/**
 * What makes two sends of a new order the same order: the validated body as a whole, cleaned to its
 * schema (the product names and lots that the app carries along do not count), read as the service reads
 * it: the production day rather than the date's text (see lerDataPedido), absent notes as empty ones, and
 * the lines in any order. So a faithful retry always matches, and a changed member never does.
 */
export function hashPedido(corpo: PedidoCorpo, diaProducao: string): string {
  const limpo = conteudo.Clean(structuredClone(corpo)) as Omit<PedidoCorpo, 'idPedido'>;
  const normal = {
    ...limpo,
    dataPedido: diaProducao,
    observacao: limpo.observacao ?? '',
    produtos: limpo.produtos.map(jsonCanonico).sort(),
  };
  return VERSAO + hash('sha256', jsonCanonico(normal), 'base64url');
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
