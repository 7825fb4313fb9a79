import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.ts';
import type { RegistroErros } from './segundo-plano.ts';

export interface Mensagem {
  para: string;
  assunto: string;
  texto: string;
  html: string;
}

/**
 * Sends mail by SMTP when a server is configured, else writes each message as an .eml file into the
 * outbox folder, so development needs no mail server.
 */
export interface Correio {
  readonly caixaDeSaida: boolean;
  /** Resolves with the file written in outbox mode; undefined when sent by SMTP or failed (logged). Never rejects. */
  enviar(mensagem: Mensagem): Promise<string | undefined>;
  /** As enviar, but a failure rejects, for a caller that tries again. */
  entregar(mensagem: Mensagem): Promise<string | undefined>;
  /** Waits for the messages still on their way (shutdown, tests). */
  aguardarEnvios(): Promise<void>;
}

export function criarCorreio(config: Config, log: RegistroErros): Correio {
  const caixaDeSaida = !config.smtpUrl;
  const transporte: Transporter = caixaDeSaida
    ? nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
    : nodemailer.createTransport(config.smtpUrl);
  const pendentes = new Set<Promise<unknown>>();

  async function entregar(mensagem: Mensagem): Promise<string | undefined> {
    const info = await transporte.sendMail({
      from: config.mailFrom,
      to: mensagem.para,
      subject: mensagem.assunto,
      text: mensagem.texto,
      html: mensagem.html,
    });
    if (!caixaDeSaida) return undefined;
    await fs.mkdir(config.outboxDir, { recursive: true });
    const nome = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const arquivo = path.join(config.outboxDir, nome);
    await fs.writeFile(arquivo, info.message as Buffer, { mode: 0o600 });
    return arquivo;
  }

  function acompanhar<T>(envio: Promise<T>): Promise<T> {
    const fim = envio.catch(() => undefined);
    pendentes.add(fim);
    void fim.finally(() => pendentes.delete(fim));
    return envio;
  }

  return {
    caixaDeSaida,
    enviar(mensagem) {
      return acompanhar(
        entregar(mensagem).catch((erro: unknown) => {
          log.error({ err: erro }, 'Falha ao enviar e-mail');
          return undefined;
        }),
      );
    },
    entregar(mensagem) {
      return acompanhar(entregar(mensagem));
    },
    async aguardarEnvios() {
      await Promise.all([...pendentes]);
    },
  };
}
