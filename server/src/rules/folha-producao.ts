import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { dataEntrega } from './entrega.ts';
import { retratar, type ForaDoPrazoRetrato, type LinhaRetrato, type PedidoRetrato } from './folha-retrato.ts';
import { compararNomes } from './nomes.ts';

// The app folds the notes; reading them back lives beside the folding.
export { separarObservacoes, type ObservacoesSeparadas } from 'fornalha-regras';

/**
 * What happened to a row since the print it is compared with. `antes` is the quantity on that print
 * (unknown when the print kept no content); a row that is no longer to be made has none now.
 */
export type Mudanca =
  | { tipo: 'novo' }
  | { tipo: 'alterado'; antes?: number; depois: number; notaAntes?: string }
  | { tipo: 'removido'; antes: number }
  | { tipo: 'mudou'; para: string; antes: number }
  | { tipo: 'inativado'; antes: number };

/** Why an order on the earlier print is not on this one. */
export type Motivo = { tipo: 'mudou'; para: string } | { tipo: 'inativado' };

/** One row under a product: a client's quantity with one note, from one or more of its orders. */
export interface QuantidadeCliente {
  idCliente: number;
  nome: string;
  /** What to make for this row now: none for a row that is no longer to be made. */
  quantidade: number;
  /** The client's orders of the day that the row sums. */
  pedidos: number[];
  /** The note written for this product's line in those orders (they share it), if any. */
  observacoes: string[];
  mudanca?: Mudanca;
  /** Its orders were changed after the day's cut-off. */
  foraDoPrazo?: true;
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
  /** A removed note is the one the earlier print showed. */
  mudanca?: 'novo' | 'alterado' | 'removido';
}

/** An order on the earlier print that is not to be made on this day any more, with what it held. */
export interface PedidoFora {
  idPedido: number;
  idCliente: number;
  cliente: string;
  motivo: Motivo;
  linhas: LinhaRetrato[];
  /** It left after the day's cut-off. */
  foraDoPrazo?: ForaDoPrazoRetrato;
}

/** An order of the day changed after the day's cut-off, with why and by whom. */
export interface PedidoForaDoPrazo extends ForaDoPrazoRetrato {
  idPedido: number;
  cliente: string;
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
  /** Moved or inactivated since the print compared with, by client name and number. */
  naoProduzir: PedidoFora[];
  /** The day's orders, on the sheet or gone from it, changed after the cut-off: by client name and number. */
  foraDoPrazo: PedidoForaDoPrazo[];
}

/** A print as the sheet names it: "Impressão 2 de 04:10". */
export interface ImpressaoResumo {
  numero: number;
  impressaEm: string;
  nomeFuncionario: string;
}

/** The prints that a paper of a day (the sheet, the deliveries' slips) is told against. */
export interface ImpressoesComparadas {
  /** The print this paper is, when it is one. */
  impressao?: ImpressaoResumo;
  /** The print whose content the marks compare with. */
  comparadaCom?: ImpressaoResumo;
  /** The print that this paper repeats unchanged. */
  copiaDe?: ImpressaoResumo;
  /** The day's prints, oldest first. */
  impressoes: ImpressaoResumo[];
}

/** A sheet with its marks and the prints they are told against. */
export interface FolhaMarcada extends ImpressoesComparadas {
  folha: FolhaProducao;
}

/** A line that was on the earlier print and is not to be made here now. */
export interface LinhaSaida {
  idPedido: number;
  cliente: { idCliente: number; nome: string };
  linha: LinhaRetrato;
  mudanca: Extract<Mudanca, { tipo: 'removido' | 'mudou' | 'inativado' }>;
  foraDoPrazo?: true;
}

/** What changed since a print, as the sheet marks it. */
export interface Comparacao {
  /** The lines on the sheet that are new or changed, by `chaveLinha`. */
  linhas: ReadonlyMap<string, Extract<Mudanca, { tipo: 'novo' | 'alterado' }>>;
  gerais: ReadonlyMap<number, 'novo' | 'alterado'>;
  saidas: readonly LinhaSaida[];
  geraisRetiradas: readonly ObservacaoPedido[];
  pedidosFora: readonly PedidoFora[];
}

