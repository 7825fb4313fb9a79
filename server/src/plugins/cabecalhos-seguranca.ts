import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The standard security headers (helmet's defaults) and no caching, on every answer. API answers carry
 * no page, so nothing may load from them or frame them; the reset page sets its own policy over this
 * one. A fixed set: running helmet on every request took a third of the product list's throughput.
 */
export const CABECALHOS_SEGURANCA: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  // Answers carry personal data and tokens: no browser or proxy may keep them.
  'cache-control': 'no-store',
};

/** For the whole app: register it before the plugins whose own answers (CORS preflights) must carry them. */
export const cabecalhosSeguranca = fp(
  ((app, _opcoes, done) => {
    app.addHook('onRequest', (_request, reply, next) => {
      reply.headers(CABECALHOS_SEGURANCA);
      next();
    });
    done();
  }) satisfies FastifyPluginCallback,
  { name: 'cabecalhos-seguranca' },
);
