import { formatarDataBr } from '../rules/entrega.ts';
import { relogioNoFuso } from '../rules/prazo.ts';
import {
  temMudancas,
  type FolhaMarcada,
  type ImpressaoResumo,
  type ImpressoesComparadas,
  type Motivo,
  type Mudanca,
  type ObservacaoPedido,
  type PedidoForaDoPrazo,
  type ProdutoFolha,
  type QuantidadeCliente,
} from '../rules/folha-producao.ts';
import { formatarQuantidade } from './texto.ts';

// The words of the marks, the same on the page, its print, the terminal and the spreadsheet: on the
// production sheet what not to make, on the deliveries' papers what not to deliver.

/** What a mark tells the reader not to do. */
export type Acao = 'produzir' | 'entregar';

const NAO: Record<Acao, { aqui: string; nunca: string }> = {
  produzir: { nunca: 'não produzir', aqui: 'não produzir aqui' },
  entregar: { nunca: 'não entregar', aqui: 'não entregar neste dia' },
};

const LISTA = new Intl.ListFormat('pt-BR', { style: 'long', type: 'conjunction' });

/** "alterado: 30 → 40" and the like; a changed note is told apart, since it is shown as the reader wrote it. */
export interface TextoMudanca {
  texto: string;
  /** The note the earlier print showed, when the note changed ('' when there was none). */
  notaAntes?: string;
}

export function textoMudanca(mudanca: Mudanca, acao: Acao = 'produzir'): TextoMudanca {
  switch (mudanca.tipo) {
    case 'novo':
      return { texto: 'novo' };
    case 'alterado': {
      const partes: string[] = [];
      if (mudanca.antes !== undefined && mudanca.antes !== mudanca.depois) {
        partes.push(`${formatarQuantidade(mudanca.antes)} → ${formatarQuantidade(mudanca.depois)}`);
      }
      if (mudanca.notaAntes !== undefined) partes.push(mudanca.notaAntes === '' ? 'observação nova' : 'observação mudou');
      const texto = partes.length === 0 ? 'alterado' : `alterado: ${partes.join(', ')}`;
      return mudanca.notaAntes ? { texto, notaAntes: mudanca.notaAntes } : { texto };
    }
    case 'removido':
      return { texto: `removido: ${formatarQuantidade(mudanca.antes)}, ${NAO[acao].nunca}` };
    case 'mudou':
      return { texto: `mudou para ${formatarDataBr(mudanca.para)}: ${formatarQuantidade(mudanca.antes)}, ${NAO[acao].aqui}` };
    case 'inativado':
      return { texto: `inativado: ${formatarQuantidade(mudanca.antes)}, ${NAO[acao].nunca}` };
  }
}

/** The mark of a row whose orders the bakery changed after the day's cut-off. */
export const FORA_DO_PRAZO = 'fora do prazo';

/**
 * The spreadsheet's "Mudança" of a row: `novo`, `alterado: 30 → 40`, `removido`, `mudou para 07/01/2027`,
 * `inativado`, with `; fora do prazo` after a late change (alone when nothing changed since the print).
 */
export function valorMudanca(mudanca: Mudanca | undefined, foraDoPrazo = false): string {
  const valor = valorDaMudanca(mudanca);
  if (!foraDoPrazo) return valor;
  return valor === '' ? FORA_DO_PRAZO : `${valor}; ${FORA_DO_PRAZO}`;
}

function valorDaMudanca(mudanca: Mudanca | undefined): string {
  if (mudanca === undefined) return '';
  switch (mudanca.tipo) {
    case 'alterado': {
      const partes: string[] = [];
      if (mudanca.antes !== undefined && mudanca.antes !== mudanca.depois) partes.push(`${mudanca.antes} → ${mudanca.depois}`);
      if (mudanca.notaAntes !== undefined) partes.push('observação');
      return partes.length === 0 ? 'alterado' : `alterado: ${partes.join(', ')}`;
    }
    case 'mudou':
      return `mudou para ${formatarDataBr(mudanca.para)}`;
    default:
      return mudanca.tipo;
  }
}

