import { formatarDataBr } from '../rules/entrega.ts';

/** What the production sheet of a day the bakery does not bake says at its top. */
export interface AvisoSemProducao {
  titulo: string;
  /** The orders that still stand for the day, one line each; the office calls their clients. */
  pedidos: string[];
  rodape: string;
}

export function avisoSemProducao(data: string, motivo: string, pedidos: ReadonlyArray<{ idPedido: number; cliente: string }>): AvisoSemProducao {
  return {
    titulo: `A padaria não produz em ${formatarDataBr(data)} (${motivo}).`,
    pedidos: pedidos.map((p) => `Pedido ${p.idPedido} · ${p.cliente}`),
    rodape:
      pedidos.length === 0
        ? 'Nenhum pedido ativo para este dia.'
        : pedidos.length === 1
          ? 'Este pedido continua valendo até o cliente mudar o dia ou cancelar: ligue para ele.'
          : 'Estes pedidos continuam valendo até os clientes mudarem o dia ou cancelarem: ligue para eles.',
  };
}

/** The notice as text, above the sheet on the command line. */
export function avisoSemProducaoEmTexto(aviso: AvisoSemProducao): string {
  return [`ATENÇÃO: ${aviso.titulo}`, ...aviso.pedidos.map((p) => `  ${p}`), aviso.rodape, '', ''].join('\n');
}
