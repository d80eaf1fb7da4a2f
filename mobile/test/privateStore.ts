// The private store on real SQLite in memory, fresh for each test, owner back to the guest.
import { openDatabase } from '../src/platform/database.node';
import type { Database } from '../src/platform/database.types';
import { closePrivateStore, openPrivateStore, setLocalOwner } from '../src/store/privateStore';

/**
 * Registers its hooks when called, so call it while tests are being declared, not inside one. The
 * returned getter must be called within a test: each test gets a new database, and a handle kept
 * from an earlier one is out of date.
 */
export function freshPrivateStore(): () => Database {
  let db: Database | undefined;
  beforeEach(async () => {
    setLocalOwner(null);
    db = await openPrivateStore(openDatabase, ':memory:');
  });
  afterAll(() => closePrivateStore());
  return () => {
    if (!db) throw new Error('store not open');
    return db;
  };
}

export type OutboxRow = { id: string; owner: string; kind: string; payload: string; failed: number };

/**
 * Rowid order keeps the rows' sequence in the table visible to expectations.
 */
export function outboxRows(db: Database): Promise<OutboxRow[]> {
  return db.all<OutboxRow>('SELECT id, owner, kind, payload, failed FROM outbox ORDER BY rowid');
}

/**
 * Sorted, so expectations don't depend on write order.
 */
export function cacheRows(db: Database): Promise<{ owner: string; key: string; value: string }[]> {
  return db.all('SELECT owner, key, value FROM private_cache ORDER BY owner, key');
}
