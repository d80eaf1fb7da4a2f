// Browsers' push subscriptions: checked (keys of the right size, an endpoint this service may send
// to), tied to the session that made them so that signing out ends them, a few per member.
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute } from '../auth/guard.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { sessionOf } from './routes.js';
import { endpointProblem, type WebPushSender } from './web.js';

/** A member's browsers: the oldest subscription makes room for a new one past this. */
export const WEB_SUBSCRIPTIONS_PER_MEMBER = 5;

const bytesOf = (value: string): number | null =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url').length : null;

export async function webPushRoutes(
  app: FastifyInstance,
  { db, settings }: RouteDeps,
  sender: WebPushSender,
): Promise<void> {
  route(app, 'getWebPushPublicKey', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return { publicKey: sender.publicKey };
  });

  memberRoute(app, 'postWebPushSubscription', async (request, { userId }, reply) => {
    const { endpoint, expirationTime, keys } = request.body;
    // An uncompressed P-256 point and a 16-byte secret, as every browser sends them.
    const point = Buffer.from(keys.p256dh, 'base64url');
    if (bytesOf(keys.p256dh) !== 65 || point[0] !== 4) throw new HttpError(400, 'invalid_p256dh');
    if (bytesOf(keys.auth) !== 16) throw new HttpError(400, 'invalid_auth');
    if (endpointProblem(endpoint, settings.webPush.allowLoopback)) throw new HttpError(400, 'invalid_endpoint');
    const session = await sessionOf(request);
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      // An endpoint belongs to one browser profile: whoever subscribes with it now takes it over.
      await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
      await trx
        .insertInto('web_push_subscriptions')
        .values({
          endpoint,
          user_id: userId,
          p256dh: keys.p256dh,
          auth: keys.auth,
          session_id: session,
          expires_at: typeof expirationTime === 'number' ? Math.round(expirationTime) : null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      const kept = await trx
        .selectFrom('web_push_subscriptions')
        .select('endpoint')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('endpoint', 'desc')
        .offset(WEB_SUBSCRIPTIONS_PER_MEMBER)
        .limit(100)
        .execute();
      if (kept.length)
        await trx
          .deleteFrom('web_push_subscriptions')
          .where('user_id', '=', userId)
          .where(
            'endpoint',
            'in',
            kept.map((k) => k.endpoint),
          )
          .execute();
    });
    return reply.code(201).send({ endpoint, createdAt: new Date(now).toISOString() });
  });

  memberRoute(app, 'deleteWebPushSubscription', async (request, { userId }, reply) => {
    const result = await db
      .deleteFrom('web_push_subscriptions')
      .where('user_id', '=', userId)
      .where('endpoint', '=', request.body.endpoint)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new HttpError(404, 'not_found');
    return reply.code(204).send();
  });
}
