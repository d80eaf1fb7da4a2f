// The service's one secret, kept in TOKEN_SECRET_FILE: made at first start (mode 0600) when absent,
// never built in. Every key is derived from it, one per use, so that no key serves two purposes.
import { createSecretKey, hkdfSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface ServiceKeys {
  /** Signs access tokens (HMAC-SHA256). */
  accessToken: KeyObject;
  /** Keys the hashes of sign-in codes and of addresses without account. */
  signInCode: Buffer;
  /** Derives each refresh token's successor from it. */
  refreshChain: Buffer;
}

const MIN_SECRET_CHARS = 32;

/** Reads the secret, creating the file with a fresh random one when it does not exist. */
export function loadOrCreateSecret(file: string): string {
  try {
    return checked(readFileSync(file, 'utf8'), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  try {
    // 'wx': when another instance created it meanwhile, theirs wins and is read below.
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return checked(readFileSync(file, 'utf8'), file);
  }
}

/** True when users other than the owner may read the secret file (its group or anyone). */
export function readableByOthers(file: string): boolean {
  try {
    return (statSync(file).mode & 0o044) !== 0;
  } catch {
    return false;
  }
}

function checked(content: string, file: string): string {
  const secret = content.trim();
  if (secret.length < MIN_SECRET_CHARS) {
    throw new Error(`TOKEN_SECRET_FILE ${file} must hold at least ${MIN_SECRET_CHARS} characters`);
  }
  return secret;
}

function derive(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'liravane', purpose, 32));
}

export function deriveKeys(secret: string): ServiceKeys {
  return {
    accessToken: createSecretKey(derive(secret, 'access-token')),
    signInCode: derive(secret, 'sign-in-code'),
    refreshChain: derive(secret, 'refresh-chain'),
  };
}
