/*
 * Signs and verifies HS256 access tokens in JWT form. Verification has two halves: the signature
 * and claim shapes, which never change for a given token and key, and the validity times, which
 * depend on the clock. The checker remembers the first half per token and repeats the second on
 * each call.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
const ISSUER = "liravane";
const AUDIENCE = "liravane-app";
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/**
 * A SHA-256 MAC has 32 bytes, which is 43 base64url characters without padding.
 */
const SIGNATURE_CHARS = 43;
const mac = (key, text) => createHmac("sha256", key).update(text).digest();
function signAccessToken(key, claims) {
  const payload = Buffer.from(
    JSON.stringify({ sid: claims.sid, sub: claims.sub, iss: ISSUER, aud: AUDIENCE, iat: claims.iat, exp: claims.exp })
  ).toString("base64url");
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${mac(key, signed).toString("base64url")}`;
}
function decodeJson(segment) {
  if (!SEGMENT.test(segment)) return void 0;
  try {
    return JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
  } catch {
    return void 0;
  }
}
const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
const isNumber = (value) => typeof value === "number" && Number.isFinite(value);
function headerAccepted(segment) {
  // Tokens signed here carry exactly this header, so they skip the parsing. Others must name HS256
  // and carry neither crit nor b64, which would ask for processing not done here.
  if (segment === HEADER) return true;
  const header = decodeJson(segment);
  return isObject(header) && header.alg === "HS256" && header.crit === void 0 && header.b64 === void 0;
}
function signedClaims(key, token) {
  const first = token.indexOf(".");
  const second = token.indexOf(".", first + 1);
  // Requires exactly two dots and a header that isn't empty.
  if (first < 1 || second < 0 || token.indexOf(".", second + 1) !== -1) return null;
  const signatureText = token.slice(second + 1);
  if (signatureText.length !== SIGNATURE_CHARS || !SEGMENT.test(signatureText)) return null;
  const expected = mac(key, token.slice(0, second));
  // timingSafeEqual throws on unequal lengths; the 43-character test above ensures 32 bytes on
  // both sides. Nothing in the token is parsed before this passes.
  if (!timingSafeEqual(Buffer.from(signatureText, "base64url"), expected)) return null;
  if (!headerAccepted(token.slice(0, first))) return null;
  const claims = decodeJson(token.slice(first + 1, second));
  if (!isObject(claims)) return null;
  const { sub, sid, iss, aud, exp, nbf, iat } = claims;
  if (typeof sub !== "string" || typeof sid !== "string") return null;
  if (iss !== ISSUER) return null;
  if (!(aud === AUDIENCE || Array.isArray(aud) && aud.includes(AUDIENCE))) return null;
  if (!isNumber(exp)) return null;
  if (nbf !== void 0 && !isNumber(nbf)) return null;
  if (iat !== void 0 && !isNumber(iat)) return null;
  return { sub, sid, exp, nbf };
}
/**
 * The expiry is exclusive and nbf inclusive: with exp 1000 a token holds at 999 and no longer at
 * 1000.
 */
const inForce = (claims, nowSeconds) => claims.exp > nowSeconds && (claims.nbf === void 0 || claims.nbf <= nowSeconds);
function verifyAccessToken(key, token, nowSeconds) {
  const claims = signedClaims(key, token);
  return claims && inForce(claims, nowSeconds) ? { sub: claims.sub, sid: claims.sid } : null;
}
const REMEMBERED_TOKENS = 1e4;
/**
 * The map belongs to one key, so a checker must not be reused for another. Refused tokens are not
 * remembered and cannot push out accepted ones.
 */
function accessTokenChecker(key, remembered = REMEMBERED_TOKENS) {
  const known = /* @__PURE__ */ new Map();
  return (token, nowSeconds) => {
    let claims = known.get(token);
    if (!claims) {
      claims = signedClaims(key, token) ?? void 0;
      if (!claims) return null;
      known.set(token, claims);
      // A Map iterates in insertion order, so this drops the token added first, even if it was
      // used recently.
      if (known.size > remembered) known.delete(known.keys().next().value);
    }
    if (inForce(claims, nowSeconds)) return { sub: claims.sub, sid: claims.sid };
    // A token whose nbf lies ahead stays remembered, since it can still come into force.
    if (claims.exp <= nowSeconds) known.delete(token);
    return null;
  };
}
export {
  AUDIENCE,
  ISSUER,
  REMEMBERED_TOKENS,
  accessTokenChecker,
  signAccessToken,
  verifyAccessToken
};
