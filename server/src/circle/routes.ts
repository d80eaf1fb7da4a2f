/*
 * Connects the circle feed and its single items to the HTTP contract, reading the language from
 * the request and the clock anew on each call.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { languageOf } from '../content/language.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { circleFeed, circleItem } from './read.js';

export async function circleRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, settings } = deps;

  route(app, 'getCircle', async (request, reply) =>
    circleFeed(db, languageOf(request, reply), Date.now(), settings.publicUrl),
  );

  route(app, 'getCircleItem', async (request, reply) => {
    const item = await circleItem(db, request.params.id, languageOf(request, reply), Date.now(), settings.publicUrl);
    // circleItem returns null for unknown and not yet published ids alike, so both answer 404.
    if (!item) throw new HttpError(404, 'not_found');
    return item;
  });
}
