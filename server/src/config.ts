import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: the folder that holds the server package. Relative paths in settings start here. */
export const RAIZ_PROJETO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Path of the SQLite file, or ':memory:'. */
  databaseFile: string;
  corsOrigins: string[];
  bakeryTz: string;
  /** SMTP connection URL; when empty, mail goes to `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  /** Address of this service as the user's browser reaches it, used in reset links. */
  publicUrl: string;
  seedPassword: string;
  logLevel: string;
  outboxDir: string;
  /** How many days after today a production date may be. */
  orderMaxDaysAhead: number;
}

export const PADROES = {
  PORT: '3000',
  HOST: 'localhost',
  DATABASE_FILE: 'data/fornalha.db',
  CORS_ORIGINS: 'http://localhost:8100,http://localhost,capacitor://localhost,ionic://localhost',
  BAKERY_TZ: 'America/Sao_Paulo',
  MAIL_FROM: 'Fornalha App <nao-responda@fornalha.com.br>',
  SEED_PASSWORD: 'fornalha123',
  LOG_LEVEL: 'info',
  ORDER_MAX_DAYS_AHEAD: '365',
} as const;

type Ambiente = Record<string, string | undefined>;

export class ErroConfiguracao extends Error {}

function texto(env: Ambiente, nome: keyof typeof PADROES | 'SMTP_URL' | 'PUBLIC_URL' | 'OUTBOX_DIR', padrao = ''): string {
  const valor = env[nome]?.trim();
  return valor ? valor : padrao;
}

function caminho(valor: string): string {
  return valor === ':memory:' ? valor : path.resolve(RAIZ_PROJETO, valor);
}

function porta(valor: string): number {
  const numero = Number(valor);
  if (!Number.isInteger(numero) || numero < 0 || numero > 65535) {
    throw new ErroConfiguracao(`PORT inválida: "${valor}".`);
  }
  return numero;
}

function dias(valor: string): number {
  const numero = Number(valor);
  if (!Number.isInteger(numero) || numero < 0) {
    throw new ErroConfiguracao(`ORDER_MAX_DAYS_AHEAD inválido: "${valor}" (use um número inteiro de dias).`);
  }
  return numero;
}

function fusoHorario(valor: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: valor });
  } catch {
    throw new ErroConfiguracao(`BAKERY_TZ inválido: "${valor}".`);
  }
  return valor;
}

/** Reads every setting once; unset or blank values take their defaults. */
export function carregarConfig(env: Ambiente = process.env): Config {
  const port = porta(texto(env, 'PORT', PADROES.PORT));
  const databaseFile = caminho(texto(env, 'DATABASE_FILE', PADROES.DATABASE_FILE));
  // Beside the database, so that a throw-away database keeps its mail with it.
  const pastaBanco = databaseFile === ':memory:' ? path.join(RAIZ_PROJETO, 'data') : path.dirname(databaseFile);
  const seedPassword = texto(env, 'SEED_PASSWORD', PADROES.SEED_PASSWORD);
  if (seedPassword.length < 6) {
    throw new ErroConfiguracao('SEED_PASSWORD precisa ter pelo menos 6 caracteres.');
  }
  return {
    port,
    host: texto(env, 'HOST', PADROES.HOST),
    databaseFile,
    corsOrigins: texto(env, 'CORS_ORIGINS', PADROES.CORS_ORIGINS)
      .split(',')
      .map((origem) => origem.trim())
      .filter(Boolean),
    bakeryTz: fusoHorario(texto(env, 'BAKERY_TZ', PADROES.BAKERY_TZ)),
    smtpUrl: texto(env, 'SMTP_URL'),
    mailFrom: texto(env, 'MAIL_FROM', PADROES.MAIL_FROM),
    publicUrl: texto(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    seedPassword,
    logLevel: texto(env, 'LOG_LEVEL', PADROES.LOG_LEVEL),
    outboxDir: caminho(texto(env, 'OUTBOX_DIR', path.join(pastaBanco, 'outbox'))),
    orderMaxDaysAhead: dias(texto(env, 'ORDER_MAX_DAYS_AHEAD', PADROES.ORDER_MAX_DAYS_AHEAD)),
  };
}
