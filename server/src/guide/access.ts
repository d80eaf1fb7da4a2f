// Who may use the console: an account with the guide role, read from the database on every
// request, so that a revocation holds at once on every instance.
import type { FastifyRequest } from 'fastify';

import { requireMember } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';

export const GUIDE_ROLE = 'guide';

export interface Guide {
  userId: string;
  email: string;
}

const seen = new WeakMap<FastifyRequest, Promise<Guide>>();

async function lookUp(request: FastifyRequest, db: Db): Promise<Guide> {
  const member = await requireMember(request);
  const row = await db.selectFrom('users').select(['email', 'role']).where('id', '=', member.userId).executeTakeFirst();
  if (row?.role !== GUIDE_ROLE) throw new HttpError(403, 'not_a_guide');
  return { userId: member.userId, email: row.email };
}

/** The calling guide: 401 without a valid token, 403 for an account that is not a guide. */
export function requireGuide(request: FastifyRequest, db: Db): Promise<Guide> {
  let guide = seen.get(request);
  if (!guide) {
    guide = lookUp(request, db);
    seen.set(request, guide);
  }
  return guide;
}

/** Route options that refuse before anything else, the body's validation included. */
export function guideOnly(db: Db) {
  return {
    preValidation: async (request: FastifyRequest): Promise<void> => {
      await requireGuide(request, db);
    },
  };
}

/** Gives or takes the role; false when no account has the address. */
export async function setGuide(db: Db, email: string, guide: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role: guide ? GUIDE_ROLE : 'member' })
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
