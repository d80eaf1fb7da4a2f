// The journal's sealing: the journal key that seals pages on the device, the recovery key (or a
// passphrase) that wraps it for the account, and the sealed form the backend keeps. XChaCha20-Poly1305
// with a fresh random nonce for every text; the owner, the page and what the text is are bound as
// associated data, so a sealed text moved to another page or member no longer opens. Wrapping keys
// come from scrypt, memory-hard, so a stolen wrapped key costs a guesser dearly per guess.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';

import { randomBytes } from '../platform/randomBytes';

/** The form of a sealed text: version, nonce and ciphertext, in base64url. */
const SEALED_PREFIX = 'x1.';
const NONCE_BYTES = 24;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Plain texts are padded to a multiple of this, so a sealed text tells little of its length. */
const PAD_BYTES = 128;

/**
 * scrypt's cost for new wraps. N = 2^16 with r = 8 takes 64 MiB and about a second on a phone-class
 * CPU; each wrap carries its own parameters, so a later change leaves older wraps readable.
 */
export const SCRYPT_PARAMS = Object.freeze({ n: 2 ** 16, r: 8, p: 1 });
/** Above these a wrap is refused instead of tried: a hostile one could ask the device for gigabytes. */
const SCRYPT_MAX_N = 2 ** 20;
const SCRYPT_MAX_RP = 16;

export const PASSPHRASE_MIN_LENGTH = 10;

/** The journal key wrapped by a recovery key or a passphrase, as the backend keeps it. */
export interface WrappedJournalKey {
  kind: 'recovery' | 'passphrase';
  kdf: 'scrypt';
  n: number;
  r: number;
  p: number;
  salt: string;
  nonce: string;
  key: string;
}

/** What a page's sealed text holds. */
export interface PageWords {
  title: string | null;
  body: string | null;
  gratitudes: string[];
  feeling: string | null;
}

// ---------------------------------------------------------------------------------------------
// UTF-8 of our own: Hermes lacks TextDecoder on some versions, and these run on every platform.

export function utf8ToBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let c = char.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate has no UTF-8 form
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** The text of UTF-8 bytes, or null when they are not UTF-8. */
export function bytesToUtf8(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const size = b < 0x80 ? 1 : b >= 0xf0 && b < 0xf5 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 && b < 0xe0 ? 2 : 0;
    if (size === 0 || i + size > bytes.length) return null;
    let c = size === 1 ? b : b & (0xff >> (size + 1));
    for (let j = 1; j < size; j += 1) {
      const next = bytes[i + j];
      if ((next & 0xc0) !== 0x80) return null;
      c = (c << 6) | (next & 63);
    }
    const least = [0, 0, 0x80, 0x800, 0x10000][size];
    if (c < least || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) return null;
    out += String.fromCodePoint(c);
    i += size;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// base64url, without padding

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let j = 0; j < chars; j += 1) out += B64[(n >> (18 - 6 * j)) & 63];
  }
  return out;
}

/** The bytes of a base64url text, or null when it is not one. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of text) {
    const v = B64_INDEX.get(c);
    if (v === undefined) return null;
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  // Only the one spelling of each byte string: leftover bits must be zero.
  return (value & ((1 << bits) - 1)) === 0 ? out : null;
}

// ---------------------------------------------------------------------------------------------
// Keys

/** A new random journal key. */
export function newJournalKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

// Crockford's base32: no I, L, O or U, so that a written key reads back without doubt.
const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RECOVERY_SYMBOLS = 24; // 120 bits
const RECOVERY_GROUP = 4;

/** A new recovery key, as the member writes it down: six groups of four signs. */
export function newRecoveryKey(): string {
  const bytes = randomBytes((RECOVERY_SYMBOLS * 5) / 8);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += RECOVERY_ALPHABET[(value >> bits) & 31];
    }
  }
  return out.match(new RegExp(`.{${RECOVERY_GROUP}}`, 'g'))!.join(' ');
}

/**
 * The recovery key as typed, in its one canonical form (upper case, no separators, the signs that
 * look alike read as the ones in the key), or null when it cannot be one.
 */
