// The browser: random bytes from Web Crypto.
/** `count` bytes from the browser's cryptographic generator. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
