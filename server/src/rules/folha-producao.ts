import { separarObservacoes } from 'fornalha-regras';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { dataEntrega } from './entrega.ts';
import { compararNomes } from './nomes.ts';

// The app folds the notes; reading them back lives beside the folding.
export { separarObservacoes, type ObservacoesSeparadas } from 'fornalha-regras';

/** One client's share of a product. */
export interface QuantidadeCliente {
  idCliente: number;
  nome: string;
  quantidade: number;
  /** The client's orders of the day that hold the product. */
  pedidos: number[];
  /** The notes written for this product's line in those orders, each once. */
  observacoes: string[];
}

export interface ProdutoFolha {
  idProduto: number;
  desProduto: string;
  total: number;
  clientes: QuantidadeCliente[];
}

/** An order's general note: what is not written for one of its lines. */
export interface ObservacaoPedido {
  idPedido: number;
  cliente: string;
  observacao: string;
}

/** What to bake for one production date, and for whom. */
export interface FolhaProducao {
  dataProducao: string;
  dataEntrega: string;
  totalPedidos: number;
  totalClientes: number;
  /** By product name; under each product, its clients by name. */
  produtos: ProdutoFolha[];
  /** The orders that carry a general note, by client name and number. */
  observacoes: ObservacaoPedido[];
}

/**
 * Sums the active lines of the active orders: inactive orders and removed lines are left out,
 * whatever the caller passes in.
 */
export function montarFolhaProducao(dataProducao: string, pedidos: readonly PedidoDoDia[]): FolhaProducao {
  const ativos = pedidos
    .filter((p) => p.flgAtivo === 'S' && p.dataPedido === dataProducao)
    .sort((a, b) => compararNomes(a.cliente.nome, b.cliente.nome) || a.cliente.idCliente - b.cliente.idCliente || a.idPedido - b.idPedido);

  const produtos = new Map<number, ProdutoFolha & { porCliente: Map<number, QuantidadeCliente> }>();
  const gerais: ObservacaoPedido[] = [];
  for (const pedido of ativos) {
    const ativas = pedido.linhas.filter((l) => l.flgAtivo === 'S');
    const notas = separarObservacoes(pedido.observacao, ativas.map((l) => l.desProduto));
    if (notas.geral !== '') gerais.push({ idPedido: pedido.idPedido, cliente: pedido.cliente.nome, observacao: notas.geral });
    for (const linha of ativas) {
      const observacao = notas.porProduto.get(linha.desProduto);
      let produto = produtos.get(linha.idProduto);
      if (!produto) {
        produto = { idProduto: linha.idProduto, desProduto: linha.desProduto, total: 0, clientes: [], porCliente: new Map() };
        produtos.set(linha.idProduto, produto);
      }
      produto.total += linha.qtdSolicitada;
      let cliente = produto.porCliente.get(pedido.cliente.idCliente);
      if (!cliente) {
        cliente = { ...pedido.cliente, quantidade: 0, pedidos: [], observacoes: [] };
        produto.porCliente.set(pedido.cliente.idCliente, cliente);
        produto.clientes.push(cliente);
      }
      cliente.quantidade += linha.qtdSolicitada;
      if (!cliente.pedidos.includes(pedido.idPedido)) cliente.pedidos.push(pedido.idPedido);
      if (observacao && !cliente.observacoes.includes(observacao)) cliente.observacoes.push(observacao);
    }
  }

  return {
    dataProducao,
    dataEntrega: dataEntrega(dataProducao),
    totalPedidos: ativos.length,
    totalClientes: new Set(ativos.map((p) => p.cliente.idCliente)).size,
    produtos: [...produtos.values()]
      .sort((a, b) => compararNomes(a.desProduto, b.desProduto) || a.idProduto - b.idProduto)
      .map(({ porCliente: _, ...produto }) => produto),
    observacoes: gerais,
  };
}

export type Mudanca = 'novo' | 'alterado' | 'inativado';

/** The orders of the day that were placed, changed or inactivated after a moment (an earlier print). */
export function mudancasDesde(pedidos: readonly PedidoDoDia[], desde: string): Map<number, Mudanca> {
  const mudancas = new Map<number, Mudanca>();
  for (const p of pedidos) {
    if (p.criadoEm > desde) {
      // Placed and withdrawn between two prints: it was never on paper.
      if (p.flgAtivo === 'S') mudancas.set(p.idPedido, 'novo');
    } else if (p.alteradoEm !== null && p.alteradoEm > desde) {
      mudancas.set(p.idPedido, p.flgAtivo === 'N' ? 'inativado' : 'alterado');
    }
  }
  return mudancas;
}
