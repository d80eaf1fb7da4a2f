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

async function publicOnSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  const etag = `"${createHash('sha1').update(payload).digest('base64url')}"`;
  reply.header('etag', etag);
  reply.header('cache-control', `public, max-age=${PUBLIC_MAX_AGE_S}`);
  if (!matches(request.headers['if-none-match'], etag)) return payload;
  reply.code(304);
  // No body, and so no Content-Length that would not be the answer's.
  return null;
}

/** Route options of a public answer. */
export const publicAnswer = { onSend: publicOnSend };
