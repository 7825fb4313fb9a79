import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIAS_ANTES_MAXIMO, lerHora } from 'fornalha-regras';
import { isEmailValido } from './rules/email.ts';

/** Repository root: the folder that holds the server package. Relative paths in settings start here. */
export const RAIZ_PROJETO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  /** Path of the SQLite file, or ':memory:'; unused when `databaseUrl` is set. */
  databaseFile: string;
  /** postgres://user:password@host:port/database: PostgreSQL instead of SQLite; empty for SQLite. */
  databaseUrl: string;
  /** Connections to PostgreSQL that one instance keeps open at most. */
  databasePoolSize: number;
  /** How long a request waits for a connection to PostgreSQL before it is answered 503. */
  databaseConnectTimeoutMs: number;
  /** How long PostgreSQL may take to answer one query before the request is answered 503. */
  databaseQueryTimeoutMs: number;
  corsOrigins: string[];
  bakeryTz: string;
  /** SMTP connection URL; when empty, mail goes to `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  /** Address of this service as the user's browser reaches it, used in reset links. */
  publicUrl: string;
  /** Address of the app, linked from the reset page and named in the invitation. */
  appUrl: string;
  /** The app's pages in the stores, named in the invitation when set. */
  appAndroidUrl: string;
  appIosUrl: string;
  /** 'json': one JSON record per line (production); 'linha': one short readable line per request. */
  logFormat: 'json' | 'linha';
  seedPassword: string;
  /** Fill an empty database with the demo clients, users and orders. */
  seedDemo: boolean;
  logLevel: string;
  outboxDir: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For: false (none), a number of proxy hops,
   * or the proxies' addresses and networks.
   */
  trustProxy: false | number | string[];
  /** A session ends after this long without use... */
  sessionIdleMs: number;
  /** ...and this long after sign-in, used or not. */
  sessionMaxMs: number;
  /** Password hashes (sign-in, change, reset) computed at the same time, service-wide. */
  passwordHashConcurrency: number;
  /** How many days after today a production date may be. */
  orderMaxDaysAhead: number;
  /** HH:MM in the bakery's zone at which a production day's orders close; null: only past days are closed. */
  pedidosFechamAs: string | null;
  /** HH:MM in BAKERY_TZ from which the production sheet opens on tomorrow instead of today. */
  folhaViraAs: string;
  /** How many days before the production day that time is. */
  pedidosFechamDiasAntes: number;
  /** Whether the user who creates, changes or inactivates an order gets an e-mail about it. */
  pedidosEmail: boolean;
  /** The bakery's address told of a client's change to a day whose sheet was printed; null: not told. */
  pedidosAvisoPadaria: string | null;
  /** NODE_ENV=development (npm start): the outbox's reset links are also logged, for a quick try. */
  desenvolvimento: boolean;
  /** Open connections one client address (an IPv6 /64) may hold; the trusted proxies are exempt. */
  maxConnectionsPerAddress: number;
}

export const PADROES = {
  PORT: '3000',
  HOST: 'localhost',
  DATABASE_FILE: 'data/fornalha.db',
  DATABASE_POOL_SIZE: '10',
  // Together they keep the answer of a frozen database under 10 s: a wait for a connection, or one query.
  DATABASE_CONNECT_TIMEOUT_MS: '3000',
  DATABASE_QUERY_TIMEOUT_MS: '5000',
  // The port of the app's dev server, which the default CORS origin and app address follow.
  APP_PORT: '8100',
  // The dev server (on APP_PORT), then the native shells: Android's web view (https by default since
  // Capacitor 6, http before), iOS's and older Ionic ones.
  CORS_ORIGINS: 'http://localhost:8100,https://localhost,http://localhost,capacitor://localhost,ionic://localhost',
  LOG_FORMAT: 'json',
  BAKERY_TZ: 'America/Sao_Paulo',
  MAIL_FROM: 'Fornalha App <nao-responda@fornalha.com.br>',
  SEED_PASSWORD: 'fornalha123',
  SEED_DEMO: 'false',
  LOG_LEVEL: 'info',
  TRUST_PROXY: 'false',
  SESSION_IDLE_DAYS: '30',
  SESSION_MAX_DAYS: '90',
  PASSWORD_HASH_CONCURRENCY: '2',
  ORDER_MAX_DAYS_AHEAD: '365',
  PEDIDOS_FECHAM_DIAS_ANTES: '1',
  PEDIDOS_EMAIL: 'true',
  FOLHA_VIRA_AS: '12:00',
  MAX_CONNECTIONS_PER_ADDRESS: '100',
} as const;

const DIA_MS = 24 * 60 * 60_000;

type Ambiente = Record<string, string | undefined>;

export class ErroConfiguracao extends Error {}

function texto(
  env: Ambiente,
  nome: keyof typeof PADROES | 'SMTP_URL' | 'PUBLIC_URL' | 'OUTBOX_DIR' | 'DATABASE_URL' | 'PEDIDOS_FECHAM_AS' | 'APP_URL' | 'APP_ANDROID_URL' | 'APP_IOS_URL' | 'PEDIDOS_AVISO_PADARIA',
  padrao = '',
): string {
  const valor = env[nome]?.trim();
  return valor ? valor : padrao;
}

