// Whole-address check: something, "@", something, a last dot, then at least two characters that
// are neither white space, "@" nor a dot.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

/** The address as it is sent: trimmed and in lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmailAddress(address: string): boolean {
  return ADDRESS.test(address);
}

/** Only digits, at most six: what the code field keeps of anything typed or pasted. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

export function isFullCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}
