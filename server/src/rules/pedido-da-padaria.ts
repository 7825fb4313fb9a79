import { dobrarObservacoes } from 'fornalha-regras';
import type { LinhaCorpo, PedidoCorpo } from '../routes/pedidos.schemas.ts';

// The office's order forms give a quantity (and for a new order a note) per product of the client's list;
// the order service takes the same body the app sends. These build it, with the notes folded as the app folds them.

/** What the office typed for one product; an empty quantity leaves the product out. */
export interface ItemFormulario {
  idProduto: number;
  desProduto: string;
  /** As typed: '' for none. */
  quantidade: string;
  observacao?: string;
}

/** A typed quantity: undefined for none (empty or 0); anything else as the number it reads as, for the lot rule to judge. */
export function lerQuantidade(texto: string): number | undefined {
  const limpo = texto.trim();
  if (limpo === '' || limpo === '0') return undefined;
  const numero = Number(limpo.replace(',', '.'));
  return Number.isNaN(numero) ? Number.NaN : numero;
}

/** A new order of the client, its lines and their notes in the order of the client's list. */
export function corpoNovoPedido(idCliente: number, dataPedido: string, itens: readonly ItemFormulario[], geral: string): PedidoCorpo {
  const pedidos = itens.filter((i) => lerQuantidade(i.quantidade) !== undefined);
  return {
    idPedido: 0,
    idCliente,
    idUsuario: 0,
    dataPedido,
    observacao: dobrarObservacoes(geral.trim(), pedidos.map((i) => ({ desProduto: i.desProduto, observacao: i.observacao?.trim() }))),
    produtos: pedidos.map((i) => ({ idProduto: i.idProduto, qtdSolicitada: lerQuantidade(i.quantidade)! })),
  };
}

/** A stored line as the change form reads it. */
export interface LinhaGuardada {
  idPedidoProduto: number;
  idProduto: number;
  qtdSolicitada: number;
  flgAtivo: string;
}

/**
 * A change as the app sends one: every active line with its quantity, or removed when its quantity was
 * cleared; a product given a quantity brings back its removed line, if it has one, or comes as a new line.
 */
export function corpoAlteracao(
  pedido: { idPedido: number; idCliente: number; linhas: readonly LinhaGuardada[] },
  dataPedido: string,
  observacao: string,
  quantidades: ReadonlyMap<number, string>,
): PedidoCorpo {
  const produtos: LinhaCorpo[] = [];
  const feitos = new Set<number>();
  for (const linha of pedido.linhas) {
    if (linha.flgAtivo !== 'S') continue;
    feitos.add(linha.idProduto);
    const qtd = lerQuantidade(quantidades.get(linha.idProduto) ?? '');
    const base = { idPedidoProduto: linha.idPedidoProduto, idProduto: linha.idProduto };
    produtos.push(qtd === undefined ? { ...base, qtdSolicitada: 0, flgAtivo: 'N' } : { ...base, qtdSolicitada: qtd, flgAtivo: 'S' });
  }
  for (const [idProduto, texto] of quantidades) {
    const qtd = lerQuantidade(texto);
    if (qtd === undefined || feitos.has(idProduto)) continue;
    feitos.add(idProduto);
    const removida = [...pedido.linhas].reverse().find((l) => l.idProduto === idProduto);
    produtos.push(removida ? { idPedidoProduto: removida.idPedidoProduto, idProduto, qtdSolicitada: qtd, flgAtivo: 'S' } : { idProduto, qtdSolicitada: qtd });
  }
  return { idPedido: pedido.idPedido, idCliente: pedido.idCliente, idUsuario: 0, dataPedido, observacao, produtos };
}
