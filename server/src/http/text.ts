// Text that no store can keep faithfully is refused before any handler sees it: U+0000 (which
// PostgreSQL text cannot hold) and lone UTF-16 surrogates (which have no UTF-8 form). A write
// refused here answers 400, so the app sets it aside instead of retrying it for ever.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';

const SUSPECT = /[\u0000\uD800-\uDFFF]/;
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  // The quick test first: nearly every text has neither a NUL nor any surrogate.
  return !SUSPECT.test(text) || !UNSTORABLE.test(text);
}

/** True when every string in the value (object keys included) is storable. */
export function allStorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return isStorableText(value);
  if (value === null || typeof value !== 'object' || depth > 64) return true;
  if (Array.isArray(value)) return value.every((item) => allStorable(item, depth + 1));
  for (const [key, item] of Object.entries(value)) {
    if (!isStorableText(key) || !allStorable(item, depth + 1)) return false;
  }
  return true;
}

function check(request: FastifyRequest): void {
  if (!allStorable(request.params) || !allStorable(request.query) || !allStorable(request.body))
    throw new HttpError(400, 'invalid_text');
}

export function installTextChecks(app: FastifyInstance): void {
  // After the route's own checks (the token first, then the contract's schemas).
  app.addHook('preHandler', async (request) => check(request));
}
