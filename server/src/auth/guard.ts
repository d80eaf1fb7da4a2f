// Who is calling: the member named by a valid bearer access token.
// Placeholder until the token service lands: nobody is signed in.
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors.js';

export interface Member {
  userId: string;
}

/** The calling member, or null when the request carries no valid access token. */
export async function optionalMember(_request: FastifyRequest): Promise<Member | null> {
  return null;
}

/** The calling member; answers 401 when the request carries no valid access token. */
export async function requireMember(request: FastifyRequest): Promise<Member> {
  const member = await optionalMember(request);
  if (!member) throw new HttpError(401, 'unauthorized');
  return member;
}
