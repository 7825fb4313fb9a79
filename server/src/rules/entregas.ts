import { SEM_DADOS_ENTREGA, type DadosEntrega } from '../repositories/cliente-entrega.ts';
import { formaDeBusca } from './busca.ts';
import { diasDeProducao } from './entrega.ts';
import {
  montarFolha,
  type Comparacao,
  type ImpressoesComparadas,
  type Mudanca,
  type ObservacaoPedido,
  type PedidoFora,
  type QuantidadeCliente,
} from './folha-producao.ts';
import type { PedidoRetrato } from './folha-retrato.ts';
import { compararNomes } from './nomes.ts';

/** The group of the clients that are on no route; no route may take the name. */
export const SEM_ROTA = 'Sem rota';

export const SEM_ENTREGAS_NO_DOMINGO = 'Não há entregas aos domingos: a produção de sábado e a de domingo são entregues na segunda-feira.';

/** One row of a client's delivery: a product's quantity with one note, from one or more of its orders. */
export interface LinhaEntrega extends Omit<QuantidadeCliente, 'idCliente' | 'nome'> {
  idProduto: number;
  desProduto: string;
}

/** A client's drop on the delivery day: where, what, and what changed since the print compared with. */
export interface Parada {
  idCliente: number;
  nome: string;
  entrega: DadosEntrega;
  /** Its place in the day's route, from 1. */
  parada: number;
  /** Its orders delivered that day, by number. */
  pedidos: number[];
  /** By product name; a product's rows as the production sheet merges them. */
  linhas: LinhaEntrega[];
  /** The general notes of its orders. */
  observacoes: ObservacaoPedido[];
  /** Its orders on the print compared with that are not delivered that day any more. */
  naoEntregar: PedidoFora[];
  /** The sum of the quantities to deliver. */
  totalItens: number;
  /** What changed in the drop as a whole: new, its number of items, or nothing left to deliver. */
  mudanca?: Mudanca;
}

export interface RotaDoDia {
  /** Null: the clients on no route. */
  rota: string | null;
  paradas: Parada[];
}

/** What goes to whom on a delivery day, route by route and drop by drop. */
export interface EntregasDoDia {
  dataEntrega: string;
  /** The production days delivered on it: the day before, and on a Monday the Saturday too. */
  diasProducao: string[];
  totalPedidos: number;
  totalClientes: number;
  /** Named routes by name, then the clients on no route. */
  rotas: RotaDoDia[];
}

/** The deliveries with their marks and the prints they are told against. */
export interface EntregasMarcadas extends ImpressoesComparadas {
  entregas: EntregasDoDia;
  /** The routes of the day, whatever the filter: for the choice of a route. */
  rotasDoDia: Array<string | null>;
}

function isSaida(mudanca: Mudanca | undefined): boolean {
  return mudanca !== undefined && mudanca.tipo !== 'novo' && mudanca.tipo !== 'alterado';
}

/** A drop's quantity on the print compared with; undefined when the print did not say (one that kept no content). */
function totalAntes(linhas: readonly LinhaEntrega[]): number | undefined {
  let total = 0;
  for (const { mudanca, quantidade } of linhas) {
    if (mudanca === undefined) total += quantidade;
    else if (mudanca.tipo === 'novo') continue;
    else if (mudanca.antes === undefined) return undefined;
    else total += mudanca.antes;
  }
  return total;
}

function mudancaDaParada(parada: Omit<Parada, 'mudanca' | 'parada'>): Mudanca | undefined {
  const marcada =
    parada.naoEntregar.length > 0 || parada.linhas.some((l) => l.mudanca !== undefined) || parada.observacoes.some((o) => o.mudanca !== undefined);
  if (!marcada) return undefined;
  if (parada.naoEntregar.length === 0 && parada.linhas.every((l) => l.mudanca?.tipo === 'novo')) return { tipo: 'novo' };
  const antes = totalAntes(parada.linhas);
  if (parada.totalItens === 0 && antes !== undefined) return { tipo: 'removido', antes };
  return { tipo: 'alterado', depois: parada.totalItens, ...(antes === undefined ? {} : { antes }) };
}

const porParada = (a: Parada, b: Parada) =>
  (a.entrega.ordem ?? Number.MAX_SAFE_INTEGER) - (b.entrega.ordem ?? Number.MAX_SAFE_INTEGER) || compararNomes(a.nome, b.nome) || a.idCliente - b.idCliente;

const porRota = (a: RotaDoDia, b: RotaDoDia) => (a.rota === null ? 1 : b.rota === null ? -1 : compararNomes(a.rota, b.rota));

