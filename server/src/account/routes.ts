// The account as a whole: its export and its deletion.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute } from '../auth/guard.js';
import { recordErasure } from '../backup/erasures.js';
import { HttpError } from '../http/errors.js';
import { eraseAccount } from './erase.js';
import { accountSections, exportChunks } from './export.js';

/** The seconds a member is asked to wait while an export of theirs is still being sent. */
const EXPORT_RETRY_SECONDS = 10;
/** Bytes of the export waiting for the client before reading stops until it takes them. */
const EXPORT_BUFFER_BYTES = 16 * 1024;

export async function accountRoutes(
  app: FastifyInstance,
  { db, dialect, account, settings }: RouteDeps,
): Promise<void> {
  for (const section of accountSections()) account.addExportSection(section);
  // The members whose export this process is sending: one at a time each, so that exports opened
  // and never read cannot pile up.
  const exporting = new Map<string, object>();

  memberRoute(app, 'exportAccount', async (request, { userId }, reply) => {
    if (exporting.has(userId)) {
      reply.header('retry-after', String(EXPORT_RETRY_SECONDS));
      throw new HttpError(429, 'export_in_progress');
    }
    const held = {};
    exporting.set(userId, held);
    // Sent whole, cut short or abandoned by the client: the answer closes either way.
    reply.raw.once('close', () => {
      if (exporting.get(userId) === held) exporting.delete(userId);
    });
    // Counted in bytes, not chunks: the next lines are read only once the client takes these.
    const stream = Readable.from(exportChunks(db, account, userId), {
      objectMode: false,
      highWaterMark: EXPORT_BUFFER_BYTES,
    });
    // A section that fails once the answer has begun cuts the answer short rather than ending it as if whole.
    stream.on('error', (error) => request.log.error({ err: error }, 'export failed while being sent'));
    return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(stream);
  });

  memberRoute(app, 'deleteAccount', async (request, { userId }, reply) => {
    // On disk beside the backups before anything is erased: a restore of an older copy erases it again.
    await recordErasure(settings.backup.dir, userId);
    await eraseAccount(db, dialect, account, app.auth.codes, userId);
    return reply.code(204).send();
  });
}
