/*
 * Connects the content operations of the API to the functions that read the database. Each handler
 * works out the language from the request, which also sets the `vary` header, then hands over to a
 * read function. A single path, lesson or practice that comes back as null is answered with a 404.
 * Paths and lessons read one by one also depend on the member's progress, so they are registered
 * without `publicAnswer`, unlike the lists, practices and rotating content.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { optionalMember } from '../auth/guard.js';
import { route, type OperationRequest } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { publicAnswer } from '../http/public-cache.js';
import { sendAudio } from './audio.js';
import { languageOf } from './language.js';
import { getLesson, getPath, getPractice, listPaths, listPractices, rotatingPast, rotatingToday } from './read.js';
import { isCalendarDate } from './schema.js';

// Both rotating operations take this query; only the history reads `offset`.
type RotatingRequest = FastifyRequest<{ Querystring: OperationRequest<'listRotatingPast'>['Querystring'] }>;

function found<T>(value: T | null): T {
  if (value === null) throw new HttpError(404, 'not_found');
  return value;
}

/**
 * Refuses an invalid date with a 400 before any read, as the period arithmetic needs a real date.
 * An empty `path` counts as none, and a missing `offset` starts at 0.
 */
function rotatingQuery(request: RotatingRequest, reply: FastifyReply) {
  const q = request.query;
  if (!isCalendarDate(q.date)) throw new HttpError(400, 'invalid_date');
  return {
    kind: q.kind,
    date: q.date,
    path: q.path || undefined,
    language: languageOf(request, reply),
    offset: Number(q.offset ?? 0),
  };
}

export async function contentRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, settings } = deps;

  route(app, 'listPaths', async (request, reply) => listPaths(db, languageOf(request, reply)), publicAnswer);

  route(app, 'getPath', async (request, reply) => {
    // Signing in is optional: without a member the user id is null and no lesson is marked done.
    // The `true` given to `languageOf` adds `authorization` to `vary`, keeping answers of
    // different callers apart in caches.
    const member = await optionalMember(request);
    return found(await getPath(db, request.params.slug, languageOf(request, reply, true), member?.userId ?? null));
  });

  route(app, 'getLesson', async (request, reply) => {
    const member = await optionalMember(request);
    return found(
      await getLesson(
        db,
        request.params.id,
        languageOf(request, reply, true),
        member?.userId ?? null,
        settings.publicUrl,
      ),
    );
  });

  route(app, 'listPractices', async (request, reply) => listPractices(db, languageOf(request, reply)), publicAnswer);

  route(
    app,
    'getPractice',
    async (request, reply) => found(await getPractice(db, request.params.slug, languageOf(request, reply))),
    publicAnswer,
  );

  route(
    app,
    'getRotatingToday',
    async (request, reply) => ({ item: await rotatingToday(db, rotatingQuery(request, reply)) }),
    publicAnswer,
  );

  route(
    app,
    'listRotatingPast',
    async (request, reply) => rotatingPast(db, rotatingQuery(request, reply)),
    publicAnswer,
  );

  route(app, 'getAudio', async (request, reply) => sendAudio(db, request.params.file, request.headers.range, reply));
}
