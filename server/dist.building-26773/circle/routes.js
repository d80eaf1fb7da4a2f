/*
 * Serves the circle feed and its single items. The feed goes through heldAnswer, so a built answer
 * can serve several requests, while an item is read for each request.
 */
import { languageOf } from "../content/language.js";
import { heldAnswer } from "../content/snapshot.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { publicBody, sendPublic } from "../http/public-cache.js";
import { clock } from "../clock.js";
import { circleFeed, circleItem } from "./read.js";
const MINUTE_MS = 6e4;
const CIRCLE_MAX_AGE_S = 60;
async function circleRoutes(app, deps) {
  const { db, settings } = deps;
  route(app, "getCircle", async (request, reply) => {
    const language = languageOf(request, reply);
    // Rounding down gives requests of the same minute the same value: 12:34:56 becomes 12:34:00.
    // The feed is built for that moment too.
    const minute = Math.floor(clock.now().getTime() / MINUTE_MS) * MINUTE_MS;
    // The key names what else shapes the feed, language and public URL; any new input must join
    // it, or readers could share the wrong answer.
    const answer = await heldAnswer(
      db,
      `circle\0${language}\0${settings.publicUrl}`,
      minute,
      async () => publicBody(await circleFeed(db, language, minute, settings.publicUrl))
    );
    return sendPublic(request, reply, answer, CIRCLE_MAX_AGE_S);
  });
  route(app, "getCircleItem", async (request, reply) => {
    const now = clock.now().getTime();
    const item = await circleItem(db, request.params.id, languageOf(request, reply), now, settings.publicUrl);
    if (!item) throw new HttpError(404, "not_found");
    return item;
  });
}
export {
  CIRCLE_MAX_AGE_S,
  circleRoutes
};
