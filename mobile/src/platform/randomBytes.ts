// Devices: random bytes from the platform's generator (expo-crypto), which Hermes itself lacks.
import * as Crypto from 'expo-crypto';

/** `count` bytes from the platform's cryptographic generator. */
export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