export function chaveLinha(idPedido: number, idProduto: number): string {
  return `${idPedido}:${idProduto}`;
}

const porCliente = (a: { nome: string; idCliente: number }, b: { nome: string; idCliente: number }) =>
  compararNomes(a.nome, b.nome) || a.idCliente - b.idCliente;

interface Grupo extends QuantidadeCliente {
  saida: boolean;
}

/**
 * Rows that sum alike: the same client, note and kind of change (a changed row sums its old quantities too),
 * and late changes apart.
 */
function chaveGrupo(idCliente: number, nota: string, mudanca: Mudanca | undefined, tarde: boolean): string {
  const tipo = mudanca === undefined ? '' : mudanca.tipo;
  const detalhe =
    // A note that did not change is told apart from one that was empty before.
    mudanca?.tipo === 'alterado' ? `${mudanca.antes === undefined ? '?' : ''}|${mudanca.notaAntes ?? '\u0000'}` : mudanca?.tipo === 'mudou' ? mudanca.para : '';
  return JSON.stringify([idCliente, nota, tipo, detalhe, tarde]);
}

/** A row's change before any of its lines is summed into it. */
function zerada(mudanca: Mudanca): Mudanca {
  if (mudanca.tipo === 'novo') return mudanca;
  if (mudanca.tipo === 'alterado') return { ...mudanca, depois: 0, ...(mudanca.antes === undefined ? {} : { antes: 0 }) };
  return { ...mudanca, antes: 0 };
}

function somar(grupo: Grupo, idPedido: number, quantidade: number, mudanca: Mudanca | undefined): void {
  grupo.quantidade += quantidade;
  if (!grupo.pedidos.includes(idPedido)) grupo.pedidos.push(idPedido);
  const atual = grupo.mudanca;
  if (mudanca === undefined || atual === undefined || mudanca.tipo === 'novo' || atual.tipo === 'novo') return;
  if (atual.tipo === 'alterado' && mudanca.tipo === 'alterado') {
    atual.depois += mudanca.depois;
    if (atual.antes !== undefined && mudanca.antes !== undefined) atual.antes += mudanca.antes;
  } else if (atual.tipo !== 'alterado' && mudanca.tipo !== 'alterado') {
    atual.antes += mudanca.antes;
  }
}

/**
 * The sheet of a day from the orders to make, marked with what changed since a print when a comparison
 * is given. The totals are the sums of the lines to make, whatever the marks say. Under each product a
 * client's lines share a row when their notes are the same and they changed alike; a line with a note of
 * its own, or a change of its own, gets a row of its own.
 */
