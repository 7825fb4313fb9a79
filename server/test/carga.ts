import { dataNoFuso, somarDias } from '../src/rules/datas.ts';

/** Products of the demo client 1 and a quantity of each that its lot rules take, varying with `n`. */
const PRODUTOS_CLIENTE_1: Array<[idProduto: number, quantidade: (n: number) => number]> = [
  [1, (n) => 10 + 5 * (n % 7)], // Pão francês: lot 10, multiple 5
  [2, (n) => 20 + 10 * (n % 5)], // pão de queijo: lot 20, multiple 10
  [7, (n) => 4 + 2 * (n % 3)], // Croissant: lot 4, multiple 2
];

export interface PedidoEnviado {
  observacao: string;
  /** [idProduto, qtdSolicitada], in the order sent. */
  linhas: Array<[number, number]>;
  corpo: string;
}

/** Tomorrow in the bakery's zone, as the app sends it: the date with the sender's offset. */
export function amanhaComFuso(agora = new Date(), fuso = 'America/Sao_Paulo'): string {
  return `${somarDias(dataNoFuso(agora, fuso), 1)}T10:00:00-03:00`;
}

/** A new order of client 1 that no other `n` repeats: its notes name it, its lines and quantities vary. */
export function pedidoDoCliente1(idUsuario: number, n: number, dataPedido: string, rotulo = 'pedido'): PedidoEnviado {
  const quantos = 1 + (n % PRODUTOS_CLIENTE_1.length);
  const linhas = PRODUTOS_CLIENTE_1.slice(0, quantos).map(([id, qtd]): [number, number] => [id, qtd(n)]);
  const observacao = `${rotulo} ${n}`;
  const corpo = JSON.stringify({
    dataPedido,
    idCliente: 1,
    idUsuario,
    observacao,
    idPedido: 0,
    produtos: linhas.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })),
  });
  return { observacao, linhas, corpo };
}

/** What the search answers of an order's active lines, in the same form as `PedidoEnviado.linhas`. */
export function linhasAtivas(pedido: { produtos: Array<{ idProduto: number; qtdSolicitada: number; flgAtivo: string }> }) {
  return pedido.produtos.filter((l) => l.flgAtivo === 'S').map((l): [number, number] => [l.idProduto, l.qtdSolicitada]);
}

/** Runs the tasks with at most `simultaneas` at a time. */
export async function emParalelo<T>(tarefas: Array<() => Promise<T>>, simultaneas: number): Promise<T[]> {
  const resultados: T[] = new Array(tarefas.length);
  let proxima = 0;
  const trabalhador = async () => {
    while (proxima < tarefas.length) {
      const i = proxima++;
      resultados[i] = await tarefas[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(simultaneas, tarefas.length) }, trabalhador));
  return resultados;
}
