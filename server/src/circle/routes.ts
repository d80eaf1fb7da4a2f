import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { languageOf } from '../content/language.js';
import { heldAnswer } from '../content/snapshot.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { publicBody, sendPublic } from '../http/public-cache.js';
import { circleFeed, circleItem } from './read.js';

const MINUTE_MS = 60_000;
/** The feed moves by the minute (an event leaves it an hour after its start): caches keep it that long. */
export const CIRCLE_MAX_AGE_S = 60;

export async function circleRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, settings, clock } = deps;

  // The same for everyone at a given minute and language: made once, at the minute's start, so that
  // every instance makes the same text and tag.
  route(app, 'getCircle', async (request, reply) => {
    const language = languageOf(request, reply);
    const minute = Math.floor(clock.now().getTime() / MINUTE_MS) * MINUTE_MS;
    const answer = await heldAnswer(db, `circle\u0000${language}\u0000${settings.publicUrl}`, minute, async () =>
      publicBody(await circleFeed(db, language, minute, settings.publicUrl)),
    );
    return sendPublic(request, reply, answer, CIRCLE_MAX_AGE_S);
  });

  route(app, 'getCircleItem', async (request, reply) => {
    const now = clock.now().getTime();
    const item = await circleItem(db, request.params.id, languageOf(request, reply), now, settings.publicUrl);
    if (!item) throw new HttpError(404, 'not_found');
    return item;
  });
}
