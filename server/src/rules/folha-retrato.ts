import { hash } from 'node:crypto';
import { separarObservacoes } from 'fornalha-regras';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';

/** A line to make, with the note written for it. */
export interface LinhaRetrato {
  idProduto: number;
  desProduto: string;
  quantidade: number;
  nota: string;
}

/** Why and by whom an order was changed after its day's cut-off. */
export interface ForaDoPrazoRetrato {
  motivo: string;
  autor: string;
}

/** An order to make on a production day, its notes already split between its lines and the order. */
export interface PedidoRetrato {
  idPedido: number;
  cliente: { idCliente: number; nome: string };
  geral: string;
  linhas: LinhaRetrato[];
  /** Its latest change came after the cut-off; prints made before this was kept have none. */
  foraDoPrazo?: ForaDoPrazoRetrato;
}

/** Where an order that left a day's sheet is now. */
export interface Paradeiro {
  idPedido: number;
  dataPedido: string;
  flgAtivo: string;
  /** It left after the cut-off. */
  foraDoPrazo?: ForaDoPrazoRetrato;
}

/** What a print put on paper, and where the orders it no longer shows had gone by then. */
export interface ConteudoImpressao {
  pedidos: PedidoRetrato[];
  fora: Paradeiro[];
}

/**
 * The active orders of the production day (or days: a Monday's deliveries come from two) with their
 * active lines, by number: what the sheet asks the baker to make. Notes are split with the names of
 * every line, removed ones too, so that a removed line's note leaves with it instead of turning into a
 * general note of the order.
 */
export function retratar(dias: string | readonly string[], pedidos: readonly PedidoDoDia[]): PedidoRetrato[] {
  const doDia = typeof dias === 'string' ? [dias] : dias;
  return pedidos
    .filter((p) => p.flgAtivo === 'S' && doDia.includes(p.dataPedido))
    .map((p) => {
      const notas = separarObservacoes(p.observacao, p.linhas.map((l) => l.desProduto));
      const retrato: PedidoRetrato = {
        idPedido: p.idPedido,
        cliente: { idCliente: p.cliente.idCliente, nome: p.cliente.nome },
        geral: notas.geral,
        linhas: p.linhas
          .filter((l) => l.flgAtivo === 'S')
          .map((l) => ({ idProduto: l.idProduto, desProduto: l.desProduto, quantidade: l.qtdSolicitada, nota: notas.porProduto.get(l.desProduto) ?? '' })),
      };
      if (p.foraDoPrazo) retrato.foraDoPrazo = { motivo: p.foraDoPrazo.motivo, autor: p.foraDoPrazo.autor };
      return retrato;
    })
    .sort((a, b) => a.idPedido - b.idPedido);
}

/**
 * What the baker reads off the paper (quantities and notes, whatever the names were then) in a short text:
 * two sheets with the same signature ask for the same, so a print is told a copy without reading it back.
 */
export function assinatura(pedidos: readonly PedidoRetrato[]): string {
  const essencia = [...pedidos]
    .sort((a, b) => a.idPedido - b.idPedido)
    .map((p) => [p.idPedido, p.geral, [...p.linhas].sort((a, b) => a.idProduto - b.idProduto).map((l) => [l.idProduto, l.quantidade, l.nota])]);
  return hash('sha256', JSON.stringify(essencia), 'base64url');
}

const isObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInteiro = (v: unknown): v is number => Number.isSafeInteger(v);
const isTexto = (v: unknown): v is string => typeof v === 'string';

function isForaDoPrazo(v: unknown): boolean {
  return v === undefined || (isObjeto(v) && isTexto(v['motivo']) && isTexto(v['autor']));
}

function isLinha(v: unknown): v is LinhaRetrato {
  return isObjeto(v) && isInteiro(v['idProduto']) && isTexto(v['desProduto']) && isInteiro(v['quantidade']) && isTexto(v['nota']);
}

function isPedido(v: unknown): v is PedidoRetrato {
  return (
    isObjeto(v) &&
    isInteiro(v['idPedido']) &&
    isObjeto(v['cliente']) &&
    isInteiro(v['cliente']['idCliente']) &&
    isTexto(v['cliente']['nome']) &&
    isTexto(v['geral']) &&
    Array.isArray(v['linhas']) &&
    v['linhas'].every(isLinha) &&
    isForaDoPrazo(v['foraDoPrazo'])
  );
}

function isParadeiro(v: unknown): v is Paradeiro {
  return isObjeto(v) && isInteiro(v['idPedido']) && isTexto(v['dataPedido']) && isTexto(v['flgAtivo']) && isForaDoPrazo(v['foraDoPrazo']);
}

/** A stored print's content, or undefined when what is stored is not one (then the print counts as one without it). */
export function lerConteudo(texto: string | null): ConteudoImpressao | undefined {
  if (texto === null) return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!isObjeto(valor) || !Array.isArray(valor['pedidos']) || !Array.isArray(valor['fora'])) return undefined;
  if (!valor['pedidos'].every(isPedido) || !valor['fora'].every(isParadeiro)) return undefined;
  return { pedidos: valor['pedidos'], fora: valor['fora'] };
}
