import type { FastifyInstance } from 'fastify';

import { databaseAnswers, type Db } from '../db/database.js';
import { route } from '../http/contract.js';

export function healthRoutes(app: FastifyInstance, deps: { db: Db; version: string }): void {
  route(app, 'getHealth', async (_request, reply) => {
    const up = await databaseAnswers(deps.db);
    return reply
      .code(up ? 200 : 503)
      .send({ status: up ? 'ok' : 'unavailable', version: deps.version, database: up ? 'up' : 'down' });
  });
}
