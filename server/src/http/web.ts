// Serves the app's web build at "/": hashed assets cached for a year, index.html for every other
// non-API path so that deep links open the app. Unknown /api/ paths stay JSON 404s.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.js';

const HASHED = /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{8,}\.|\.[0-9a-f]{16,}\./;

export async function installWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  const indexFile = webDir ? join(webDir, 'index.html') : null;
  const hasWeb = !!indexFile && existsSync(indexFile);

  if (hasWeb && webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders(res, path) {
        if (HASHED.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return sendError(reply, 404, 'not_found');
    if ((request.method === 'GET' || request.method === 'HEAD') && hasWeb && indexFile) {
      // Read per request: a rebuilt app is served without a restart.
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(indexFile));
    }
    if (request.method === 'GET' && path === '/') {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Liravane</title><p>Liravane API. The web app is not built: run npm start from the repository root.</p>',
        );
    }
    return sendError(reply, 404, 'not_found');
  });
}
