// SQLite copies through its online backup API, in a worker thread with a connection of its own: the
// service keeps answering and writing meanwhile, and the copy is the database as of one instant.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type BetterSqlite3 from 'better-sqlite3';
import { lazily } from '../lazy.js';

const sqlite = lazily<typeof BetterSqlite3>('better-sqlite3');

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript, so that the worker needs no TypeScript loader. All the pages in one step: a
// write by another connection between steps would start the copy over, again and again under load.
// In WAL mode that one step is a read transaction, which holds no writer back.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
(async () => {
  const db = new Database(workerData.source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(workerData.target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
})().then(
  () => parentPort.postMessage({ ok: true }),
  (error) => parentPort.postMessage({ ok: false, message: String(error && error.message || error) }),
);
`;

/** Copies the database at `source` into `target` (an empty or absent file). */
export function backupSqlite(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, source, target } });
    let settled = false;
    worker.once('message', (result: { ok: boolean; message?: string }) => {
      settled = true;
      if (result.ok) resolve();
      else reject(new Error(`the SQLite backup failed: ${result.message}`));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the SQLite backup stopped (exit ${code})`));
    });
  });
}

/** The problems SQLite finds in the file: none when it is sound. */
export function sqliteProblems(file: string): string[] {
  const conn = new (sqlite())(file, { fileMustExist: true });
  try {
    const integrity = conn.pragma('integrity_check') as { integrity_check: string }[];
    const problems = integrity.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    const keys = conn.pragma('foreign_key_check') as { table: string; parent: string }[];
    for (const row of keys) problems.push(`a row of ${row.table} points to a missing row of ${row.parent}`);
    return problems;
  } finally {
    conn.close();
  }
}

/**
 * Checks that no other connection has the database open (a running service), and folds its write-ahead
 * log into the file so that the file alone is the whole database. Leaving WAL mode needs the only connection.
 */
export function takeSqliteAlone(file: string): void {
  const conn = new (sqlite())(file, { fileMustExist: true });
  try {
    conn.pragma('busy_timeout = 0');
    let mode: string;
    try {
      mode = conn.pragma('journal_mode = DELETE', { simple: true }) as string;
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) mode = 'busy';
      else throw error;
    }
    if (mode !== 'delete') throw new Error(`${file} is in use by another process: stop the service before restoring`);
  } finally {
    conn.close();
  }
}
