/*
 * Finds out which member sent a request from its bearer token. A checked lookup goes through
 * verifyAccess and is shared by everything that asks during the same request, whether as an
 * optional or a required member. The unverified reading takes the claims straight from the token
 * and bypasses that shared result.
 */
import { HttpError } from "../http/errors.js";
const BEARER = /^Bearer ([A-Za-z0-9_.-]{1,4096})$/i;
const seen = /* @__PURE__ */ new WeakMap();
async function lookUp(request) {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? BEARER.exec(header) : null;
  if (!match) return null;
  const claims = await request.server.auth.verifyAccess(match[1]);
  return claims ? { userId: claims.userId, profile: claims.profile } : null;
}
function unverifiedSession(request) {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? BEARER.exec(header) : null;
  const checked = match ? request.server.auth.sessions.tokenClaims(match[1]) : null;
  return checked ? { ...checked.claims, now: checked.now } : null;
}
function optionalMember(request) {
  // The promise itself is stored, so overlapping callers join one lookup; a null or failed outcome
  // is kept for the request as well.
  let member = seen.get(request);
  if (!member) {
    member = lookUp(request);
    seen.set(request, member);
  }
  return member;
}
async function requireMember(request) {
  const member = await optionalMember(request);
  if (!member) throw new HttpError(401, "unauthorized");
  return member;
}
const signedIn = {
  preValidation: async (request) => {
    await requireMember(request);
  }
};
export {
  optionalMember,
  requireMember,
  signedIn,
  unverifiedSession
};
