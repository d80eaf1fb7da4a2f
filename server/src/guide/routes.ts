/*
 * Registers the guide's HTTP endpoints on a Fastify instance, binding contract operations to the
 * functions that read and write content. A handler that changes something first resolves the
 * calling guide with requireGuide, then passes that guide and the current time in milliseconds to
 * the store, days or audio code. Refused content becomes a 422 naming the field, while other
 * errors travel on to the app's error handler. The four writable kinds share one path, where a
 * null id creates and a given id replaces.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { errorBody } from '../http/errors.js';
import { route } from '../http/contract.js';
import { guideOnly, requireGuide, type Guide } from './access.js';
import { AUDIO_LIMIT_BYTES, putAudio, Upload } from './audio.js';
import { listDays, listPool, pickDay } from './days.js';
import {
  ContentRefused,
  guideZone,
  listChanges,
  listItems,
  withdrawItem,
  writeItem,
  type Input,
  type WritableKind,
} from './store.js';

export async function guideRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db, clock } = deps;
  const only = guideOnly(db);
  // A function, not a value, so that each request reads the clock anew instead of the time at
  // registration.
  const now = () => clock.now().getTime();

  // Recordings arrive as their bytes; this plugin's routes alone read them.
  app.addContentTypeParser('audio/mpeg', { parseAs: 'buffer', bodyLimit: AUDIO_LIMIT_BYTES }, (_request, body, done) =>
    done(null, new Upload(body as Buffer)),
  );

  /** Answers a refusal of the content checks as 422 with the field; anything else goes on. */
  async function refusing(reply: FastifyReply, work: () => Promise<unknown>) {
    try {
      // The await matters: returning the bare promise would let a rejection leave this try block
      // uncaught, and refused content would miss its 422.
      return await work();
    } catch (error) {
      if (!(error instanceof ContentRefused)) throw error;
      return reply.code(422).send({ ...errorBody(422, 'invalid_content'), field: error.field, problem: error.problem });
    }
  }

  async function write(
    reply: FastifyReply,
    guide: Promise<Guide>,
    kind: WritableKind,
    id: string | null,
    input: Input,
  ) {
    // The guide arrives as a promise and is awaited in here, so a rejected lookup passes through
    // refusing, which rethrows it unchanged unless it is a ContentRefused.
    return refusing(reply, async () => {
      const item = await writeItem(db, await guide, kind, id, input, now());
      return reply.code(id ? 200 : 201).send(item);
    });
  }

  route(
    app,
    'getGuideSelf',
    async (request) => ({ email: (await requireGuide(request, db)).email, timezone: await guideZone(db) }),
    only,
  );
  route(app, 'listGuideItems', async () => ({ items: await listItems(db) }), only);
  route(app, 'listGuideChanges', async () => ({ changes: await listChanges(db) }), only);
  route(
    app,
    'withdrawGuideItem',
    async (request, reply) => {
      // No refusing wrapper here: a withdrawal takes no content to check, and the 404 or 409 from
      // ownItem is an HttpError that the error handler answers.
      await withdrawItem(db, await requireGuide(request, db), request.params.id, now());
      return reply.code(204).send();
    },
    only,
  );

  // Without a days parameter the list asks for 14 days.
  route(
    app,
    'listGuideDays',
    (r, reply) => refusing(reply, async () => ({ days: await listDays(db, r.query.from, Number(r.query.days ?? 14)) })),
    only,
  );
  route(app, 'listGuidePool', async (r) => ({ items: await listPool(db, r.params.kind) }), only);
  route(
    app,
    'pickGuideDay',
    (r, reply) =>
      refusing(reply, async () =>
        pickDay(db, await requireGuide(r, db), r.params.kind, r.params.date, r.body.language, r.body.itemId, now()),
      ),
    only,
  );
  route(
    app,
    'unpickGuideDay',
    (r, reply) =>
      refusing(reply, async () => {
        // A null item id is what turns a pick into an unpick; the result is dropped and 204 sent.
        await pickDay(db, await requireGuide(r, db), r.params.kind, r.params.date, r.params.language, null, now());
        return reply.code(204).send();
      }),
    only,
  );

  // The spread keeps the options shared by the other guide routes and adds the limit the audio
  // parser also uses; change both through the one constant.
  route(
    app,
    'putGuideAudio',
    (r, reply) =>
      refusing(reply, async () =>
        putAudio(db, await requireGuide(r, db), r.params.id, r.params.language, r.body, now()),
      ),
    { ...only, bodyLimit: AUDIO_LIMIT_BYTES },
  );

  route(app, 'createGuideEvent', (r, reply) => write(reply, requireGuide(r, db), 'event', null, r.body), only);
  route(app, 'updateGuideEvent', (r, reply) => write(reply, requireGuide(r, db), 'event', r.params.id, r.body), only);
  route(
    app,
    'createGuideAnnouncement',
    (r, reply) => write(reply, requireGuide(r, db), 'announcement', null, r.body),
    only,
  );
  route(
    app,
    'updateGuideAnnouncement',
    (r, reply) => write(reply, requireGuide(r, db), 'announcement', r.params.id, r.body),
    only,
  );
  // Answers are stored under the kind 'question', so that is the section ownItem compares on an
  // update.
  route(app, 'createGuideAnswer', (r, reply) => write(reply, requireGuide(r, db), 'question', null, r.body), only);
  route(
    app,
    'updateGuideAnswer',
    (r, reply) => write(reply, requireGuide(r, db), 'question', r.params.id, r.body),
    only,
  );
  route(app, 'createGuideReplay', (r, reply) => write(reply, requireGuide(r, db), 'replay', null, r.body), only);
  route(app, 'updateGuideReplay', (r, reply) => write(reply, requireGuide(r, db), 'replay', r.params.id, r.body), only);
}
