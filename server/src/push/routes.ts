// Push registrations: one per member and installation, updated in place. Each remembers the
// session that made it, so that signing out of that session stops its reminders at once.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import { forgetTickets } from './receipts.js';

const BEARER = /^Bearer (\S+)$/i;

/** The session of the request's access token (already checked by `memberRoute`). */
export async function sessionOf(request: FastifyRequest): Promise<string | null> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const claims = match ? await request.server.auth.verifyAccess(match[1]) : null;
  return claims?.sessionId ?? null;
}

export async function pushRoutes(app: FastifyInstance, { db, account }: RouteDeps): Promise<void> {
  account.addErasure(forgetTickets);

  memberRoute(app, 'putPushDevice', async (request, { userId }) => {
    const { installationId, token, platform } = request.body;
    const session = await sessionOf(request);
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      // A phone's token reaches whoever is signed in on it now, never an account that left it.
      await trx.deleteFrom('push_devices').where('token', '=', token).where('user_id', '<>', userId).execute();
      await trx
        .insertInto('push_devices')
        .values({
          user_id: userId,
          installation_id: installationId,
          token,
          platform,
          session_id: session,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'installation_id'])
            .doUpdateSet({ token, platform, session_id: session, updated_at: now }),
        )
        .execute();
    });
    return { installationId, platform, updatedAt: new Date(now).toISOString() };
  });

  memberRoute(app, 'deletePushDevice', async (request, { userId }, reply) => {
    const { id } = request.params;
    const result = await db
      .deleteFrom('push_devices')
      .where('user_id', '=', userId)
      .where('installation_id', '=', id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new HttpError(404, 'not_found');
    return reply.code(204).send();
  });
}
