// Builds the Fastify instance from settings and an open database. Tests call this directly.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { authRoutes } from './auth/routes.js';
import { contentRoutes } from './content/routes.js';
import type { DatabaseHandle, Db } from './db/database.js';
import { healthRoutes } from './health/routes.js';
import { installErrorHandling } from './http/errors.js';
import { installWeb } from './http/web.js';
import { ritualRoutes } from './ritual/routes.js';
import type { Settings } from './settings.js';

export interface AppDeps {
  database: DatabaseHandle;
}

/** What every domain's routes receive. */
export interface RouteDeps {
  db: Db;
  dialect: DatabaseHandle['dialect'];
  settings: Settings;
}

/**
 * Types only: the value exists once `buildApp` has decorated the instance, so a Fastify instance
 * made elsewhere lacks it at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    declaredRoutes: { method: string; url: string }[];
  }
}

/**
 * In bytes: 256 × 1024 = 262,144. Fastify answers 413 to a body above it unless a route sets its
 * own limit.
 */
export const BODY_LIMIT = 256 * 1024;

// Never log what could identify a member or open an account.
export const REDACT = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'req.body.email',
    'req.body.code',
    'req.body.refreshToken',
    'res.headers["set-cookie"]',
    '*.accessToken',
    '*.refreshToken',
  ],
  censor: '[redacted]',
};

/**
 * `false` turns Fastify's logger off altogether; every other level carries `REDACT` with it.
 */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return { level: settings.logLevel, redact: REDACT };
}

export async function buildApp(settings: Settings, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: BODY_LIMIT,
    trustProxy: process.env.TRUST_PROXY === '1',
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
  });

  installErrorHandling(app);

  // Every route as it is declared, for the check that the server and the contract agree.
  const routes: { method: string; url: string }[] = [];
  // Fastify runs this hook only for routes added after it, so it must stay ahead of every
  // registration below.
  app.addHook('onRoute', (r) => {
    // `r.method` is one name or an array, and `flat` evens them out: `['GET', 'POST']` on one URL
    // gives two entries. HEAD is left out because Fastify adds it to GET routes by itself.
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  // Shares the array itself, still empty here; it fills as the routes below are declared.
  app.decorate('declaredRoutes', routes);

  // The browser's SQLite needs a cross-origin isolated page.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-opener-policy', 'same-origin');
    // Isolation needs this header together with the opener policy above; under it the page can
    // load from other origins only what they allow through CORP or CORS.
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('cross-origin-resource-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const { db, dialect } = deps.database;
  const routeDeps: RouteDeps = { db, dialect, settings };
  // Hooks and decorators that these routes add to `api` stay in this scope, while the root's hooks
  // above apply inside it. Awaiting loads the scope now, so a failing registration rejects
  // `buildApp`.
  await app.register(async (api) => {
    healthRoutes(api, { db, version: settings.version });
    await authRoutes(api, routeDeps);
    await contentRoutes(api, routeDeps);
    await ritualRoutes(api, routeDeps);
  });

  await installWeb(app, settings.webDir);
  return app;
}
