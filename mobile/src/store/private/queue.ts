// Opening the store's one SQLite file and the single write queue every write goes through.
import { holdUnload } from '../../platform/unloadGuard';
import type { Database, OpenDatabase } from '../../platform/database.types';
import { notifyLocal } from './owner';
import { CONNECTION_SETUP, SCHEMA } from './sql';

export const PRIVATE_DATABASE = 'orbelin-private-v1.db';

let configured: { open?: OpenDatabase; name: string } = { name: PRIVATE_DATABASE };
let opening: Promise<Database> | undefined;
let tail: Promise<void> = Promise.resolve();

function platformOpener(): OpenDatabase {
  // Required on first use, so that Node tools can run the store on an adapter of their own without
  // loading the device module; bundlers still ship it in the main bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const platform: typeof import('../../platform/database') = require('../../platform/database');
  return platform.openDatabase;
}

async function openStore(open: OpenDatabase | undefined, name: string): Promise<Database> {
  const db = await (open ?? platformOpener())(name, CONNECTION_SETUP);
  try {
    for (const statement of SCHEMA) await db.exec(statement);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The open database, opening it first when needed. */
export function database(): Promise<Database> {
  if (!opening) {
    const attempt = openStore(configured.open, configured.name);
    opening = attempt;
    // A failed opening is not kept: the next operation tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/**
 * Starts opening the store in the background, at the app's start: the first write then finds it
 * open instead of waiting for it (a page left in that wait lost the write). Failures are left to
 * the operations, which try the opening again.
 */
export function preparePrivateStore(): void {
  database().catch(() => undefined);
}

/**
 * Opens the store on the given adapter and file (default: the platform's, "orbelin-private-v1.db");
 * every later operation uses this opening. Tests and benchmarks call it with the Node adapter.
 */
export async function openPrivateStore(open?: OpenDatabase, name: string = PRIVATE_DATABASE): Promise<Database> {
  await closePrivateStore();
  configured = { open, name };
  return database();
}

/** Waits for the queued writes, then closes the database; the next operation opens it again. */
export async function closePrivateStore(): Promise<void> {
  await tail;
  const current = opening;
  opening = undefined;
  if (current) await current.then((db) => db.close()).catch(() => undefined);
}

/**
 * Appends a step to the single write queue: steps run one at a time in submission order, a failed
 * step never stops the next, and subscribers are told after every step that succeeded.
 */
export function queueWrite<T>(step: (db: Database) => Promise<T>): Promise<T> {
  const release = holdUnload();
  const run = tail.then(async () => {
    try {
      const value = await step(await database());
      notifyLocal();
      return value;
    } finally {
      release();
    }
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}
