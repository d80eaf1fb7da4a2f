/*
 * Connects the content operations to their handlers. Path and lesson reads look up an optional
 * member to mark what is done; the other reads depend on the request alone. The two plain lists
 * are built once per language and kept with the content snapshot, while the single practice and
 * the rotating reads are registered with publicAnswer.
 */
import { optionalMember } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { publicAnswer, publicBody, sendPublic } from "../http/public-cache.js";
import { sendAudio } from "./audio.js";
import { languageOf } from "./language.js";
import { getLesson, getPath, getPractice, listPaths, listPractices, rotatingPast, rotatingToday } from "./read.js";
import { isCalendarDate } from "./schema.js";
import { heldAnswer } from "./snapshot.js";
/**
 * Only null becomes a 404; other values pass through untouched.
 */
function found(value) {
  if (value === null) throw new HttpError(404, "not_found");
  return value;
}
/**
 * The date is checked before any read. An empty path counts as none, and a missing offset means
 * the first page.
 */
function rotatingQuery(request, reply) {
  const q = request.query;
  if (!isCalendarDate(q.date)) throw new HttpError(400, "invalid_date");
  return {
    kind: q.kind,
    date: q.date,
    path: q.path || void 0,
    language: languageOf(request, reply),
    offset: Number(q.offset ?? 0)
  };
}
async function contentRoutes(app, deps) {
  const { db, settings } = deps;
  // The stamp is a constant 0, so a kept body is replaced only when the snapshot is. The NUL keeps
  // operation and language apart in the slot name.
  const heldList = (operation, list) => async (request, reply) => {
    const language = languageOf(request, reply);
    const answer = await heldAnswer(
      db,
      `${operation}\0${language}`,
      0,
      async () => publicBody(await list(db, language))
    );
    return sendPublic(request, reply, answer);
  };
  route(app, "listPaths", heldList("listPaths", listPaths));
  route(app, "getPath", async (request, reply) => {
    const member = await optionalMember(request);
    return found(await getPath(db, request.params.slug, languageOf(request, reply, true), member?.userId ?? null));
  });
  route(app, "getLesson", async (request, reply) => {
    const member = await optionalMember(request);
    return found(
      await getLesson(
        db,
        request.params.id,
        languageOf(request, reply, true),
        member?.userId ?? null,
        settings.publicUrl
      )
    );
  });
  route(app, "listPractices", heldList("listPractices", listPractices));
  route(
    app,
    "getPractice",
    async (request, reply) => found(await getPractice(db, request.params.slug, languageOf(request, reply))),
    publicAnswer
  );
  route(
    app,
    "getRotatingToday",
    async (request, reply) => ({ item: await rotatingToday(db, rotatingQuery(request, reply)) }),
    publicAnswer
  );
  route(
    app,
    "listRotatingPast",
    async (request, reply) => rotatingPast(db, rotatingQuery(request, reply)),
    publicAnswer
  );
  route(app, "getAudio", async (request, reply) => sendAudio(db, request.params.file, request.headers.range, reply));
}
export {
  contentRoutes
};
