import { setTimeout as dormir } from 'node:timers/promises';
import type { Correio, Mensagem } from './correio.ts';
import type { RegistroErros, SegundoPlano } from './segundo-plano.ts';
import { dataEntrega, descreverData, formatarDataBr } from '../rules/entrega.ts';
import { formatarQuantidade } from '../reports/texto.ts';
import type { PedidoCompleto } from '../repositories/pedidos.ts';
import { momentoPorExtenso } from './email-senha-alterada.ts';
import { renderizar, renderizarTexto } from '../views/renderizar.ts';

export type AcaoPedido = 'criado' | 'alterado' | 'inativado';

/** Whom an order's e-mail is for: a client's user (with a login), or the client's own address. */
export interface Destinatario {
  nome: string;
  email: string;
  login?: string;
}

export interface AvisoPedido {
  acao: AcaoPedido;
  /** Who the e-mail goes to: the user who made the change, or one of the client's addresses. */
  usuario: Destinatario;
  pedido: PedidoCompleto;
  em: Date;
  /** Who made the change, when not the one the e-mail goes to: "Joana Padeira (padaria)". */
  autor?: string;
  /** Why the bakery took the change after the day's cut-off. */
  foraDoPrazo?: string;
}

/** The bakery's own notice of a client's change to a day whose sheet was already printed. */
export interface AvisoPadaria {
  acao: AcaoPedido;
  pedido: PedidoCompleto;
  cliente: string;
  /** Who made it: "Ana Souza (demo)". */
  autor: string;
  em: Date;
  /** The printed days it touched: the day it was on and, when it moved, the day it went to. */
  dias: string[];
  para: string;
  /** The production sheet's page, where the bakery sees what changed. */
  enderecoFolha: (dia: string) => string;
}

export function assuntoPedido(acao: AcaoPedido, pedido: PedidoCompleto): string {
  return `Pedido ${pedido.idPedido} ${acao} - produção em ${formatarDataBr(pedido.dataPedido)}`;
}

/** The order as it stands after the change, in the e-mails' layout (every value escaped) and as plain text. */
export function emailPedido(aviso: AvisoPedido, fuso: string): Mensagem {
  const { acao, usuario, pedido, em } = aviso;
  const assunto = assuntoPedido(acao, pedido);
  const quem = aviso.autor ?? `${usuario.nome} (${usuario.login})`;
  const dados = {
    assunto,
    nome: usuario.nome,
    abertura: `O pedido ${pedido.idPedido} foi ${acao} por ${quem} em ${momentoPorExtenso(em, fuso)}.`,
    foraDoPrazo: aviso.foraDoPrazo ? `Feito depois do prazo de pedidos do dia. Motivo: ${aviso.foraDoPrazo}` : '',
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

/** One short notice: which order, whose, who changed it and when, and where the sheet shows the change. */
export function emailAvisoPadaria({ acao, pedido, cliente, autor, em, dias, para, enderecoFolha }: AvisoPadaria, fuso: string): Mensagem {
  const datas = dias.map(formatarDataBr).join(' e ');
  const assunto = `Pedido ${pedido.idPedido} ${acao} depois da impressão da folha de ${datas}`;
  const dados = {
    assunto,
    frase:
      `O pedido ${pedido.idPedido} de ${cliente} foi ${acao} no aplicativo por ${autor} em ${momentoPorExtenso(em, fuso)}, ` +
      `depois de a folha de produção de ${datas} ter sido impressa.`,
    folhas: dias.map((dia) => ({ dia: formatarDataBr(dia), link: enderecoFolha(dia) })),
  };
  return { para, assunto, texto: renderizarTexto('emails/aviso-padaria-texto', dados), html: renderizar('emails/aviso-padaria', dados) };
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
    this.enviar(aviso.pedido.idPedido, () => emailPedido(aviso, this.deps.fusoPadaria));
  }

  /** The bakery's notice of a client's change after the print, sent like the order e-mails. */
  avisarPadaria(aviso: AvisoPadaria): void {
    this.enviar(aviso.pedido.idPedido, () => emailAvisoPadaria(aviso, this.deps.fusoPadaria));
  }

  private enviar(idPedido: number, compor: () => Mensagem): void {
    const { segundoPlano, correio, log } = this.deps;
    const esperar = this.deps.esperar ?? ((ms, sinal) => dormir(ms, undefined, { signal: sinal }));
    segundoPlano.executar(`e-mail do pedido ${idPedido}`, async () => {
      const mensagem = await this.naVez(async () => compor());
      for (let tentativa = 0; ; tentativa++) {
        try {
          await this.naVez(() => correio.entregar(mensagem));
          return;
        } catch (erro) {
          const espera = ESPERAS_NOVA_TENTATIVA_MS[tentativa];
          if (espera === undefined || this.encerramento.signal.aborted) {
            log.error({ err: erro, idPedido, tentativas: tentativa + 1 }, 'E-mail do pedido não enviado');
            return;
          }
          log.warn({ err: erro, idPedido, tentativa: tentativa + 1 }, 'Falha ao enviar o e-mail do pedido; nova tentativa');
          try {
            await esperar(espera, this.encerramento.signal);
          } catch {
            log.error({ idPedido }, 'E-mail do pedido não enviado: o serviço foi encerrado');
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
