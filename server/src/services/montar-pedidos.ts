import type { Config } from '../config.ts';
import type { AvisosPedido } from './email-pedido.ts';
import type { RegraPrazo } from '../rules/prazo.ts';
import { PedidosServico } from './pedidos.service.ts';

/** What the service needs that neither the settings nor the e-mails give. */
type Dependencias = Pick<ConstructorParameters<typeof PedidosServico>[0], 'db' | 'gravar' | 'produtos' | 'usuarios' | 'relogio' | 'calendario'> & {
  avisos: AvisosPedido;
};

/** The bakery's own cut-off, from the settings. */
export function regraPrazoDe(config: Config): RegraPrazo {
  return { fechamAs: config.pedidosFechamAs, diasAntes: config.pedidosFechamDiasAntes };
}

/**
 * The order service as the app and the CLI run it: the bakery's rules from the settings, each change's
 * e-mails (PEDIDOS_EMAIL) and the bakery's notice of a change after a print (PEDIDOS_AVISO_PADARIA).
 */
export function montarPedidosServico(config: Config, { db, gravar, produtos, usuarios, relogio, calendario, avisos }: Dependencias): PedidosServico {
  return new PedidosServico({
    db,
    gravar,
    produtos,
    usuarios,
    relogio,
    fusoPadaria: config.bakeryTz,
    diasMaximosAntecedencia: config.orderMaxDaysAhead,
    regraPrazo: regraPrazoDe(config),
    calendario,
    avisarPadaria: config.pedidosAvisoPadaria !== null,
    aoMudar: ({ acao, pedido, autor, destinatarios, impressa, foraDoPrazo }) => {
      const em = relogio();
      if (config.pedidosEmail) {
        for (const usuario of destinatarios) avisos.avisar({ acao, usuario, pedido, em, autor, ...(foraDoPrazo ? { foraDoPrazo } : {}) });
      }
      if (impressa && config.pedidosAvisoPadaria) {
        const enderecoFolha = (dia: string) => `${config.publicUrl}/trigal/padaria/producao?data=${dia}`;
        avisos.avisarPadaria({ acao, pedido, cliente: impressa.cliente, autor, em, dias: impressa.dias, para: config.pedidosAvisoPadaria, enderecoFolha });
      }
    },
  });
}