function resumir(dataEntrega: string, rotas: RotaDoDia[]): EntregasDoDia {
  const paradas = rotas.flatMap((r) => r.paradas);
  return {
    dataEntrega,
    diasProducao: diasDeProducao(dataEntrega),
    totalPedidos: new Set(paradas.flatMap((p) => p.pedidos)).size,
    totalClientes: paradas.filter((p) => p.totalItens > 0).length,
    rotas,
  };
}

/**
 * The deliveries of a day from the orders delivered on it (whatever their production day), marked with
 * what changed since a print when a comparison is given. Each client's products are merged as the
 * production sheet merges them: a client's lines of a product share a row when their notes are the same
 * and they changed alike. Clients go by route, then by their place in it; those on no route last.
 */
export function montarEntregas(
  dataEntrega: string,
  pedidos: readonly PedidoRetrato[],
  destinos: ReadonlyMap<number, DadosEntrega>,
  comparacao?: Comparacao,
): EntregasDoDia {
  const folha = montarFolha(dataEntrega, pedidos, comparacao);
  const clientes = new Map<number, Omit<Parada, 'mudanca' | 'parada'>>();
  const cliente = (idCliente: number, nome: string) => {
    let achado = clientes.get(idCliente);
    if (!achado) {
      achado = { idCliente, nome, entrega: destinos.get(idCliente) ?? SEM_DADOS_ENTREGA, pedidos: [], linhas: [], observacoes: [], naoEntregar: [], totalItens: 0 };
      clientes.set(idCliente, achado);
    }
    return achado;
  };
  for (const produto of folha.produtos) {
    for (const { idCliente, nome, ...linha } of produto.clientes) {
      const alvo = cliente(idCliente, nome);
      alvo.linhas.push({ idProduto: produto.idProduto, desProduto: produto.desProduto, ...linha });
      alvo.totalItens += linha.quantidade;
    }
  }
  const clienteDoPedido = new Map(pedidos.map((p) => [p.idPedido, p.cliente]));
  for (const p of [...pedidos].sort((a, b) => a.idPedido - b.idPedido)) cliente(p.cliente.idCliente, p.cliente.nome).pedidos.push(p.idPedido);
  for (const nota of folha.observacoes) {
    const dono = clienteDoPedido.get(nota.idPedido);
    if (dono) cliente(dono.idCliente, dono.nome).observacoes.push(nota);
  }
  for (const fora of folha.naoProduzir) cliente(fora.idCliente, fora.cliente).naoEntregar.push(fora);

  const rotas = new Map<string | null, Parada[]>();
  for (const c of clientes.values()) {
    const rota = c.entrega.rota;
    if (!rotas.has(rota)) rotas.set(rota, []);
    rotas.get(rota)!.push({ ...c, parada: 0, ...comMudanca(c) });
  }
  const ordenadas = [...rotas.entries()]
    .map(([rota, paradas]): RotaDoDia => ({ rota, paradas: paradas.sort(porParada).map((p, i) => ({ ...p, parada: i + 1 })) }))
    .sort(porRota);
  return resumir(dataEntrega, ordenadas);
}

function comMudanca(parada: Omit<Parada, 'mudanca' | 'parada'>): { mudanca?: Mudanca } {
  const mudanca = mudancaDaParada(parada);
  return mudanca ? { mudanca } : {};
}

/** Whether a route name asked for (any case or accents) is this route; `SEM_ROTA` asks for the clients on none. */
export function isRota(rota: string | null, pedida: string): boolean {
  if (formaDeBusca(pedida) === formaDeBusca(SEM_ROTA)) return rota === null;
  return rota !== null && formaDeBusca(rota) === formaDeBusca(pedida);
}

/** The deliveries of one route only (none asked for: all of them). */
export function filtrarRota(entregas: EntregasDoDia, rota: string | undefined): EntregasDoDia {
  if (rota === undefined || rota.trim() === '') return entregas;
  return resumir(
    entregas.dataEntrega,
    entregas.rotas.filter((r) => isRota(r.rota, rota)),
  );
}

/** Whether the deliveries carry any mark of a change. */
export function temMudancasEntregas(entregas: EntregasDoDia): boolean {
  return entregas.rotas.some((r) => r.paradas.some((p) => p.mudanca !== undefined));
}

/** Whether a row is no longer to be delivered. */
export function isLinhaFora(linha: Pick<LinhaEntrega, 'mudanca'>): boolean {
  return isSaida(linha.mudanca);
}
