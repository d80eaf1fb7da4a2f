// Serves the app's web build at "/": hashed assets cached for a year, index.html for every other
// non-API path so that deep links open the app. Unknown /api/ paths stay JSON 404s. The build ships
// brotli and gzip copies of its text files, sent as they are to browsers that accept them. Only
// regular files inside the folder are sent: a link planted there that leads out of it is not.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import type { FastifyStaticOptions, fastifyStatic as FastifyStaticPlugin } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { lazily } from '../lazy.js';
import { sendError } from './errors.js';

const fastifyStatic = lazily<typeof FastifyStaticPlugin>('@fastify/static');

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

/** The copies the static plugin may send instead of a file, to a request that accepts them. */
const COMPRESSED = ['.br', '.gz', '.deflate'];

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

  // The file, and each compressed copy the plugin may send instead to a request accepting them,
  // must be a regular file inside the folder.
  const servable = async (file: string, request: FastifyRequest): Promise<boolean> => {
    if (!root) return false;
    const path = join(root, file);
    const copies = request.headers['accept-encoding'] ? COMPRESSED.map((extension) => path + extension) : [];
    const [plain, ...others] = await Promise.all([path, ...copies].map((p) => fileInside(root, p)));
    return plain === true && !others.includes(false);
  };

  if (hasWeb && webDir && root) {
    const options: FastifyStaticOptions = {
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
    };
    // reply.sendFile for the page, sent from the not-found handler below.
    await app.register(fastifyStatic(), { ...options, serve: false });
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const file = (request.routeOptions.config as { file?: unknown }).file;
        if (typeof file === 'string' && !(await servable(file, request))) return sendError(reply, 404, 'not_found');
      });
      await scope.register(fastifyStatic(), { ...options, decorateReply: false });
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
      if (!(await servable('index.html', request))) return sendError(reply, 404, 'not_found');
      return pageHeaders(reply).sendFile('index.html');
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
