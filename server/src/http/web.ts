// Serves the app's web build at "/": hashed assets cached for a year, index.html for every other
// non-API path so that deep links open the app. Unknown /api/ paths stay JSON 404s. The build ships
// brotli and gzip copies of its text files, sent as they are to browsers that accept them. Only
// regular files inside the folder are sent: a link planted there that leads out of it is not.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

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

/**
 * Whether `path`, its links followed, is a regular file inside `root` (a folder's real path); null
 * when there is nothing there. Checked at each request: a file may be replaced by a link at any time.
 */
async function fileInside(root: string, path: string): Promise<boolean | null> {
  let real: string;
  try {
    real = await realpath(path);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : false;
  }
  if (!real.startsWith(root + sep)) return false;
  try {
    return (await stat(real)).isFile();
  } catch {
    return false;
  }
}

export async function installWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  const indexFile = webDir ? join(webDir, 'index.html') : null;
  const hasWeb = !!indexFile && existsSync(indexFile);
  const policy = contentSecurityPolicy(hasWeb && webDir ? buildOrigins(webDir) : []);
  const root = hasWeb && webDir ? realpathSync(webDir) : null;

  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('content-security-policy', policy)
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY');

  if (hasWeb && webDir && root) {
    await app.register(async (scope) => {
      // Each file route of the plugin names its file; it, and the compressed copies the plugin may
      // send instead to a request that accepts them, must all be regular files inside the folder.
      scope.addHook('onRequest', async (request, reply) => {
        const file = (request.routeOptions.config as { file?: unknown }).file;
        if (typeof file !== 'string') return;
        const path = join(root, file);
        const extensions = request.headers['accept-encoding'] ? Object.values(EXTENSION) : [];
        const [plain, ...copies] = await Promise.all(
          [path, ...extensions.map((extension) => path + extension)].map((p) => fileInside(root, p)),
        );
        if (plain !== true || copies.includes(false)) return sendError(reply, 404, 'not_found');
      });
      await scope.register(fastifyStatic, {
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
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Read as the router reads it: "/%61pi/…" is an API path too.
    const raw = request.url.split('?')[0];
    let path = raw;
    try {
      path = decodeURIComponent(raw);
    } catch {
      // Not a valid escape: taken as written.
    }
    if (path === '/api' || path.startsWith('/api/')) return sendError(reply, 404, 'not_found');
    if ((request.method === 'GET' || request.method === 'HEAD') && hasWeb && indexFile && root) {
      // Read per request: a rebuilt app is served without a restart.
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const compressed = encoding ? indexFile + EXTENSION[encoding] : null;
      const [page, copy] = await Promise.all([
        fileInside(root, indexFile),
        compressed ? fileInside(root, compressed) : null,
      ]);
      if (page !== true || copy === false) return sendError(reply, 404, 'not_found');
      pageHeaders(reply)
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (encoding && compressed && copy) {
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
