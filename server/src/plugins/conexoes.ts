import net from 'node:net';
import type { ServerOptions } from 'node:http';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { MENSAGENS } from '../mensagens.ts';
import { origemDe } from '../security/origem.ts';
import { CABECALHOS_SEGURANCA } from './cabecalhos-seguranca.ts';

/**
 * How long a client may take. A request (headers and body) must arrive within 20 s and its headers
 * within 10 s; Node checks every 2 s, so a body trickled a byte at a time is cut within 22 s. An idle
 * kept-alive connection closes after 10 s, one silent for 30 s in any state after that.
 */
export const PRAZOS = {
  cabecalhosMs: 10_000,
  requisicaoMs: 20_000,
  verificacaoMs: 2_000,
  keepAliveMs: 10_000,
  inatividadeMs: 30_000,
} as const;

/** Fastify's server options for the deadlines above. */
export function opcoesPrazos(): { http: ServerOptions; requestTimeout: number; keepAliveTimeout: number; connectionTimeout: number } {
  return {
    http: { headersTimeout: PRAZOS.cabecalhosMs, connectionsCheckingInterval: PRAZOS.verificacaoMs },
    requestTimeout: PRAZOS.requisicaoMs,
    keepAliveTimeout: PRAZOS.keepAliveMs,
    connectionTimeout: PRAZOS.inatividadeMs,
  };
}

const REDES_NOMEADAS: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** Whether a peer is one of the reverse proxies of TRUST_PROXY: all of a client's connections come through it. */
export function proxiesConfiaveis(trustProxy: Config['trustProxy']): (endereco: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const lista = new net.BlockList();
  for (const rede of trustProxy) {
    for (const [endereco, prefixo, tipo] of REDES_NOMEADAS[rede] ?? []) lista.addSubnet(endereco, prefixo, tipo);
    if (REDES_NOMEADAS[rede]) continue;
    const [endereco = '', prefixo] = rede.split('/');
    const tipo = net.isIPv6(endereco) ? 'ipv6' : 'ipv4';
    if (prefixo === undefined) lista.addAddress(endereco, tipo);
    else lista.addSubnet(endereco, Number(prefixo), tipo);
  }
  return (endereco) => {
    const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
    const ip = mapeado ? mapeado[1]! : endereco;
    return lista.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4');
  };
}

function respostaOcupado(): string {
  const corpo = JSON.stringify({ message: MENSAGENS.SERVICO_OCUPADO });
  const cabecalhos = Object.entries({
    ...CABECALHOS_SEGURANCA,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(corpo)),
    'retry-after': '10',
    connection: 'close',
  }).map(([nome, valor]) => `${nome}: ${valor}\r\n`);
  return `HTTP/1.1 503 Service Unavailable\r\n${cabecalhos.join('')}\r\n${corpo}`;
}

export interface OpcoesLimiteConexoes {
  maximo: number;
  trustProxy: Config['trustProxy'];
}

/**
 * At most `maximo` open connections per origin (an IPv6 /64 as one), so that one client cannot hold
 * every descriptor of the process; the reverse proxies named in TRUST_PROXY are exempt. The one too
 * many gets a 503 and is closed. For the whole server: it watches the connections, not a route.
 */
export const limiteConexoes = fp<OpcoesLimiteConexoes>(
  ((app, { maximo, trustProxy }, done) => {
    const isProxy = proxiesConfiaveis(trustProxy);
    const abertas = new Map<string, number>();
    app.server.on('connection', (socket: net.Socket) => {
      const endereco = socket.remoteAddress ?? '';
      if (isProxy(endereco)) return;
      const origem = origemDe(endereco);
      const quantas = abertas.get(origem) ?? 0;
      if (quantas >= maximo) {
        socket.end(respostaOcupado());
        setTimeout(() => socket.destroy(), 1_000).unref();
        return;
      }
      abertas.set(origem, quantas + 1);
      socket.once('close', () => {
        const restantes = (abertas.get(origem) ?? 1) - 1;
        if (restantes === 0) abertas.delete(origem);
        else abertas.set(origem, restantes);
      });
    });
    done();
  }) satisfies FastifyPluginCallback<OpcoesLimiteConexoes>,
  { name: 'limite-conexoes' },
);
