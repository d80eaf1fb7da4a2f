// The account as a whole: its export and its deletion.
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../app.js';
import { requireMember, signedIn } from '../auth/guard.js';
import { route } from '../http/contract.js';
import { eraseAccount } from './erase.js';
import { accountSections, buildExport } from './export.js';

export async function accountRoutes(app: FastifyInstance, { db, dialect, account }: RouteDeps): Promise<void> {
  for (const section of accountSections()) account.addExportSection(section);

  route(
    app,
    'exportAccount',
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const text = await buildExport(db, account, userId);
      return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    },
    signedIn,
  );

  route(
    app,
    'deleteAccount',
    async (request, reply) => {
      const { userId } = await requireMember(request);
      await eraseAccount(db, dialect, account, app.auth.codes, userId);
      return reply.code(204).send();
    },
    signedIn,
  );
}
