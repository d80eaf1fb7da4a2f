// Six-digit sign-in codes: one pending per address and client address, kept only as a keyed
// hash, valid 10 minutes, single use, void after five tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { DatabaseSchema } from '../db/schema.js';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;
/** Tries of its own code that a client keeps when the address's shared budget of wrong codes is spent. */
export const CODE_OWN_TRIES = 3;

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

  /** Stands for an address (or a client address, a device key) wherever it must not be stored in the clear. */
  keyOf(kind: 'address' | 'client' | 'pair' | 'device', value: string): string {
    return createHmac('sha256', this.key).update(`${kind}\0${value}`).digest('hex');
  }

  private hashOf(addressKey: string, code: string): string {
    return createHmac('sha256', this.key).update(`code\0${addressKey}\0${code}`).digest('hex');
  }

  /** Makes `code` the one pending code of the address asked from this client, replacing only that client's earlier one. */
  async replace(addressKey: string, clientKey: string, code: string): Promise<void> {
    const now = this.now();
    const row = {
      code_hash: this.hashOf(addressKey, code),
      expires_at: now + CODE_TTL_MS,
      attempts: 0,
      created_at: now,
    };
    await this.db
      .insertInto('auth_codes')
      .values({ address_key: addressKey, client_key: clientKey, ...row })
      .onConflict((oc) => oc.columns(['address_key', 'client_key']).doUpdateSet(row))
      .execute();
  }

  /**
   * Tries the code this client asked for, if it has one with fewer than `maxTries` tries. The try
   * is counted before the comparison, in one statement, so concurrent guesses never get more.
   */
  async tryOwn(
    addressKey: string,
    clientKey: string,
    code: string,
    maxTries: number,
  ): Promise<'match' | 'wrong' | 'none'> {
    const row = await this.db
      .updateTable('auth_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('address_key', '=', addressKey)
      .where('client_key', '=', clientKey)
      .where('expires_at', '>', this.now())
      .where('attempts', '<', Math.min(maxTries, CODE_MAX_TRIES))
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst();
    if (!row) return 'none';
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hashOf(addressKey, code), 'hex');
    if (expected.length === given.length && timingSafeEqual(expected, given)) return 'match';
    if (row.attempts >= CODE_MAX_TRIES) {
      await this.db
        .deleteFrom('auth_codes')
        .where('address_key', '=', addressKey)
        .where('client_key', '=', clientKey)
        .where('code_hash', '=', row.code_hash)
        .execute();
    }
    return 'wrong';
  }

  /**
   * The client whose pending code for the address this is, among the codes asked from other
   * clients (a member who asked on one network and answers from another). Such guesses are not
   * counted on the code, so nobody else can use up a member's tries; the caller bounds them.
   */
  async matchOther(addressKey: string, clientKey: string, code: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('auth_codes')
      .select('client_key')
      .where('address_key', '=', addressKey)
      .where('client_key', '<>', clientKey)
      .where('code_hash', '=', this.hashOf(addressKey, code))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row?.client_key ?? null;
  }

  /** Gives back the try of a right code that could not be used yet (consent still missing). */
  async giveBack(addressKey: string, clientKey: string, code: string): Promise<void> {
    await this.db
      .updateTable('auth_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('address_key', '=', addressKey)
      .where('client_key', '=', clientKey)
      .where('code_hash', '=', this.hashOf(addressKey, code))
      .where('attempts', '>', 0)
      .execute();
  }

  /** Uses the code up, and every other code of the address with it; false when another request used it first. */
  async consume(
    trx: Transaction<DatabaseSchema>,
    addressKey: string,
    clientKey: string,
    code: string,
  ): Promise<boolean> {
    const result = await trx
      .deleteFrom('auth_codes')
      .where('address_key', '=', addressKey)
      .where('client_key', '=', clientKey)
      .where('code_hash', '=', this.hashOf(addressKey, code))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('auth_codes').where('address_key', '=', addressKey).execute();
    return true;
  }

  async sweep(): Promise<void> {
    await this.db.deleteFrom('auth_codes').where('expires_at', '<=', this.now()).execute();
  }
}
