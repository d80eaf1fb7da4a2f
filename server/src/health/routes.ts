/*
 * Answers getHealth with 200 while the database answers and 503 otherwise, so a probe can rely on
 * the status code without reading the body.
 */
import type { FastifyInstance } from 'fastify';

import { databaseAnswers } from '../db/database.js';
import type { RouteDeps } from '../deps.js';
import { route } from '../http/contract.js';

export async function healthRoutes(app: FastifyInstance, { db, settings }: RouteDeps): Promise<void> {
  route(app, 'getHealth', async (_request, reply) => {
    const up = await databaseAnswers(db);
    return reply
      .code(up ? 200 : 503)
      .send({ status: up ? 'ok' : 'unavailable', version: settings.version, database: up ? 'up' : 'down' });
  });
}
