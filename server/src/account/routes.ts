// The account as a whole: its export and its deletion.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { requireMember, signedIn } from '../auth/guard.js';
import { route } from '../http/contract.js';
import { recordErasure } from '../backup/erasures.js';
import { eraseAccount } from './erase.js';
import { accountSections, exportChunks } from './export.js';

export async function accountRoutes(
  app: FastifyInstance,
  { db, dialect, account, settings }: RouteDeps,
): Promise<void> {
  for (const section of accountSections()) account.addExportSection(section);

  route(
    app,
    'exportAccount',
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const stream = Readable.from(exportChunks(db, account, userId));
      // A section that fails once the answer has begun cuts the answer short rather than ending it as if whole.
      stream.on('error', (error) => request.log.error({ err: error }, 'export failed while being sent'));
      return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(stream);
    },
    signedIn,
  );

  route(
    app,
    'deleteAccount',
    async (request, reply) => {
      const { userId } = await requireMember(request);
      // On disk beside the backups before anything is erased: a restore of an older copy erases it again.
      await recordErasure(settings.backup.dir, userId);
      await eraseAccount(db, dialect, account, app.auth.codes, userId);
      return reply.code(204).send();
    },
    signedIn,
  );
}
