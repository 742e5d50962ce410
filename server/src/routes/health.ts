/*
 * Two probes that reply with the shared ok envelope. Readiness races a trivial query against a
 * timer, and a rejection from either side is logged and turned into a 503.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { ok } from '../envelope';

const READY_TIMEOUT_MS = 2_000;

// For a process supervisor or load balancer: alive (the process answers) and ready (so does the
// database, in time).
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.data;
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(ok()),
  );
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      request.log.warn({ err: error }, 'database not ready');
      return reply.code(503).send({ status_code: 503, message: '数据库不可用' });
    } finally {
      // Needed when the query settles first: the timer would otherwise stay pending for the rest
      // of its two seconds.
      clearTimeout(timer);
    }
    return reply.send(ok());
  });
};
