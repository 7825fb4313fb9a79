import { hash } from 'node:crypto';

interface ConteudoPedido {
  observacao?: string | null;
  produtos: ReadonlyArray<{ idProduto: number; qtdSolicitada: number }>;
}

/**
 * What makes two sends of a new order the same order: the production day (the calendar date its text
 * names, see lerDataPedido), the notes and the quantity of each product. Members the service ignores (product names and lots that the app carries along, the time
 * of day of the date, the order of the lines) do not count, so that a faithful retry always matches.
 */
export function hashPedido(pedido: ConteudoPedido, diaProducao: string): string {
  const linhas = pedido.produtos
    .map((l) => [l.idProduto, l.qtdSolicitada] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const conteudo = [diaProducao, pedido.observacao ?? '', linhas];
  return hash('sha256', JSON.stringify(conteudo), 'base64url');
}
