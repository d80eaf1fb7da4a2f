// Access tokens: compact JWTs signed with HMAC-SHA256, made and checked with node:crypto alone.
// Every signed-in request checks one, so the check does only what the format needs: one HMAC over
// the signed text, a constant-time comparison, then the claims.
import { createHmac, timingSafeEqual, type KeyObject } from 'node:crypto';

export const ISSUER = 'liravane';
export const AUDIENCE = 'liravane-app';

// The header every token carries; its encoded form is fixed.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SEGMENT = /^[A-Za-z0-9_-]+$/;
// 32 bytes of HMAC-SHA256, in base64url without padding: one spelling per signature.
const SIGNATURE_CHARS = 43;

export interface AccessPayload {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

type Key = KeyObject | Buffer;

const mac = (key: Key, text: string) => createHmac('sha256', key).update(text).digest();

export function signAccessToken(key: Key, claims: AccessPayload): string {
  const payload = Buffer.from(
    JSON.stringify({ sid: claims.sid, sub: claims.sub, iss: ISSUER, aud: AUDIENCE, iat: claims.iat, exp: claims.exp }),
  ).toString('base64url');
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${mac(key, signed).toString('base64url')}`;
}

function decodeJson(segment: string): unknown {
  if (!SEGMENT.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function headerAccepted(segment: string): boolean {
  if (segment === HEADER) return true;
  // Another encoding of an HS256 header (tokens made elsewhere with the same key), without
  // extensions that would have to be understood.
  const header = decodeJson(segment);
  return isObject(header) && header.alg === 'HS256' && header.crit === undefined && header.b64 === undefined;
}

interface SignedClaims {
  sub: string;
  sid: string;
  exp: number;
  nbf: number | undefined;
}

/** The claims of a token signed with `key` for this service, whatever the time; null otherwise. */
function signedClaims(key: Key, token: string): SignedClaims | null {
  const first = token.indexOf('.');
  const second = token.indexOf('.', first + 1);
  if (first < 1 || second < 0 || token.indexOf('.', second + 1) !== -1) return null;
  const signatureText = token.slice(second + 1);
  if (signatureText.length !== SIGNATURE_CHARS || !SEGMENT.test(signatureText)) return null;
  const expected = mac(key, token.slice(0, second));
  if (!timingSafeEqual(Buffer.from(signatureText, 'base64url'), expected)) return null;
  if (!headerAccepted(token.slice(0, first))) return null;
  const claims = decodeJson(token.slice(first + 1, second));
  if (!isObject(claims)) return null;
  const { sub, sid, iss, aud, exp, nbf, iat } = claims;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  if (iss !== ISSUER) return null;
  if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return null;
  if (!isNumber(exp)) return null;
  if (nbf !== undefined && !isNumber(nbf)) return null;
  if (iat !== undefined && !isNumber(iat)) return null;
  return { sub, sid, exp, nbf };
}

const inForce = (claims: SignedClaims, nowSeconds: number) =>
  claims.exp > nowSeconds && (claims.nbf === undefined || claims.nbf <= nowSeconds);

/**
 * The subject and session of a token signed with `key`, issued for this service and not expired
 * at `nowSeconds`; null for anything else.
 */
export function verifyAccessToken(key: Key, token: string, nowSeconds: number): { sub: string; sid: string } | null {
  const claims = signedClaims(key, token);
  return claims && inForce(claims, nowSeconds) ? { sub: claims.sub, sid: claims.sid } : null;
}

/** How many well-signed tokens a checker remembers, the oldest forgotten first. */
export const REMEMBERED_TOKENS = 10_000;

/**
 * `verifyAccessToken` for one key, remembering the tokens whose signature it has checked: a phone
 * presents the same token on every request of its quarter hour, and the signature of a given text
 * under a given key never changes. Only well-signed tokens are kept, so made-up ones cannot crowd
 * them out; the time is checked on every call.
 */
export function accessTokenChecker(
  key: Key,
  remembered = REMEMBERED_TOKENS,
): (token: string, nowSeconds: number) => { sub: string; sid: string } | null {
  const known = new Map<string, SignedClaims>();
  return (token, nowSeconds) => {
    let claims = known.get(token);
    if (!claims) {
      claims = signedClaims(key, token) ?? undefined;
      if (!claims) return null;
      known.set(token, claims);
      if (known.size > remembered) known.delete(known.keys().next().value!);
    }
    if (inForce(claims, nowSeconds)) return { sub: claims.sub, sid: claims.sid };
    if (claims.exp <= nowSeconds) known.delete(token);
    return null;
  };
}
