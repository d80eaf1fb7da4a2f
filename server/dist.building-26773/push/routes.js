/*
 * Registers and removes the phones that receive a member's reminders. A registration is keyed by
 * member and installation, and it remembers the session it was made in, which the reminder sender
 * later checks is still open. Setting up the routes also adds forgetTickets to the account
 * erasure, since stored tickets hold user ids and tokens.
 */
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { forgetTickets } from "./sender.js";
const BEARER = /^Bearer (\S+)$/i;
/**
 * Gives null when the header is not a bearer token or the claims carry no session; the
 * registration is then stored without one.
 */
async function sessionOf(request) {
  const match = BEARER.exec(request.headers.authorization ?? "");
  const claims = match ? await request.server.auth.verifyAccess(match[1]) : null;
  return claims?.sessionId ?? null;
}
async function pushRoutes(app, { db, account }) {
  account.addErasure(forgetTickets);
  route(
    app,
    "putPushDevice",
    async (request) => {
      const { userId } = await requireMember(request);
      const { installationId, token, platform } = request.body;
      const session = await sessionOf(request);
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        // A token belongs to one member at a time. When a phone changes account, the former
        // owner's row goes in the same transaction, so that member's reminders stop reaching it.
        await trx.deleteFrom("push_devices").where("token", "=", token).where("user_id", "<>", userId).execute();
        await trx.insertInto("push_devices").values({
          user_id: userId,
          installation_id: installationId,
          token,
          platform,
          session_id: session,
          created_at: now,
          updated_at: now
        }).onConflict(
          (oc) => oc.columns(["user_id", "installation_id"]).doUpdateSet({ token, platform, session_id: session, updated_at: now })
        ).execute();
      });
      return { installationId, platform, updatedAt: new Date(now).toISOString() };
    },
    signedIn
  );
  route(
    app,
    "deletePushDevice",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      // Filtering on user_id as well makes another member's installation id answer 404, just like
      // an unknown one.
      const result = await db.deleteFrom("push_devices").where("user_id", "=", userId).where("installation_id", "=", id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new HttpError(404, "not_found");
      return reply.code(204).send();
    },
    signedIn
  );
}
export {
  pushRoutes,
  sessionOf
};
