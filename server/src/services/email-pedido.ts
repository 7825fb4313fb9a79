import { setTimeout as dormir } from 'node:timers/promises';
import type { Correio, Mensagem } from './correio.ts';
import type { RegistroErros, SegundoPlano } from './segundo-plano.ts';
import { dataEntrega, descreverData, formatarDataBr } from '../rules/entrega.ts';
import { formatarQuantidade } from '../reports/texto.ts';
import type { PedidoCompleto } from '../repositories/pedidos.ts';
import type { UsuarioSessao } from '../repositories/usuarios.ts';
import { momentoPorExtenso } from './email-senha-alterada.ts';
import { renderizar, renderizarTexto } from '../views/renderizar.ts';

export type AcaoPedido = 'criado' | 'alterado' | 'inativado';

export interface AvisoPedido {
  acao: AcaoPedido;
  usuario: UsuarioSessao;
  pedido: PedidoCompleto;
  em: Date;
}

export function assuntoPedido(acao: AcaoPedido, pedido: PedidoCompleto): string {
  return `Pedido ${pedido.idPedido} ${acao} - produção em ${formatarDataBr(pedido.dataPedido)}`;
}

/** The order as it stands after the change, in the e-mails' layout (every value escaped) and as plain text. */
export function emailPedido({ acao, usuario, pedido, em }: AvisoPedido, fuso: string): Mensagem {
  const assunto = assuntoPedido(acao, pedido);
  const dados = {
    assunto,
    nome: usuario.nome,
    abertura: `O pedido ${pedido.idPedido} foi ${acao} por ${usuario.nome} (${usuario.login}) em ${momentoPorExtenso(em, fuso)}.`,
    idPedido: pedido.idPedido,
    producao: descreverData(pedido.dataPedido),
    entrega: descreverData(dataEntrega(pedido.dataPedido)),
    situacao: pedido.flgAtivo === 'S' ? 'ATIVO' : 'INATIVO',
    linhas: pedido.produtos
      .filter((l) => l.flgAtivo === 'S')
      .map((l) => ({ quantidade: formatarQuantidade(l.qtdSolicitada), desProduto: l.desProduto })),
    observacao: pedido.observacao.trim(),
  };
  return { para: usuario.email, assunto, texto: renderizarTexto('emails/pedido-texto', dados), html: renderizar('emails/pedido', dados) };
}

interface Dependencias {
  correio: Correio;
  segundoPlano: SegundoPlano;
  log: RegistroErros & { warn(dados: object, mensagem: string): void };
  fusoPadaria: string;
  /** Waits before each new try; the tests need not wait. */
  esperar?: (ms: number, sinal: AbortSignal) => Promise<void>;
}

/** Waits between tries: a passing fault of the mail server gets about half a minute to clear. */
export const ESPERAS_NOVA_TENTATIVA_MS = [2_000, 8_000, 20_000];

/**
 * Sends each order's e-mail after the answer has gone; a failure to send is logged and tried again a few
 * times, and never reaches the operation that caused it.
 */
export class AvisosPedido {
  private readonly encerramento = new AbortController();
  // One message is composed at a time: composing costs about a millisecond of the one thread, and a burst
  // of orders must not wait behind a burst of their e-mails. Waits between tries do not hold the line.
  private vez: Promise<void> = Promise.resolve();

  constructor(private readonly deps: Dependencias) {}

  private naVez<T>(trabalho: () => Promise<T>): Promise<T> {
    // Each turn starts on a later round of the event loop: chained as promises alone, a backlog of mails
    // would be composed in one go, with every request waiting until the last one is done.
    const feito = this.vez.then(() => new Promise<void>((pronto) => setImmediate(pronto))).then(trabalho);
    this.vez = feito.then(
      () => undefined,
      () => undefined,
    );
    return feito;
  }

  avisar(aviso: AvisoPedido): void {
    const { segundoPlano, correio, log, fusoPadaria } = this.deps;
    const esperar = this.deps.esperar ?? ((ms, sinal) => dormir(ms, undefined, { signal: sinal }));
    segundoPlano.executar(`e-mail do pedido ${aviso.pedido.idPedido}`, async () => {
      const mensagem = await this.naVez(async () => emailPedido(aviso, fusoPadaria));
      for (let tentativa = 0; ; tentativa++) {
        try {
          await this.naVez(() => correio.entregar(mensagem));
          return;
        } catch (erro) {
          const espera = ESPERAS_NOVA_TENTATIVA_MS[tentativa];
          if (espera === undefined || this.encerramento.signal.aborted) {
            log.error({ err: erro, idPedido: aviso.pedido.idPedido, tentativas: tentativa + 1 }, 'E-mail do pedido não enviado');
            return;
          }
          log.warn({ err: erro, idPedido: aviso.pedido.idPedido, tentativa: tentativa + 1 }, 'Falha ao enviar o e-mail do pedido; nova tentativa');
          try {
            await esperar(espera, this.encerramento.signal);
          } catch {
            log.error({ idPedido: aviso.pedido.idPedido }, 'E-mail do pedido não enviado: o serviço foi encerrado');
            return;
          }
        }
      }
    });
  }

  /** Closing the service drops the waits between tries, so that it does not hang on a mail server. */
  encerrar(): void {
    this.encerramento.abort();
  }
}
