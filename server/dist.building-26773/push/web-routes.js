/*
 * Registers the public key, subscribe and unsubscribe routes for browser push. Subscribing checks
 * the browser's key material and endpoint, then replaces the stored row for that endpoint and
 * trims the member's older rows in one transaction. Unsubscribing matches on both member and
 * endpoint, so a member can't remove another's row.
 */
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { sessionOf } from "./routes.js";
import { endpointProblem } from "./web.js";
const WEB_SUBSCRIPTIONS_PER_MEMBER = 5;
/**
 * Yields the decoded length in bytes, or null for text outside the base64url alphabet. The pattern
 * comes first because Buffer.from skips invalid characters instead of throwing.
 */
const bytesOf = (value) => /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, "base64url").length : null;
async function webPushRoutes(app, { db, settings }, sender) {
  route(app, "getWebPushPublicKey", async (_request, reply) => {
    reply.header("cache-control", "public, max-age=3600");
    return { publicKey: sender.publicKey };
  });
  route(
    app,
    "postWebPushSubscription",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const { endpoint, expirationTime, keys } = request.body;
      const point = Buffer.from(keys.p256dh, "base64url");
      // An uncompressed P-256 point is 65 bytes: the marker 4, then two coordinates of 32 bytes
      // each.
      if (bytesOf(keys.p256dh) !== 65 || point[0] !== 4) throw new HttpError(400, "invalid_p256dh");
      if (bytesOf(keys.auth) !== 16) throw new HttpError(400, "invalid_auth");
      if (endpointProblem(endpoint, settings.webPush.allowLoopback)) throw new HttpError(400, "invalid_endpoint");
      const session = await sessionOf(request);
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        // Matching on endpoint alone, whichever member held it, moves a shared browser's
        // subscription to the member now signed in.
        await trx.deleteFrom("web_push_subscriptions").where("endpoint", "=", endpoint).execute();
        await trx.insertInto("web_push_subscriptions").values({
          endpoint,
          user_id: userId,
          p256dh: keys.p256dh,
          auth: keys.auth,
          session_id: session,
          expires_at: typeof expirationTime === "number" ? Math.round(expirationTime) : null,
          created_at: now,
          updated_at: now
        }).execute();
        // Newest first with the first five skipped: with seven rows, the two oldest come back for
        // deletion. The endpoint order settles equal created_at values.
        const kept = await trx.selectFrom("web_push_subscriptions").select("endpoint").where("user_id", "=", userId).orderBy("created_at", "desc").orderBy("endpoint", "desc").offset(WEB_SUBSCRIPTIONS_PER_MEMBER).limit(100).execute();
        if (kept.length)
          await trx.deleteFrom("web_push_subscriptions").where("user_id", "=", userId).where(
            "endpoint",
            "in",
            kept.map((k) => k.endpoint)
          ).execute();
      });
      return reply.code(201).send({ endpoint, createdAt: new Date(now).toISOString() });
    },
    signedIn
  );
  route(
    app,
    "deleteWebPushSubscription",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const result = await db.deleteFrom("web_push_subscriptions").where("user_id", "=", userId).where("endpoint", "=", request.body.endpoint).executeTakeFirst();
      // Kysely reports numDeletedRows as a bigint, which would never strictly equal the number 0.
      if (Number(result.numDeletedRows) === 0) throw new HttpError(404, "not_found");
      return reply.code(204).send();
    },
    signedIn
  );
}
export {
  WEB_SUBSCRIPTIONS_PER_MEMBER,
  webPushRoutes
};
