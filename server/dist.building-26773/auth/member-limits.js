/*
 * Reads the per-member limits from the environment and enforces the one on writes per minute. The
 * rate-limit plugin asks for a key on each request: a member's id for a write under /api/v1/me,
 * otherwise an empty key that is let through. Counting is handed to the given limiter, so the
 * counters live where that limiter keeps them and not in the plugin.
 */
import rateLimit from "@fastify/rate-limit";
import { optionalMember } from "./guard.js";
import { HttpError } from "../http/errors.js";
function whole(name, value, fallback) {
  // Unset and empty both mean the fallback; "0", "1.5" or "abc" throws instead of being replaced
  // silently.
  if (value === void 0 || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return parsed;
}
function loadMemberLimits(env) {
  return {
    writesPerMinute: whole("MEMBER_WRITES_PER_MINUTE", env.MEMBER_WRITES_PER_MINUTE, 120),
    journalChars: whole("MEMBER_JOURNAL_CHARS", env.MEMBER_JOURNAL_CHARS, 5e6),
    sessions: whole("MEMBER_SESSIONS", env.MEMBER_SESSIONS, 5e4)
  };
}
const ENTRY_COST = 200;
const memberWritesBucket = (userId) => `member-writes:${userId}`;
const WRITES = /* @__PURE__ */ new Set(["POST", "PUT", "PATCH", "DELETE"]);
/**
 * Tests the route's pattern, not the raw URL: /api/v1/me and /api/v1/me/x match, /api/v1/menu does
 * not. An unmatched route has no pattern and counts as no member write.
 */
const isMemberWrite = (request) => WRITES.has(request.method) && /^\/api\/v1\/me(\/|$)/.test(request.routeOptions.url ?? "");
async function installMemberLimits(app, { limiter, limits }) {
  class SharedStore {
    incr(key, done, windowMs) {
      limiter.count(memberWritesBucket(key), windowMs).then(
        ({ hits, resetInMs }) => done(null, { current: hits, ttl: resetInMs }),
        (error) => done(error)
      );
    }
    /**
     * Holds no state of its own, so a child store counts in the same buckets as its parent.
     */
    child() {
      return new SharedStore();
    }
  }
  await app.register(rateLimit, {
    global: true,
    max: limits.writesPerMinute,
    timeWindow: 6e4,
    store: SharedStore,
    // Only member writes are counted, by member; anything else (and a request without a valid token, answered 401 later) passes.
    keyGenerator: async (request) => isMemberWrite(request) ? (await optionalMember(request))?.userId ?? "" : "",
    allowList: (_request, key) => key === "",
    addHeadersOnExceeding: { "x-ratelimit-limit": false, "x-ratelimit-remaining": false, "x-ratelimit-reset": false },
    addHeaders: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
      "retry-after": true
    },
    // The plugin throws what this returns, so a refusal takes the same path as other HttpErrors.
    errorResponseBuilder: () => new HttpError(429, "too_many_requests")
  });
}
export {
  ENTRY_COST,
  installMemberLimits,
  loadMemberLimits,
  memberWritesBucket
};