/** The mark of an order's general note. */
export function textoMudancaGeral(mudanca: NonNullable<ObservacaoPedido['mudanca']>): string {
  return { novo: 'observação nova', alterado: 'observação alterada', removido: 'observação retirada, não vale mais' }[mudanca];
}

/** "Pedido 12 · Café Central: por Joana Padeira (padaria), cliente ligou às 6h" */
export function textoForaDoPrazo(pedido: PedidoForaDoPrazo): string {
  return `Pedido ${pedido.idPedido} · ${pedido.cliente}: por ${pedido.autor}, ${pedido.motivo}`;
}

/** "mudou para 07/01/2027, não produzir aqui" */
export function textoMotivo(motivo: Motivo, acao: Acao = 'produzir'): string {
  return motivo.tipo === 'mudou' ? `mudou para ${formatarDataBr(motivo.para)}, ${NAO[acao].aqui}` : `inativado, ${NAO[acao].nunca}`;
}

/** The heading of the orders that left: "Não produzir", "Não entregar". */
export function tituloNaoFazer(acao: Acao): string {
  const texto = NAO[acao].nunca;
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/**
 * The orders of a row, when the row needs them to be told apart: its client has other rows under the
 * product, or the row is no longer to be made. "pedido 6", "pedidos 6 e 9".
 */
export function pedidosDaLinha(produto: ProdutoFolha, linha: QuantidadeCliente): string | undefined {
  const saida = linha.mudanca !== undefined && linha.mudanca.tipo !== 'novo' && linha.mudanca.tipo !== 'alterado';
  if (!saida && produto.clientes.filter((c) => c.idCliente === linha.idCliente).length < 2) return undefined;
  return `${linha.pedidos.length === 1 ? 'pedido' : 'pedidos'} ${LISTA.format(linha.pedidos.map(String))}`;
}

function hora(iso: string, fuso: string): { data: string; hora: string } {
  const { data, hora } = relogioNoFuso(new Date(iso), fuso);
  return { data, hora: hora.slice(0, 5) };
}

/** "impressão 2 de 04:10", with the day too when it was not the day of `em`. */
export function nomeImpressao(impressao: ImpressaoResumo, fuso: string, em: Date): string {
  const quando = hora(impressao.impressaEm, fuso);
  const dia = quando.data === relogioNoFuso(em, fuso).data ? '' : `${formatarDataBr(quando.data)} às `;
  return `impressão ${impressao.numero} de ${dia}${quando.hora}`;
}

/**
 * What a sheet is and what its marks compare with: "Impressão 3, mudanças desde a impressão 2 de 04:10";
 * on screen "Mudanças desde a impressão 2 de 04:10". Empty for a sheet never printed.
 */
export function descreverComparacao(marcada: FolhaMarcada, fuso: string, agora: Date): string {
  return descreverImpressoes(marcada, temMudancas(marcada.folha), fuso, agora);
}

/** The same for any paper of a day, told whether it carries marks. */
export function descreverImpressoes(marcada: ImpressoesComparadas, mudou: boolean, fuso: string, agora: Date): string {
  const { impressao, comparadaCom, copiaDe } = marcada;
  const em = impressao ? new Date(impressao.impressaEm) : agora;
  const partes: string[] = [];
  if (impressao) partes.push(`Impressão ${impressao.numero}${copiaDe ? ` (cópia da impressão ${copiaDe.numero})` : ''}`);
  // "Nenhuma mudança desde" already says that the sheet is the same.
  else if (copiaDe && (mudou || !comparadaCom)) partes.push(`Igual à ${nomeImpressao(copiaDe, fuso, em)}`);
  if (comparadaCom) partes.push(`${mudou ? 'mudanças' : 'nenhuma mudança'} desde a ${nomeImpressao(comparadaCom, fuso, em)}`);
  const texto = partes.join(', ');
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}
