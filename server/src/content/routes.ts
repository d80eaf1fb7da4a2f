/*
 * Registers the content operations on the Fastify app, each handler reading through the database
 * handle taken from the deps. The two lists go through answers held in memory per language. The
 * path and lesson reads also take the member's id, when there is one. The rotating operations
 * share one query reader, which refuses a bad date before anything is read.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { optionalMember } from '../auth/guard.js';
import { route, type OperationRequest } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { publicAnswer, publicBody, sendPublic } from '../http/public-cache.js';
import { sendAudio } from './audio.js';
import { languageOf } from './language.js';
import { getLesson, getPath, getPractice, listPaths, listPractices, rotatingPast, rotatingToday } from './read.js';
import { isCalendarDate } from './schema.js';
import { heldAnswer } from './snapshot.js';

// Both rotating operations take this query; only the history reads `offset`.
type RotatingRequest = FastifyRequest<{ Querystring: OperationRequest<'listRotatingPast'>['Querystring'] }>;

/**
 * Only null becomes a 404; an empty string, 0 or an empty list passes through unchanged.
 */
function found<T>(value: T | null): T {
  if (value === null) throw new HttpError(404, 'not_found');
  return value;
}

function rotatingQuery(request: RotatingRequest, reply: FastifyReply) {
  const q = request.query;
  if (!isCalendarDate(q.date)) throw new HttpError(400, 'invalid_date');
  // An empty path counts as no path, so both reach the reads as undefined. A missing offset
  // becomes 0, and a text such as "7" becomes the number 7.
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

  // The lists depend on the content and the language only: made once per content load.
  const heldList =
    (operation: string, list: typeof listPaths | typeof listPractices) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const language = languageOf(request, reply);
      // The slot joins operation and language, so the two lists never overwrite each other's
      // answer. The stamp stays 0 because time plays no part: only new content replaces the entry.
      // Requests arriving while it is being made wait on the same promise.
      const answer = await heldAnswer(db, `${operation}\u0000${language}`, 0, async () =>
        publicBody(await list(db, language)),
      );
      return sendPublic(request, reply, answer);
    };

  route(app, 'listPaths', heldList('listPaths', listPaths));

  // The answer may differ by member, so it is neither held in a slot nor given publicAnswer; a
  // visitor without a member reads with a null id.
  route(app, 'getPath', async (request, reply) => {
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

  route(app, 'listPractices', heldList('listPractices', listPractices));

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