export function normalizeRecoveryKey(typed: string): string | null {
  const signs = typed
    .toUpperCase()
    .replace(/[\s\-_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (signs.length !== RECOVERY_SYMBOLS) return null;
  for (const c of signs) if (!RECOVERY_ALPHABET.includes(c)) return null;
  return signs;
}

const secretBytes = (kind: WrappedJournalKey['kind'], secret: string): Uint8Array =>
  utf8ToBytes(kind === 'recovery' ? (normalizeRecoveryKey(secret) ?? secret) : secret.normalize('NFC'));

const wrapData = (owner: string, kind: WrappedJournalKey['kind']) =>
  utf8ToBytes(`liravane.journal-key.v1|${owner}|${kind}`);

async function wrappingKey(
  kind: WrappedJournalKey['kind'],
  secret: string,
  salt: Uint8Array,
  { n, r, p }: { n: number; r: number; p: number },
): Promise<Uint8Array> {
  return scryptAsync(secretBytes(kind, secret), salt, { N: n, r, p, dkLen: KEY_BYTES, maxmem: 2 ** 31 });
}

/** Wraps the journal key of `owner` with a recovery key or a passphrase. */
export async function wrapJournalKey(
  journalKey: Uint8Array,
  kind: WrappedJournalKey['kind'],
  secret: string,
  owner: string,
  params: { n: number; r: number; p: number } = SCRYPT_PARAMS,
): Promise<WrappedJournalKey> {
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const kek = await wrappingKey(kind, secret, salt, params);
  const key = xchacha20poly1305(kek, nonce, wrapData(owner, kind)).encrypt(journalKey);
  return {
    kind,
    kdf: 'scrypt',
    ...params,
    salt: toBase64Url(salt),
    nonce: toBase64Url(nonce),
    key: toBase64Url(key),
  };
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;

/** The journal key inside a wrap, or null when the secret is wrong or the wrap is not a sound one. */
export async function unwrapJournalKey(
  wrapped: WrappedJournalKey,
  secret: string,
  owner: string,
): Promise<Uint8Array | null> {
  const { n, r, p } = wrapped;
  if (wrapped.kdf !== 'scrypt' || !isPowerOfTwo(n) || n > SCRYPT_MAX_N) return null;
  if (!Number.isInteger(r) || !Number.isInteger(p) || r < 1 || p < 1 || r > SCRYPT_MAX_RP || p > SCRYPT_MAX_RP)
    return null;
  const salt = fromBase64Url(wrapped.salt);
  const nonce = fromBase64Url(wrapped.nonce);
  const key = fromBase64Url(wrapped.key);
  if (!salt || !nonce || nonce.length !== NONCE_BYTES || !key) return null;
  const kek = await wrappingKey(wrapped.kind, secret, salt, { n, r, p });
  try {
    const opened = xchacha20poly1305(kek, nonce, wrapData(owner, wrapped.kind)).decrypt(key);
    return opened.length === KEY_BYTES ? opened : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Sealed texts

/** What a sealed text is: a page's words, or the reflection written after a lesson. */
export type SealedPart = 'page' | 'reflection';

const sealData = (owner: string, clientEventId: string, part: SealedPart) =>
  utf8ToBytes(`liravane.journal.v1|${owner}|${clientEventId}|${part}`);

export const isSealed = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith(SEALED_PREFIX);

function padded(text: string): Uint8Array {
  const bytes = utf8ToBytes(text);
  const size = Math.ceil((bytes.length + 1) / PAD_BYTES) * PAD_BYTES;
  const out = new Uint8Array(size).fill(0x20); // JSON reads trailing spaces as nothing
  out.set(bytes);
  return out;
}

function seal(key: Uint8Array, owner: string, clientEventId: string, part: SealedPart, value: unknown): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, sealData(owner, clientEventId, part)).encrypt(
    padded(JSON.stringify(value)),
  );
  return `${SEALED_PREFIX}${toBase64Url(nonce)}.${toBase64Url(sealed)}`;
}

function open(key: Uint8Array, owner: string, clientEventId: string, part: SealedPart, text: string): unknown {
  if (!isSealed(text)) return undefined;
  const [nonceText, sealedText, extra] = text.slice(SEALED_PREFIX.length).split('.');
  if (extra !== undefined || !nonceText || !sealedText) return undefined;
  const nonce = fromBase64Url(nonceText);
  const sealed = fromBase64Url(sealedText);
  if (!nonce || nonce.length !== NONCE_BYTES || !sealed) return undefined;
  try {
    const plain = bytesToUtf8(xchacha20poly1305(key, nonce, sealData(owner, clientEventId, part)).decrypt(sealed));
    return plain === null ? undefined : JSON.parse(plain);
  } catch {
    return undefined;
  }
}

export function sealPage(key: Uint8Array, owner: string, clientEventId: string, words: PageWords): string {
  const { title, body, gratitudes, feeling } = words;
  return seal(key, owner, clientEventId, 'page', { title, body, gratitudes, feeling });
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** A page's words, or null when the text was not sealed by this key for this page of this owner. */
export function openPage(key: Uint8Array, owner: string, clientEventId: string, sealed: string): PageWords | null {
  const value = open(key, owner, clientEventId, 'page', sealed);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const item = value as Record<string, unknown>;
  return {
    title: text(item.title),
    body: text(item.body),
    gratitudes: Array.isArray(item.gratitudes) ? item.gratitudes.filter((g): g is string => typeof g === 'string') : [],
    feeling: text(item.feeling),
  };
}

export function sealReflection(key: Uint8Array, owner: string, clientEventId: string, body: string): string {
  return seal(key, owner, clientEventId, 'reflection', body);
}

export function openReflection(key: Uint8Array, owner: string, clientEventId: string, sealed: string): string | null {
  return text(open(key, owner, clientEventId, 'reflection', sealed));
}
