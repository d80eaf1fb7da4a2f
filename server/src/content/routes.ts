import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { optionalMember } from '../auth/guard.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { publicAnswer } from '../http/public-cache.js';
import { sendAudio } from './audio.js';
import type { RotatingKind } from './files.js';
import { languageOf } from './language.js';
import { getLesson, getPath, getPractice, listPaths, listPractices, rotatingPast, rotatingToday } from './read.js';
import { isCalendarDate } from './schema.js';

type Params = Record<string, string>;
type Query = { kind: RotatingKind; date: string; path?: string; offset?: string | number };

function found<T>(value: T | null): T {
  if (value === null) throw new HttpError(404, 'not_found');
  return value;
}

function rotatingQuery(request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Query;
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
    const member = await optionalMember(request);
    return found(
      await getPath(db, (request.params as Params).slug, languageOf(request, reply, true), member?.userId ?? null),
    );
  });

  route(app, 'getLesson', async (request, reply) => {
    const member = await optionalMember(request);
    return found(
      await getLesson(
        db,
        (request.params as Params).id,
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
    async (request, reply) => found(await getPractice(db, (request.params as Params).slug, languageOf(request, reply))),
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

  route(app, 'getAudio', async (request, reply) =>
    sendAudio(db, (request.params as Params).file, request.headers.range, reply),
  );
}
