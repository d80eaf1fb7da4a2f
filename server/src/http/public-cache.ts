// Answers the same for everyone (the guide's content): kept by browsers and shared caches for a
// while, then revalidated by their ETag; a request that names the current one gets 304 and no body.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Long enough to spare the content reads of a session in the app, short enough for a new load to show soon. */
export const PUBLIC_MAX_AGE_S = 300;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Weak comparison, as If-None-Match asks.
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

const etagOf = (body: string) => `"${createHash('sha1').update(body).digest('base64url')}"`;

async function publicOnSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  const etag = etagOf(payload);
  reply.header('etag', etag);
  reply.header('cache-control', `public, max-age=${PUBLIC_MAX_AGE_S}`);
  if (!matches(request.headers['if-none-match'], etag)) return payload;
  reply.code(304);
  // No body, and so no Content-Length that would not be the answer's.
  return null;
}

/** Route options of a public answer. */
export const publicAnswer = { onSend: publicOnSend };

/** A public answer made once and sent many times: its JSON text and the tag of that text. */
export interface PublicBody {
  body: string;
  etag: string;
}

export function publicBody(value: unknown): PublicBody {
  const body = JSON.stringify(value);
  return { body, etag: etagOf(body) };
}

/** Sends a public answer made beforehand, or 304 when the request names its tag. */
export function sendPublic(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PublicBody,
  maxAgeS = PUBLIC_MAX_AGE_S,
): FastifyReply {
  reply.header('etag', answer.etag);
  reply.header('cache-control', `public, max-age=${maxAgeS}`);
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
