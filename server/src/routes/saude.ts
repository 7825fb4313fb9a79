/*
 * Registers a health route that needs no session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql, type Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Tabelas } from '../db/tipos.ts';

/** For operators and load balancers: answers once the database answers. */
export const rotaSaude: FastifyPluginAsyncTypebox<{ db: Kysely<Tabelas> }> = async (app, { db }) => {
  app.get('/health', { schema: { response: { 200: Type.Object({ status: Type.String() }) } } }, async () => {
    // Awaited for its failure alone: a rejected query skips the return, so the request ends as an
    // error instead of a 200.
    await sql`select 1`.execute(db);
    return { status: 'ok' };
  });
};
