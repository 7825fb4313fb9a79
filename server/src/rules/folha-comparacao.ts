import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { chaveLinha, type Comparacao, type LinhaSaida, type Motivo, type ObservacaoPedido, type PedidoFora } from './folha-producao.ts';
import { retratar, type Paradeiro, type PedidoRetrato } from './folha-retrato.ts';

// A print of the sheet is what the baker holds: the sheet marks what differs from it, line by line.

type MarcaLinha = Comparacao['linhas'] extends ReadonlyMap<string, infer M> ? M : never;

/** A line that leaves with an order changed after the cut-off carries that mark too. */
function tarde(foraDoPrazo: unknown): { foraDoPrazo?: true } {
  return foraDoPrazo ? { foraDoPrazo: true } : {};
}

/** The day of a print that an order of a production date belongs to: that date on the sheet, its delivery day on the slips. */
export type DiaDoPedido = (dataPedido: string) => string;

const mesmoDia: DiaDoPedido = (dataPedido) => dataPedido;

/**
 * The orders to make now against those of an earlier print of the day `dia`. An order of that print that
 * is not here any more moved to another day or was inactivated: `paradeiros` says which (an order not
 * found in it counts as inactivated, since it is not to be made either way).
 */
export function compararRetratos(
  dia: string,
  atual: readonly PedidoRetrato[],
  anterior: readonly PedidoRetrato[],
  paradeiros: readonly Paradeiro[],
  diaDoPedido: DiaDoPedido = mesmoDia,
): Comparacao {
  const linhas = new Map<string, MarcaLinha>();
  const gerais = new Map<number, 'novo' | 'alterado'>();
  const saidas: LinhaSaida[] = [];
  const geraisRetiradas: ObservacaoPedido[] = [];
  const pedidosFora: PedidoFora[] = [];
  const antes = new Map(anterior.map((p) => [p.idPedido, p]));

  for (const pedido of atual) {
    const velho = antes.get(pedido.idPedido);
    const velhas = new Map(velho?.linhas.map((l) => [l.idProduto, l]));
    for (const linha of pedido.linhas) {
      const chave = chaveLinha(pedido.idPedido, linha.idProduto);
      const v = velhas.get(linha.idProduto);
      if (!v) linhas.set(chave, { tipo: 'novo' });
      else if (v.quantidade !== linha.quantidade || v.nota !== linha.nota) {
        linhas.set(chave, { tipo: 'alterado', antes: v.quantidade, depois: linha.quantidade, ...(v.nota === linha.nota ? {} : { notaAntes: v.nota }) });
      }
    }
    const ficaram = new Set(pedido.linhas.map((l) => l.idProduto));
    for (const v of velho?.linhas ?? []) {
      if (!ficaram.has(v.idProduto)) {
        saidas.push({ idPedido: pedido.idPedido, cliente: pedido.cliente, linha: v, mudanca: { tipo: 'removido', antes: v.quantidade }, ...tarde(pedido.foraDoPrazo) });
      }
    }
    const geralAntes = velho?.geral ?? '';
    if (geralAntes === pedido.geral) continue;
    if (pedido.geral === '') geraisRetiradas.push({ idPedido: pedido.idPedido, cliente: pedido.cliente.nome, observacao: geralAntes, mudanca: 'removido' });
    else gerais.set(pedido.idPedido, geralAntes === '' ? 'novo' : 'alterado');
  }

  const aqui = new Set(atual.map((p) => p.idPedido));
  const onde = new Map(paradeiros.map((p) => [p.idPedido, p]));
  for (const velho of anterior) {
    if (aqui.has(velho.idPedido)) continue;
    const paradeiro = onde.get(velho.idPedido);
    const para = paradeiro && paradeiro.flgAtivo === 'S' ? diaDoPedido(paradeiro.dataPedido) : dia;
    const motivo: Motivo = para !== dia ? { tipo: 'mudou', para } : { tipo: 'inativado' };
    const foraDoPrazo = paradeiro?.foraDoPrazo;
    pedidosFora.push({ idPedido: velho.idPedido, idCliente: velho.cliente.idCliente, cliente: velho.cliente.nome, motivo, linhas: velho.linhas, ...(foraDoPrazo ? { foraDoPrazo } : {}) });
    for (const linha of velho.linhas) saidas.push({ idPedido: velho.idPedido, cliente: velho.cliente, linha, mudanca: { ...motivo, antes: linha.quantidade }, ...tarde(foraDoPrazo) });
  }
  return { linhas, gerais, saidas, geraisRetiradas, pedidosFora };
}

