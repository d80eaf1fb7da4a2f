// Six-digit sign-in codes: one pending per address, kept only as a keyed hash, valid 10 minutes,
// single use, void after five tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { DatabaseSchema } from '../db/schema.js';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;

export class Codes {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  /** A fresh code from the system's cryptographic source. */
  newCode(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** Stands for an address (or a client address) wherever it must not be stored in the clear. */
  keyOf(kind: 'address' | 'client', value: string): string {
    return createHmac('sha256', this.key).update(`${kind}\0${value}`).digest('hex');
  }

  private hashOf(addressKey: string, code: string): string {
    return createHmac('sha256', this.key).update(`code\0${addressKey}\0${code}`).digest('hex');
  }

  /** Makes `code` the address's one pending code, replacing any earlier one. */
  async replace(addressKey: string, code: string): Promise<void> {
    const now = this.now();
    const row = {
      code_hash: this.hashOf(addressKey, code),
      expires_at: now + CODE_TTL_MS,
      attempts: 0,
      created_at: now,
    };
    await this.db
      .insertInto('auth_codes')
      .values({ address_key: addressKey, ...row })
      .onConflict((oc) => oc.column('address_key').doUpdateSet(row))
      .execute();
  }

  /**
   * Counts one try and tells whether the code is the pending one. The try is counted before the
   * comparison, in one statement, so that concurrent guesses can never get more than five.
   */
  async check(addressKey: string, code: string): Promise<boolean> {
    const row = await this.db
      .updateTable('auth_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('address_key', '=', addressKey)
      .where('expires_at', '>', this.now())
      .where('attempts', '<', CODE_MAX_TRIES)
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst();
    if (!row) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hashOf(addressKey, code), 'hex');
    if (expected.length === given.length && timingSafeEqual(expected, given)) return true;
    if (row.attempts >= CODE_MAX_TRIES) {
      await this.db
        .deleteFrom('auth_codes')
        .where('address_key', '=', addressKey)
        .where('code_hash', '=', row.code_hash)
        .execute();
    }
    return false;
  }

  /** Gives back the try of a right code that could not be used yet (consent still missing). */
  async giveBack(addressKey: string, code: string): Promise<void> {
    await this.db
      .updateTable('auth_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('address_key', '=', addressKey)
      .where('code_hash', '=', this.hashOf(addressKey, code))
      .where('attempts', '>', 0)
      .execute();
  }

  /** Uses the code up; false when another request used it first. */
  async consume(trx: Transaction<DatabaseSchema>, addressKey: string, code: string): Promise<boolean> {
    const result = await trx
      .deleteFrom('auth_codes')
      .where('address_key', '=', addressKey)
      .where('code_hash', '=', this.hashOf(addressKey, code))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async sweep(): Promise<void> {
    await this.db.deleteFrom('auth_codes').where('expires_at', '<=', this.now()).execute();
  }
}
