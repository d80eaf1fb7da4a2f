/*
 * Loads the server's one secret from a file, creating it on first start, and derives a separate
 * key from it for each use. Replacing the file's content changes all the derived keys at once.
 */
import { createSecretKey, hkdfSync, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
const MIN_SECRET_CHARS = 32;
function loadOrCreateSecret(file) {
  try {
    return checked(readFileSync(file, "utf8"), file);
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 448 });
  const secret = randomBytes(32).toString("base64url");
  try {
    // The wx flag fails when the file exists, so of two processes starting together one writes and
    // the other adopts its secret. Mode 384 is 0o600.
    writeFileSync(file, `${secret}
`, { mode: 384, flag: "wx" });
    return secret;
  } catch (error) {
    if (error.code !== "EEXIST") throw error;
    return checked(readFileSync(file, "utf8"), file);
  }
}
function readableByOthers(file) {
  try {
    // 36 is 0o044, the read bits of group and others: 0o640 gives true, 0o600 false.
    return (statSync(file).mode & 36) !== 0;
  } catch {
    return false;
  }
}
function checked(content, file) {
  const secret = content.trim();
  if (secret.length < MIN_SECRET_CHARS) {
    throw new Error(`TOKEN_SECRET_FILE ${file} must hold at least ${MIN_SECRET_CHARS} characters`);
  }
  return secret;
}
function derive(secret, purpose) {
  // The purpose is HKDF's info input, so changing its text changes the key.
  return Buffer.from(hkdfSync("sha256", secret, "liravane", purpose, 32));
}
function deriveKeys(secret) {
  return {
    accessToken: createSecretKey(derive(secret, "access-token")),
    signInCode: derive(secret, "sign-in-code"),
    refreshChain: derive(secret, "refresh-chain")
  };
}
export {
  deriveKeys,
  loadOrCreateSecret,
  readableByOthers
};
