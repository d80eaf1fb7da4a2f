// Restoring a backup with the service stopped: the copy is checked, put in place, brought to the
// current schema, and every erasure recorded since it was taken is made again, so that nobody who
// deleted their account comes back with an older copy.
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../app.js';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Settings } from '../settings.js';
import { backupTakenAt, isPostgresUrl, sqliteFile } from './backup.js';
import { readErasures, syncDir } from './erasures.js';
import { pgRestore } from './postgres.js';
import { sqliteProblems, takeSqliteAlone } from './sqlite.js';

/**
 * Erasures are replayed from this long before the backup began: one recorded just before it may have
 * been committed after the copy's instant, and instances' clocks differ a little. Erasing again an
 * account already gone changes nothing.
 */
export const REPLAY_MARGIN_MS = 3_600_000;

export interface RestoreResult {
  takenAt: Date;
  /** Where the database that was there before was moved (SQLite), if there was one. */
  setAside: string | null;
  replayed: number;
}

function fsyncFile(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function restoreSqlite(file: string, target: string, stamp: string): Promise<string | null> {
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  const present = existsSync(target);
  if (present) takeSqliteAlone(target);
  const staging = `${target}.restoring`;
  try {
    copyFileSync(file, staging);
    chmodSync(staging, 0o600);
    const problems = sqliteProblems(staging);
    if (problems.length)
      throw new Error(`${basename(file)} fails its integrity check: ${problems.slice(0, 5).join('; ')}`);
    fsyncFile(staging);
  } catch (error) {
    for (const path of [staging, `${staging}-wal`, `${staging}-shm`]) rmSync(path, { force: true });
    throw error;
  }
  let setAside: string | null = null;
  if (present) {
    setAside = `${target}.before-restore-${stamp}`;
    renameSync(target, setAside);
  }
  // A log left beside the file would be read as part of the restored one.
  for (const leftover of [`${target}-wal`, `${target}-shm`, `${target}-journal`]) rmSync(leftover, { force: true });
  renameSync(staging, target);
  await syncDir(dirname(target));
  return setAside;
}

/** Erases again every account whose erasure was recorded at or after `since`; returns how many were replayed. */
export async function replayErasures(settings: Settings, database: DatabaseHandle, since: Date): Promise<number> {
  const erasures = await readErasures(settings.backup.dir, since);
  if (!erasures.length) return 0;
  // The service itself, not listening, so that each domain erases what it keeps as a deletion does.
  const app = await buildApp(
    {
      ...settings,
      logLevel: 'silent',
      webDir: null,
      testClock: false,
      personal: { ...settings.personal, worker: false },
      push: { ...settings.push, worker: false },
    },
    { database },
  );
  try {
    await app.ready();
    for (const { userId } of erasures) await app.eraseMember(userId);
  } finally {
    await app.close();
  }
  return erasures.length;
}

/**
 * Restores `file` (null on PostgreSQL restored by other means: only the erasures are replayed) into
 * DATABASE_URL. `takenAt` is when the backup began, read from the file's name when not given.
 */
export async function restoreBackup(settings: Settings, file: string | null, takenAt?: Date): Promise<RestoreResult> {
  const taken = takenAt ?? (file ? backupTakenAt(basename(file)) : null);
  if (!taken) throw new Error('when the backup was taken is needed: give --taken-at with its date and time (ISO 8601)');
  if (file && !existsSync(file)) throw new Error(`${file} does not exist`);
  const postgres = isPostgresUrl(settings.databaseUrl);
  let setAside: string | null = null;
  if (!postgres) {
    if (!file) throw new Error('a backup file to restore is needed');
    setAside = await restoreSqlite(
      file,
      sqliteFile(settings.databaseUrl),
      new Date().toISOString().replace(/[:.]/g, '-'),
    );
  } else if (file) {
    await pgRestore(settings.databaseUrl, file);
  }
  const database = openDatabase(settings.databaseUrl);
  try {
    if (postgres) await sql`select count(*) from users`.execute(database.db);
    await migrateToLatest(database.db);
    const replayed = await replayErasures(settings, database, new Date(taken.getTime() - REPLAY_MARGIN_MS));
    return { takenAt: taken, setAside, replayed };
  } finally {
    await database.close();
  }
}