export type MudancaPedido = 'novo' | 'alterado' | 'inativado';

/** The orders of the day that were placed, changed or inactivated after a moment (an earlier print). */
export function mudancasDesde(pedidos: readonly PedidoDoDia[], desde: string): Map<number, MudancaPedido> {
  const mudancas = new Map<number, MudancaPedido>();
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

/**
 * Against a print that kept no content (one made before prints kept it) only the orders' times tell
 * what changed: every line of an order placed or changed since is marked, without its old quantity.
 */
export function compararPorHorario(dias: string | readonly string[], pedidos: readonly PedidoDoDia[], desde: string): Comparacao {
  const mudancas = mudancasDesde(pedidos, desde);
  const linhas = new Map<string, MarcaLinha>();
  const gerais = new Map<number, 'novo' | 'alterado'>();
  for (const pedido of retratar(dias, pedidos)) {
    const mudanca = mudancas.get(pedido.idPedido);
    if (mudanca !== 'novo' && mudanca !== 'alterado') continue;
    for (const l of pedido.linhas) linhas.set(chaveLinha(pedido.idPedido, l.idProduto), mudanca === 'novo' ? { tipo: 'novo' } : { tipo: 'alterado', depois: l.quantidade });
    if (pedido.geral !== '') gerais.set(pedido.idPedido, mudanca);
  }
  // An inactivated order keeps its lines: what it held is what not to make.
  const inativados = retratar(
    dias,
    pedidos.filter((p) => mudancas.get(p.idPedido) === 'inativado').map((p) => ({ ...p, flgAtivo: 'S' as const })),
  );
  const pedidosFora = inativados.map(
    (p): PedidoFora => ({
      idPedido: p.idPedido,
      idCliente: p.cliente.idCliente,
      cliente: p.cliente.nome,
      motivo: { tipo: 'inativado' },
      linhas: p.linhas,
      ...(p.foraDoPrazo ? { foraDoPrazo: p.foraDoPrazo } : {}),
    }),
  );
  const saidas = inativados.flatMap((p) =>
    p.linhas.map((linha): LinhaSaida => ({ idPedido: p.idPedido, cliente: p.cliente, linha, mudanca: { tipo: 'inativado', antes: linha.quantidade }, ...tarde(p.foraDoPrazo) })),
  );
  return { linhas, gerais, saidas, geraisRetiradas: [], pedidosFora };
}

/**
 * A print as the comparison reads it: the signature of what it put on paper (none for prints made before
 * they kept it) and the print it compared with.
 */
export interface ImpressaoComparavel {
  numero: number;
  assinatura: string | null;
  comparadaCom: number | null;
}

/**
 * The print that a sheet of this signature compares with, after the prints before it (oldest first): the
 * latest one, unless nothing changed since it; then the sheet is a copy of it and compares with what it
 * compared with, so a reprint carries the same marks.
 */
export function referenciaDe<T extends ImpressaoComparavel>(anteriores: readonly T[], assinatura: string): T | undefined {
  const ultima = anteriores.at(-1);
  if (!ultima) return undefined;
  if (ultima.assinatura !== assinatura) return ultima;
  return ultima.comparadaCom === null ? undefined : anteriores.find((i) => i.numero === ultima.comparadaCom);
}

/** The first print of the run of unchanged prints that a sheet of this signature repeats, if it repeats one. */
export function copiaDe<T extends ImpressaoComparavel>(anteriores: readonly T[], assinatura: string): T | undefined {
  let copiada: T | undefined;
  for (let i = anteriores.length - 1; i >= 0 && anteriores[i]!.assinatura === assinatura; i--) copiada = anteriores[i];
  return copiada;
}
