// Who is calling: the member named by a valid bearer access token of a session still open.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { route, type OperationHandler, type OperationId } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import type { ProfileRow } from './sessions.js';

export interface Member {
  userId: string;
  /** The member's profile as the request found it, read with the session (null: none yet). */
  profile: ProfileRow | null;
}

const BEARER = /^Bearer ([A-Za-z0-9_.-]{1,4096})$/i;
const seen = new WeakMap<FastifyRequest, Promise<Member | null>>();

async function lookUp(request: FastifyRequest): Promise<Member | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) return null;
  const claims = await request.server.auth.verifyAccess(match[1]);
  return claims ? { userId: claims.userId, profile: claims.profile } : null;
}

/**
 * The claims of the request's access token, checked for its signature and expiry only, with the
 * instant they were checked at: the caller's own query must check that the session is still open.
 */
export function unverifiedSession(request: FastifyRequest): { userId: string; sessionId: string; now: number } | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  const checked = match ? request.server.auth.sessions.tokenClaims(match[1]) : null;
  return checked ? { ...checked.claims, now: checked.now } : null;
}

/** The calling member, or null when the request carries no valid access token. */
export function optionalMember(request: FastifyRequest): Promise<Member | null> {
  // Once per request, however many handlers and hooks ask.
  let member = seen.get(request);
  if (!member) {
    member = lookUp(request);
    seen.set(request, member);
  }
  return member;
}

/** The calling member; answers 401 when the request carries no valid access token. */
export async function requireMember(request: FastifyRequest): Promise<Member> {
  const member = await optionalMember(request);
  if (!member) throw new HttpError(401, 'unauthorized');
  return member;
}

type HandlerArguments<Op extends OperationId> = Parameters<OperationHandler<Op>>;

/**
 * Registers a contract operation open to signed-in members only: without a valid access token it
 * answers 401 before anything else, the body's validation included; the handler gets the member.
 */
export function memberRoute<Op extends OperationId>(
  app: FastifyInstance,
  operationId: Op,
  handler: (request: HandlerArguments<Op>[0], member: Member, reply: HandlerArguments<Op>[1]) => Promise<unknown>,
  options: Omit<RouteShorthandOptions, 'schema' | 'preValidation'> = {},
): void {
  route(app, operationId, async (request, reply) => handler(request, await requireMember(request), reply), {
    ...options,
    preValidation: async (request) => {
      await requireMember(request);
    },
  });
}
