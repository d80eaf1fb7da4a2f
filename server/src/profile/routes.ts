// The member's profile: GET answers 404 until the member has one; PUT creates or updates it.
import { isTimeZone } from '@liravane/rules';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import { DEFAULT_COLUMNS, columnsOf, profileOf } from './fields.js';

/**
 * At most 40 characters. An unknown property's name is chosen by the client, so one that does not
 * fit is not echoed in the error code.
 */
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** "invalid_" and the name of the first field the body gets wrong. */
export function fieldError(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'invalid_request';
  // For other errors the name is the first part of the JSON pointer: "/dailyMinutes" gives
  // "dailyMinutes". "~1" is decoded before "~0", or "~01" would wrongly end as "/".
  let field: unknown;
  // For a missing property the path points to the object that lacks it, so the name is taken from
  // the parameters.
  if (first.keyword === 'required') field = first.params.missingProperty;
  else if (first.keyword === 'additionalProperties') field = first.params.additionalProperty;
  else field = first.instancePath.split('/')[1]?.replace(/~1/g, '/').replace(/~0/g, '~');
  return typeof field === 'string' && FIELD_NAME.test(field) ? `invalid_${field}` : 'invalid_request';
}

export async function profileRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  const read = (userId: string) =>
    db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();

  memberRoute(app, 'getProfile', async (request, { profile }) => {
    // Read with the session by the guard.
    if (!profile) throw new HttpError(404, 'profile_not_found');
    return profileOf(profile);
  });

  memberRoute(
    app,
    'putProfile',
    async (request, { userId }) => {
      if (request.validationError) throw new HttpError(400, fieldError(request.validationError as FastifyError));
      const input = request.body;
      if (!input.firstName.trim()) throw new HttpError(400, 'invalid_firstName');
      if (input.timezone !== undefined && !isTimeZone(input.timezone)) throw new HttpError(400, 'invalid_timezone');

      const given = columnsOf(input);
      const now = Date.now();
      // One statement, so that two partial updates at once each keep the other's fields.
      await db
        .insertInto('profiles')
        .values({ ...DEFAULT_COLUMNS, ...given, user_id: userId, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...given, updated_at: now }))
        .execute();
      const row = await read(userId);
      if (!row) throw new HttpError(404, 'profile_not_found');
      return profileOf(row);
    },
    { attachValidation: true },
  );
}
