import { SEM_ROTA, type EntregasDoDia } from '../rules/entregas.ts';
import { inicioCsv, LISTA, registro } from './csv.ts';
import { valorMudanca } from './folha-marcas.ts';
import { ROTULO_OBSERVACAO_GERAL } from './folha-csv.ts';

// Spreadsheets already built read these by position: new columns go at the end.
const CABECALHO = ['Rota', 'Parada', 'Cliente', 'Endereço', 'Telefone', 'Instruções', 'Pedidos', 'Produto', 'Quantidade', 'Observações', 'Mudança'];

/**
 * One row per product row of each drop, route by route and in the order of the drops, with where it
 * goes, its orders, its note and what changed since the print compared with; then one row per order of
 * the drop with a general note. Each row is complete on its own.
 */
export function entregasEmCsv(entregas: EntregasDoDia): string {
  let csv = inicioCsv(CABECALHO);
  for (const { rota, paradas } of entregas.rotas) {
    for (const p of paradas) {
      const destino = [rota ?? SEM_ROTA, p.parada, p.nome, p.entrega.endereco, p.entrega.telefone, p.entrega.instrucoes];
      for (const linha of p.linhas) {
        csv += registro([...destino, LISTA.format(linha.pedidos.map(String)), linha.desProduto, linha.quantidade, linha.observacoes.join('\n'), valorMudanca(linha.mudanca, linha.foraDoPrazo)]);
      }
      for (const nota of p.observacoes) {
        csv += registro([...destino, String(nota.idPedido), ROTULO_OBSERVACAO_GERAL, '', nota.observacao, nota.mudanca ?? '']);
      }
    }
  }
  return csv;
}

export function nomeArquivoEntregasCsv(dataEntrega: string): string {
  return `entregas-${dataEntrega}.csv`;
}
