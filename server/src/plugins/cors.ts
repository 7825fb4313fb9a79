import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface OpcoesCors {
  /** The app's origins; '*' admits any. */
  origens: readonly string[];
}

/** Named for browsers to read from an answer: how long a 503 or 429 asks them to wait. */
const EXPOSTOS = 'Retry-After';

/**
 * CORS for the app's origins. Every answer but a preflight gets its headers from one small hook, the ones
 * @fastify/cors gives (which builds its options and the route's anew for every request); preflights
 * (OPTIONS) are answered by @fastify/cors itself, registered in a context of its own so that its hook
 * runs for them alone.
 */
export const corsApi = fp<OpcoesCors>(
  (async (app, { origens }) => {
    const qualquer = origens.includes('*');
    const admitidas = new Set(origens);
    app.addHook('onRequest', (request, reply, done) => {
      if (request.raw.method !== 'OPTIONS') {
        if (qualquer) {
          reply.header('access-control-allow-origin', '*');
        } else {
          // The answer depends on the origin asked from, also when it is refused.
          reply.header('vary', 'Origin');
          const origem = request.headers.origin;
          if (origem !== undefined && admitidas.has(origem)) reply.header('access-control-allow-origin', origem);
        }
        reply.header('access-control-expose-headers', EXPOSTOS);
      }
      done();
    });
    await app.register(async (preflights) => {
      await preflights.register(cors, {
        origin: [...origens],
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Idempotency-Key', 'Content-Type'],
        exposedHeaders: [EXPOSTOS],
        // Chromium keeps a preflight for 2 hours at most, Firefox for a day: a warm start asks for none.
        maxAge: 86400,
      });
    });
  }) satisfies FastifyPluginAsync<OpcoesCors>,
  { name: 'cors-api' },
);