export function montarFolha(dataProducao: string, pedidos: readonly PedidoRetrato[], comparacao?: Comparacao): FolhaProducao {
  const ordenados = [...pedidos].sort((a, b) => porCliente(a.cliente, b.cliente) || a.idPedido - b.idPedido);
  const produtos = new Map<number, ProdutoFolha & { grupos: Map<string, Grupo> }>();
  const produto = (linha: LinhaRetrato) => {
    let achado = produtos.get(linha.idProduto);
    if (!achado) {
      achado = { idProduto: linha.idProduto, desProduto: linha.desProduto, total: 0, clientes: [], grupos: new Map() };
      produtos.set(linha.idProduto, achado);
    }
    return achado;
  };
  const grupo = (
    alvo: ReturnType<typeof produto>,
    cliente: PedidoRetrato['cliente'],
    nota: string,
    mudanca: Mudanca | undefined,
    saida: boolean,
    tarde: boolean,
  ) => {
    const chave = chaveGrupo(cliente.idCliente, nota, mudanca, tarde);
    let achado = alvo.grupos.get(chave);
    if (!achado) {
      achado = {
        ...cliente,
        quantidade: 0,
        pedidos: [],
        observacoes: nota === '' ? [] : [nota],
        saida,
        ...(mudanca ? { mudanca: zerada(mudanca) } : {}),
        ...(tarde ? { foraDoPrazo: true as const } : {}),
      };
      alvo.grupos.set(chave, achado);
    }
    return achado;
  };

  const gerais: ObservacaoPedido[] = [];
  for (const pedido of ordenados) {
    if (pedido.geral !== '') {
      const mudanca = comparacao?.gerais.get(pedido.idPedido);
      gerais.push({ idPedido: pedido.idPedido, cliente: pedido.cliente.nome, observacao: pedido.geral, ...(mudanca ? { mudanca } : {}) });
    }
    for (const linha of pedido.linhas) {
      const alvo = produto(linha);
      alvo.total += linha.quantidade;
      const mudanca = comparacao?.linhas.get(chaveLinha(pedido.idPedido, linha.idProduto));
      somar(grupo(alvo, pedido.cliente, linha.nota, mudanca, false, pedido.foraDoPrazo !== undefined), pedido.idPedido, linha.quantidade, mudanca);
    }
  }
  for (const saida of comparacao?.saidas ?? []) {
    const alvo = produto(saida.linha);
    somar(grupo(alvo, saida.cliente, saida.linha.nota, saida.mudanca, true, saida.foraDoPrazo === true), saida.idPedido, 0, saida.mudanca);
  }
  const tardios: PedidoForaDoPrazo[] = [
    ...ordenados.flatMap((p) => (p.foraDoPrazo ? [{ idPedido: p.idPedido, cliente: p.cliente.nome, ...p.foraDoPrazo }] : [])),
    ...(comparacao?.pedidosFora ?? []).flatMap((p) => (p.foraDoPrazo ? [{ idPedido: p.idPedido, cliente: p.cliente, ...p.foraDoPrazo }] : [])),
  ];

  const observacoes = [...gerais, ...(comparacao?.geraisRetiradas ?? [])];
  const clienteDe = new Map(pedidos.map((p) => [p.idPedido, p.cliente]));
  return {
    dataProducao,
    dataEntrega: dataEntrega(dataProducao),
    totalPedidos: pedidos.length,
    totalClientes: new Set(pedidos.map((p) => p.cliente.idCliente)).size,
    produtos: [...produtos.values()]
      .sort((a, b) => compararNomes(a.desProduto, b.desProduto) || a.idProduto - b.idProduto)
      .map(({ grupos, ...resto }) => ({
        ...resto,
        clientes: [...grupos.values()]
          .sort((a, b) => porCliente(a, b) || Number(a.saida) - Number(b.saida) || Math.min(...a.pedidos) - Math.min(...b.pedidos))
          .map(({ saida: _, ...linha }) => linha),
      })),
    observacoes: observacoes.sort(
      (a, b) =>
        compararNomes(a.cliente, b.cliente) ||
        (clienteDe.get(a.idPedido)?.idCliente ?? 0) - (clienteDe.get(b.idPedido)?.idCliente ?? 0) ||
        a.idPedido - b.idPedido,
    ),
    naoProduzir: [...(comparacao?.pedidosFora ?? [])].sort((a, b) => compararNomes(a.cliente, b.cliente) || a.idPedido - b.idPedido),
    foraDoPrazo: tardios.sort((a, b) => compararNomes(a.cliente, b.cliente) || a.idPedido - b.idPedido),
  };
}

/**
 * Sums the active lines of the active orders: inactive orders and removed lines are left out,
 * whatever the caller passes in.
 */
export function montarFolhaProducao(dataProducao: string, pedidos: readonly PedidoDoDia[]): FolhaProducao {
  return montarFolha(dataProducao, retratar(dataProducao, pedidos));
}

/** Whether the sheet carries any mark of a change. */
export function temMudancas(folha: FolhaProducao): boolean {
  return (
    folha.naoProduzir.length > 0 ||
    folha.observacoes.some((o) => o.mudanca !== undefined) ||
    folha.produtos.some((p) => p.clientes.some((c) => c.mudanca !== undefined))
  );
}
