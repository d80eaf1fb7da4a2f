/*
 * Restricts routes to members whose role in the users table is guide. The role is read once per
 * request and shared by the hook and the handler, so a change made by setGuide counts from the
 * next request.
 */
import { requireMember } from "../auth/guard.js";
import { HttpError } from "../http/errors.js";
const GUIDE_ROLE = "guide";
const seen = /* @__PURE__ */ new WeakMap();
async function lookUp(request, db) {
  const member = await requireMember(request);
  const row = await db.selectFrom("users").select(["email", "role"]).where("id", "=", member.userId).executeTakeFirst();
  if (row?.role !== GUIDE_ROLE) throw new HttpError(403, "not_a_guide");
  return { userId: member.userId, email: row.email };
}
function requireGuide(request, db) {
  // Stores the promise, not its result, so simultaneous calls share one query and a refusal is
  // repeated too.
  let guide = seen.get(request);
  if (!guide) {
    guide = lookUp(request, db);
    seen.set(request, guide);
  }
  return guide;
}
function guideOnly(db) {
  return {
    preValidation: async (request) => {
      await requireGuide(request, db);
    }
  };
}
async function setGuide(db, email, guide) {
  // Returns false when no user has this address.
  const result = await db.updateTable("users").set({ role: guide ? GUIDE_ROLE : "member" }).where("email", "=", email.trim().toLowerCase()).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
export {
  GUIDE_ROLE,
  guideOnly,
  requireGuide,
  setGuide
};