function caminho(valor: string): string {
  return valor === ':memory:' ? valor : path.resolve(RAIZ_PROJETO, valor);
}

function inteiroPositivo(nome: string, valor: string, maximo: number): number {
  const numero = Number(valor);
  if (!/^\d+$/.test(valor) || numero < 1 || numero > maximo) {
    throw new ErroConfiguracao(`${nome} deve ser um número inteiro de 1 a ${maximo}: "${valor}".`);
  }
  return numero;
}

function simOuNao(nome: string, valor: string): boolean {
  const normalizado = valor.toLowerCase();
  if (['1', 'true', 'sim', 'yes', 'on'].includes(normalizado)) return true;
  if (['0', 'false', 'nao', 'não', 'no', 'off'].includes(normalizado)) return false;
  throw new ErroConfiguracao(`${nome} deve ser true ou false: "${valor}".`);
}

const REDES_NOMEADAS = ['loopback', 'linklocal', 'uniquelocal'];

function isRede(texto: string): boolean {
  if (REDES_NOMEADAS.includes(texto)) return true;
  const [endereco = '', prefixo, ...resto] = texto.split('/');
  const versao = net.isIP(endereco);
  if (versao === 0 || resto.length > 0) return false;
  if (prefixo === undefined) return true;
  return /^\d{1,3}$/.test(prefixo) && Number(prefixo) <= (versao === 4 ? 32 : 128);
}

/**
 * Off by default: X-Forwarded-For is believed only from the proxies named here, so that no client can
 * pick the address the sign-in limits count.
 */
function confiancaProxy(valor: string): Config['trustProxy'] {
  const normalizado = valor.toLowerCase();
  if (['', '0', 'false', 'off', 'nao', 'não'].includes(normalizado)) return false;
  if (/^\d+$/.test(valor)) return inteiroPositivo('TRUST_PROXY', valor, 10);
  if (['true', 'on', 'sim', 'yes', '*'].includes(normalizado)) {
    throw new ErroConfiguracao(
      'TRUST_PROXY não aceita "true": informe os endereços do proxy reverso (por exemplo 127.0.0.1 ou 10.0.0.0/8) ou o número de proxies à frente do serviço.',
    );
  }
  const redes = valor.split(',').map((r) => r.trim()).filter(Boolean);
  const invalida = redes.find((r) => !isRede(r));
  if (invalida !== undefined) throw new ErroConfiguracao(`TRUST_PROXY tem um endereço inválido: "${invalida}".`);
  return redes;
}

function porta(valor: string, nome = 'PORT'): number {
  const numero = Number(valor);
  if (!Number.isInteger(numero) || numero < 0 || numero > 65535) {
    throw new ErroConfiguracao(`${nome} inválida: "${valor}".`);
  }
  return numero;
}

