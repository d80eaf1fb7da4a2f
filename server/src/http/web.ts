// Serves the app's web build at "/": hashed assets cached for a year, index.html for every other
// non-API path so that deep links open the app. Unknown /api/ paths stay JSON 404s. The build ships
// brotli and gzip copies of its text files, sent as they are to browsers that accept them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { sendError } from './errors.js';

const HASHED = /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{8,}\.|\.[0-9a-f]{16,}\./;

/** Origins other than the page's that the build was told to call (its API address), from the build itself. */
function buildOrigins(webDir: string): string[] {
  try {
    const info = JSON.parse(readFileSync(join(webDir, 'web-build.json'), 'utf8')) as { origins?: unknown };
    return Array.isArray(info.origins)
      ? info.origins.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,'"]+$/.test(o))
      : [];
  } catch {
    return [];
  }
}

/**
 * The page's policy: its own files only, WebAssembly for the browser's SQLite (the page and its
 * worker), inline styles for the style sheets react-native-web writes, and no framing by others.
 */
export function contentSecurityPolicy(origins: string[] = []): string {
  const others = origins.length ? ` ${origins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    "font-src 'self' data:",
    `media-src 'self' blob:${others}`,
    `connect-src 'self'${others}`,
    // In an isolated page Metro's runtime starts workers (the browser's SQLite) from a blob: address.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type Encoding = 'br' | 'gzip';
const EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The best of brotli and gzip that the request accepts (a q of 0 refuses), or null. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (name === 'gzip' ? accepted.get('*') : undefined) ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export async function installWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  const indexFile = webDir ? join(webDir, 'index.html') : null;
  const hasWeb = !!indexFile && existsSync(indexFile);
  const policy = contentSecurityPolicy(hasWeb && webDir ? buildOrigins(webDir) : []);

  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('content-security-policy', policy)
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY');

  if (hasWeb && webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('vary', 'accept-encoding');
        // Workers and the service worker take their policy from their own script's answer.
        reply.header('content-security-policy', policy);
        reply.header('referrer-policy', 'no-referrer');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return sendError(reply, 404, 'not_found');
    if ((request.method === 'GET' || request.method === 'HEAD') && hasWeb && indexFile) {
      // Read per request: a rebuilt app is served without a restart.
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const compressed = encoding ? indexFile + EXTENSION[encoding] : null;
      pageHeaders(reply)
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding && compressed && existsSync(compressed)) {
        return reply.header('content-encoding', encoding).send(readFileSync(compressed));
      }
      return reply.send(readFileSync(indexFile));
    }
    if (request.method === 'GET' && path === '/') {
      return pageHeaders(reply)
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Liravane</title><p>Liravane API. The web app is not built: run npm start from the repository root.</p>',
        );
    }
    return sendError(reply, 404, 'not_found');
  });
}
