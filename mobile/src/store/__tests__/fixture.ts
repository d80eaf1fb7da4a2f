// A private store on real SQLite (better-sqlite3 in memory), with a hook that makes one chosen
// statement fail or runs code before it, to stage database errors and owner switches mid-step.
import { openDatabase } from '../../platform/database';
import type { Database, OpenDatabase, SqlExecutor } from '../../platform/database.types';
import { closePrivateStore, openPrivateStore, setLocalOwner } from '../privateStore';

type Hook = { match: RegExp; run: () => void };
let hook: Hook | undefined;

/** Before the next statement whose text matches, runs `run` (which may throw to fail it). */
export function beforeStatement(match: RegExp, run: () => void): void {
  hook = { match, run };
}

export function failStatement(match: RegExp, message = 'disk I/O error'): void {
  beforeStatement(match, () => {
    throw new Error(message);
  });
}

type Hold = { match: RegExp; gate: Promise<void> };
let hold: Hold | undefined;

/** Holds every statement whose text matches until the returned release is called, as a slow disk would. */
export function holdStatement(match: RegExp): () => void {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const held: Hold = { match, gate };
  hold = held;
  return () => {
    if (hold === held) hold = undefined;
    open();
  };
}

function hooked(ex: SqlExecutor): SqlExecutor {
  const check = async (sql: string) => {
    if (hold && hold.match.test(sql)) {
      await hold.gate;
    }
    if (hook && hook.match.test(sql)) {
      const { run } = hook;
      hook = undefined;
      run();
    }
  };
  return {
    run: async (sql, params) => (await check(sql), ex.run(sql, params)),
    all: async (sql, params) => (await check(sql), ex.all(sql, params)),
  };
}

const hookedOpen: OpenDatabase = async (name, setup) => {
  const db = await openDatabase(name, setup);
  const wrapped: Database = {
    ...db,
    ...hooked(db),
    exclusive: (work) => db.exclusive((tx) => work(hooked(tx))),
  };
  return wrapped;
};

/** A fresh empty store for each test, owner back to the guest. Returns the raw database. */
export function setUpMemoryStore(): { db: () => Database } {
  let db: Database | undefined;
  beforeEach(async () => {
    hook = undefined;
    hold = undefined;
    setLocalOwner(null);
    db = await openPrivateStore(hookedOpen, ':memory:');
  });
  afterAll(() => closePrivateStore());
  return {
    db: () => {
      if (!db) throw new Error('store not open');
      return db;
    },
  };
}

export type RawOutbox = { id: string; owner: string; kind: string; payload: string; failed: number };

export function outboxRows(db: Database): Promise<RawOutbox[]> {
  return db.all<RawOutbox>('SELECT id, owner, kind, payload, failed FROM outbox ORDER BY rowid');
}

export function cacheRows(db: Database): Promise<{ owner: string; key: string; value: string }[]> {
  return db.all('SELECT owner, key, value FROM private_cache ORDER BY owner, key');
}
