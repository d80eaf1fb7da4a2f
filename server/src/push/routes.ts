// Push registrations: one per member and installation, updated in place.
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../app.js';
import { requireMember, signedIn } from '../auth/guard.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';

interface PushDeviceInput {
  installationId: string;
  token: string;
  platform: 'android' | 'ios';
}

export async function pushRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  route(
    app,
    'putPushDevice',
    async (request) => {
      const { userId } = await requireMember(request);
      const { installationId, token, platform } = request.body as PushDeviceInput;
      const now = Date.now();
      await db
        .insertInto('push_devices')
        .values({ user_id: userId, installation_id: installationId, token, platform, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'installation_id']).doUpdateSet({ token, platform, updated_at: now }),
        )
        .execute();
      return { installationId, platform, updatedAt: new Date(now).toISOString() };
    },
    signedIn,
  );

  route(
    app,
    'deletePushDevice',
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const { id } = request.params as { id: string };
      const result = await db
        .deleteFrom('push_devices')
        .where('user_id', '=', userId)
        .where('installation_id', '=', id)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new HttpError(404, 'not_found');
      return reply.code(204).send();
    },
    signedIn,
  );
}
