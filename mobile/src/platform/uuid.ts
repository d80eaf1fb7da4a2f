// The platform's cryptographic UUID generator (expo-crypto), when it gives one.
import * as Crypto from 'expo-crypto';

/** A UUID from the platform, or null when it has none (the caller then builds its own). */
export function platformRandomUUID(): string | null {
  try {
    const value: unknown = Crypto.randomUUID();
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
