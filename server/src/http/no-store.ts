// Answers that carry tokens, a member's own data or the guide's working copy are never kept by a
// browser or a proxy cache.
import type { FastifyInstance } from 'fastify';

const PRIVATE = /^\/api\/v1\/(me|auth|guide)(\/|$)/;

export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // The route that matched, never the raw URL, which may spell the same path with escapes.
    if (PRIVATE.test(request.routeOptions.url ?? '')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