/** An http(s) address without a trailing slash: it goes into a link that a person follows. */
function enderecoWeb(nome: string, valor: string): string {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new ErroConfiguracao(`${nome} inválido: "${valor}" (use um endereço http:// ou https://).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ErroConfiguracao(`${nome} inválido: "${valor}" (use um endereço http:// ou https://).`);
  }
  return valor.replace(/\/+$/, '');
}

function enderecoOpcional(nome: string, valor: string): string {
  return valor === '' ? '' : enderecoWeb(nome, valor);
}

function formatoLog(valor: string): Config['logFormat'] {
  if (valor === 'json' || valor === 'linha') return valor;
  throw new ErroConfiguracao(`LOG_FORMAT deve ser json ou linha (recebido: "${valor}").`);
}

function dias(valor: string): number {
  const numero = Number(valor);
  if (!Number.isInteger(numero) || numero < 0) {
    throw new ErroConfiguracao(`ORDER_MAX_DAYS_AHEAD inválido: "${valor}" (use um número inteiro de dias).`);
  }
  return numero;
}

function hora(nome: string, valor: string): string {
  const lida = lerHora(valor);
  if (!lida) throw new ErroConfiguracao(`${nome} deve ser uma hora HH:MM, como 14:00: "${valor}".`);
  return lida;
}

function horaFechamento(valor: string): string | null {
  return valor === '' ? null : hora('PEDIDOS_FECHAM_AS', valor);
}

function enderecoAviso(valor: string): string | null {
  if (valor === '') return null;
  if (!isEmailValido(valor)) throw new ErroConfiguracao(`PEDIDOS_AVISO_PADARIA deve ser um endereço de e-mail: "${valor}".`);
  return valor;
}

function diasAntes(valor: string): number {
  if (!/^\d+$/.test(valor) || Number(valor) > DIAS_ANTES_MAXIMO) {
    throw new ErroConfiguracao(`PEDIDOS_FECHAM_DIAS_ANTES deve ser um número inteiro de 0 a ${DIAS_ANTES_MAXIMO}: "${valor}".`);
  }
  return Number(valor);
}

function urlPostgres(valor: string): string {
  if (valor === '') return '';
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new ErroConfiguracao('DATABASE_URL inválida: use a forma postgres://usuário:senha@servidor:porta/banco.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ErroConfiguracao(
      `DATABASE_URL deve começar com postgres:// (recebido: ${url.protocol}//…); para o SQLite, deixe-a vazia e use DATABASE_FILE.`,
    );
  }
  return valor;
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
  const appPort = porta(texto(env, 'APP_PORT', PADROES.APP_PORT), 'APP_PORT');
  const appLocal = `http://localhost:${appPort}`;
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
    databaseUrl: urlPostgres(texto(env, 'DATABASE_URL')),
    databasePoolSize: inteiroPositivo('DATABASE_POOL_SIZE', texto(env, 'DATABASE_POOL_SIZE', PADROES.DATABASE_POOL_SIZE), 1000),
    databaseConnectTimeoutMs: inteiroPositivo(
      'DATABASE_CONNECT_TIMEOUT_MS',
      texto(env, 'DATABASE_CONNECT_TIMEOUT_MS', PADROES.DATABASE_CONNECT_TIMEOUT_MS),
      600_000,
    ),
    databaseQueryTimeoutMs: inteiroPositivo(
      'DATABASE_QUERY_TIMEOUT_MS',
      texto(env, 'DATABASE_QUERY_TIMEOUT_MS', PADROES.DATABASE_QUERY_TIMEOUT_MS),
      600_000,
    ),
    corsOrigins: texto(env, 'CORS_ORIGINS', PADROES.CORS_ORIGINS.replace('http://localhost:8100', appLocal))
      .split(',')
      .map((origem) => origem.trim())
      .filter(Boolean),
    bakeryTz: fusoHorario(texto(env, 'BAKERY_TZ', PADROES.BAKERY_TZ)),
    smtpUrl: texto(env, 'SMTP_URL'),
    mailFrom: texto(env, 'MAIL_FROM', PADROES.MAIL_FROM),
    publicUrl: texto(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    appUrl: enderecoWeb('APP_URL', texto(env, 'APP_URL', appLocal)),
    appAndroidUrl: enderecoOpcional('APP_ANDROID_URL', texto(env, 'APP_ANDROID_URL')),
    appIosUrl: enderecoOpcional('APP_IOS_URL', texto(env, 'APP_IOS_URL')),
    logFormat: formatoLog(texto(env, 'LOG_FORMAT', PADROES.LOG_FORMAT)),
    seedPassword,
    seedDemo: simOuNao('SEED_DEMO', texto(env, 'SEED_DEMO', PADROES.SEED_DEMO)),
    logLevel: texto(env, 'LOG_LEVEL', PADROES.LOG_LEVEL),
    outboxDir: caminho(texto(env, 'OUTBOX_DIR', path.join(pastaBanco, 'outbox'))),
    trustProxy: confiancaProxy(texto(env, 'TRUST_PROXY', PADROES.TRUST_PROXY)),
    sessionIdleMs: inteiroPositivo('SESSION_IDLE_DAYS', texto(env, 'SESSION_IDLE_DAYS', PADROES.SESSION_IDLE_DAYS), 3650) * DIA_MS,
    sessionMaxMs: inteiroPositivo('SESSION_MAX_DAYS', texto(env, 'SESSION_MAX_DAYS', PADROES.SESSION_MAX_DAYS), 3650) * DIA_MS,
    passwordHashConcurrency: inteiroPositivo(
      'PASSWORD_HASH_CONCURRENCY',
      texto(env, 'PASSWORD_HASH_CONCURRENCY', PADROES.PASSWORD_HASH_CONCURRENCY),
      64,
    ),
    orderMaxDaysAhead: dias(texto(env, 'ORDER_MAX_DAYS_AHEAD', PADROES.ORDER_MAX_DAYS_AHEAD)),
    pedidosFechamAs: horaFechamento(texto(env, 'PEDIDOS_FECHAM_AS')),
    folhaViraAs: hora('FOLHA_VIRA_AS', texto(env, 'FOLHA_VIRA_AS', PADROES.FOLHA_VIRA_AS)),
    pedidosFechamDiasAntes: diasAntes(texto(env, 'PEDIDOS_FECHAM_DIAS_ANTES', PADROES.PEDIDOS_FECHAM_DIAS_ANTES)),
    pedidosEmail: simOuNao('PEDIDOS_EMAIL', texto(env, 'PEDIDOS_EMAIL', PADROES.PEDIDOS_EMAIL)),
    pedidosAvisoPadaria: enderecoAviso(texto(env, 'PEDIDOS_AVISO_PADARIA')),
    desenvolvimento: env.NODE_ENV?.trim() === 'development',
    maxConnectionsPerAddress: inteiroPositivo(
      'MAX_CONNECTIONS_PER_ADDRESS',
      texto(env, 'MAX_CONNECTIONS_PER_ADDRESS', PADROES.MAX_CONNECTIONS_PER_ADDRESS),
      100_000,
    ),
  };
}
