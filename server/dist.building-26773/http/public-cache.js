/*
 * Makes public answers cacheable and replies 304 when the client already holds the same body.
 * Routes can attach publicAnswer, which hashes each payload as it is sent, or prepare a body once
 * with publicBody and send it repeatedly with sendPublic.
 */
import { createHash } from "node:crypto";
const PUBLIC_MAX_AGE_S = 300;
function matches(header, etag) {
  if (!header) return false;
  if (header.trim() === "*") return true;
  // Weak and strong tags are treated as equal, so W/"abc" sent by a client matches "abc".
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}
const etagOf = (body) => `"${createHash("sha1").update(body).digest("base64url")}"`;
async function publicOnSend(request, reply, payload) {
  // Errors, streams and buffers pass through without caching headers.
  if (reply.statusCode !== 200 || typeof payload !== "string") return payload;
  const etag = etagOf(payload);
  reply.header("etag", etag);
  reply.header("cache-control", `public, max-age=${PUBLIC_MAX_AGE_S}`);
  if (!matches(request.headers["if-none-match"], etag)) return payload;
  reply.code(304);
  // A null payload sends the 304 with no body.
  return null;
}
const publicAnswer = { onSend: publicOnSend };
function publicBody(value) {
  const body = JSON.stringify(value);
  return { body, etag: etagOf(body) };
}
function sendPublic(request, reply, answer, maxAgeS = PUBLIC_MAX_AGE_S) {
  reply.header("etag", answer.etag);
  reply.header("cache-control", `public, max-age=${maxAgeS}`);
  if (matches(request.headers["if-none-match"], answer.etag)) return reply.code(304).send();
  return reply.type("application/json; charset=utf-8").send(answer.body);
}
export {
  PUBLIC_MAX_AGE_S,
  publicAnswer,
  publicBody,
  sendPublic
};
