import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

/** Query parameters whose values never reach the log, matched as the query parser reads their names. */
const PARAMETROS_SECRETOS = new Set(['token', 'senha', 'senhaconfirmacao']);

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return texto;
  }
}

/** Hides the values of secret query parameters, however their names are written (`%74oken`, `TOKEN`). */
export function ocultarSegredosDaUrl(url: string): string {
  const inicio = url.indexOf('?');
  if (inicio < 0) return url;
  const pares = url
    .slice(inicio + 1)
    .split('&')
    .map((par) => {
      const igual = par.indexOf('=');
      const nome = igual < 0 ? par : par.slice(0, igual);
      return PARAMETROS_SECRETOS.has(decodificar(nome).trim().toLowerCase()) ? `${nome}=[oculto]` : par;
    });
  return `${url.slice(0, inicio)}?${pares.join('&')}`;
}

interface Destino {
  write(linha: string): void;
}

const NIVEIS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'AVISO', 50: 'ERRO', 60: 'FATAL' };
/** Requests whose answer may never be logged (a dropped connection) are forgotten past this many. */
const PEDIDOS_EM_ABERTO = 1000;

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The log for a person at a terminal (`LOG_FORMAT=linha`, which `npm start` sets): one short line per
 * request, written when it is answered, and the other records as their message, with an error's stack
 * under it. It reads the records after pino has hidden the secrets in them.
 */
export class LinhasCurtas implements Destino {
  private readonly pedidos = new Map<unknown, string>();

  constructor(private readonly saida: Destino) {}

  write(linha: string): void {
    let registro: Record<string, unknown>;
    try {
      registro = JSON.parse(linha) as Record<string, unknown>;
    } catch {
      this.saida.write(linha);
      return;
    }
    const req = registro['req'] as { method?: string; url?: string } | undefined;
    const res = registro['res'] as { statusCode?: number } | undefined;
    if (req && !res && registro['msg'] === 'incoming request') {
      if (this.pedidos.size >= PEDIDOS_EM_ABERTO) this.pedidos.delete(this.pedidos.keys().next().value);
      this.pedidos.set(registro['reqId'], `${req.method} ${req.url}`);
      return;
    }
    // Fastify's own address line says what the service's next line says better.
    if (typeof registro['msg'] === 'string' && registro['msg'].startsWith('Server listening at ')) return;
    const data = new Date(typeof registro['time'] === 'number' ? registro['time'] : Date.now());
    const hora = `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}:${doisDigitos(data.getSeconds())}`;
    const nivel = NIVEIS[registro['level'] as number];
    const partes = [hora, ...(nivel ? [nivel] : [])];
    if (res) {
      const pedido = this.pedidos.get(registro['reqId']) ?? (req ? `${req.method} ${req.url}` : '');
      this.pedidos.delete(registro['reqId']);
      const tempo = typeof registro['responseTime'] === 'number' ? ` ${Math.round(registro['responseTime'])} ms` : '';
      partes.push(`${res.statusCode} ${pedido}${tempo}`);
      if (registro['msg'] !== 'request completed') partes.push(`(${String(registro['msg'])})`);
    } else {
      partes.push(String(registro['msg'] ?? ''));
    }
    const erro = registro['err'] as { stack?: string; message?: string } | undefined;
    const pilha = erro?.stack ?? erro?.message;
    this.saida.write(`${partes.join(' ')}\n${pilha ? `${pilha.replace(/^/gm, '    ')}\n` : ''}`);
  }
}

export function opcoesLog(config: Config, destino?: Destino): FastifyServerOptions['logger'] {
  const saida = config.logFormat === 'linha' ? new LinhasCurtas(destino ?? process.stdout) : destino;
  return {
    level: config.logLevel,
    ...(saida ? { stream: saida } : {}),
    // Bodies are never logged; these paths catch any secret that a log call might still carry.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'authorization',
        'senha',
        'senhaConfirmacao',
        'token',
        '*.authorization',
        '*.senha',
        '*.senhaConfirmacao',
        '*.token',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: ocultarSegredosDaUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

type Nivel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Pai = FastifyBaseLogger & { isLevelEnabled(nivel: Nivel): boolean };
type Escrever = (...argumentos: unknown[]) => void;

/**
 * The logger of one request, made when a line is first written through it: pino's child costs a product
 * list request about a tenth of its time (the bindings go through the redaction of every member), and
 * below `info` nearly no request writes a line.
 */
class RegistroDaRequisicao {
  private proprio: FastifyBaseLogger | undefined;

  constructor(
    private readonly pai: Pai,
    private readonly vinculos: Record<string, unknown>,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.proprio ??= this.pai.child(this.vinculos));
  }

  private escrever(nivel: Nivel, argumentos: unknown[]): void {
    if (this.proprio) (this.proprio[nivel] as Escrever)(...argumentos);
    else if (this.pai.isLevelEnabled(nivel)) (this.real()[nivel] as Escrever)(...argumentos);
  }

  get level(): string {
    return (this.proprio ?? this.pai).level;
  }

  set level(nivel: string) {
    this.real().level = nivel;
  }

  fatal(...argumentos: unknown[]): void {
    this.escrever('fatal', argumentos);
  }

  error(...argumentos: unknown[]): void {
    this.escrever('error', argumentos);
  }

  warn(...argumentos: unknown[]): void {
    this.escrever('warn', argumentos);
  }

  info(...argumentos: unknown[]): void {
    this.escrever('info', argumentos);
  }

  debug(...argumentos: unknown[]): void {
    this.escrever('debug', argumentos);
  }

  trace(...argumentos: unknown[]): void {
    this.escrever('trace', argumentos);
  }

  silent(): void {}

  isLevelEnabled(nivel: Nivel): boolean {
    return this.proprio ? (this.proprio as Pai).isLevelEnabled(nivel) : this.pai.isLevelEnabled(nivel);
  }

  child(...argumentos: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real().child(...argumentos);
  }
}

/** Fastify's `childLoggerFactory`: a route with a level or serializers of its own gets pino's child at once. */
export const registroPorRequisicao: NonNullable<FastifyServerOptions['childLoggerFactory']> = (pai, vinculos, opcoes) => {
  if (opcoes.level !== undefined || opcoes.serializers !== undefined) return pai.child(vinculos, opcoes);
  return new RegistroDaRequisicao(pai as Pai, vinculos) as unknown as FastifyBaseLogger;
};
