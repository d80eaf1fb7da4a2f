// The terms of use and the privacy notice, in French, as plain pages of the site: the app links to
// them from the sign-in screens, where a new account accepts them.
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

export const LEGAL_PAGES = {
  '/conditions': 'conditions.html',
  '/confidentialite': 'confidentialite.html',
} as const;

// Static pages with their own inline style and nothing else.
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export function legalRoutes(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(LEGAL_PAGES)) {
    const page = readFileSync(new URL(`./legal/${file}`, import.meta.url), 'utf8');
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', POLICY)
        .header('referrer-policy', 'no-referrer')
        .send(page),
    );
  }
}
