// One backup now: a consistent copy of the database in BACKUP_DIR, named by the instant it began,
// then the removal of the backups older than BACKUP_KEEP_DAYS.
import { closeSync, existsSync, fsyncSync, openSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';

import type { BackupSettings } from './settings.js';
import { pgDump } from './postgres.js';
import { backupSqlite } from './sqlite.js';
import { syncDir } from './erasures.js';

const DAY_MS = 86_400_000;
const NAME = /^liravane-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z\.(db|pgdump)$/;
// What an interrupted backup leaves behind.
const PARTIAL = /^\.liravane-.*\.partial$/;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** The SQLite file a sqlite: address names. */
export function sqliteFile(url: string): string {
  const file = url.replace(/^sqlite:/, '');
  if (file === ':memory:') throw new Error('a database in memory cannot be backed up or restored');
  return file;
}

export function backupName(at: Date, postgres: boolean): string {
  const stamp = at.toISOString().replace(/:/g, '-').replace('.', '-');
  return `liravane-${stamp}.${postgres ? 'pgdump' : 'db'}`;
}

/** When the backup of that name began, or null for a name not given by a backup. */
export function backupTakenAt(name: string): Date | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, day, h, m, s, ms] = match;
  return new Date(`${day}T${h}:${m}:${s}.${ms}Z`);
}

export interface BackupSource {
  databaseUrl: string;
  backup: BackupSettings;
}

/** Makes one backup and returns its path. */
export async function makeBackup(source: BackupSource, now: () => number = Date.now): Promise<string> {
  const { dir, keepDays } = source.backup;
  const postgres = isPostgresUrl(source.databaseUrl);
  if (!postgres && !existsSync(sqliteFile(source.databaseUrl)))
    throw new Error(`there is no database at ${sqliteFile(source.databaseUrl)}`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = backupName(new Date(now()), postgres);
  const target = join(dir, name);
  const partial = join(dir, `.${name}.partial`);
  // Created first so that the copy, which holds every member's writing, is the owner's only from the start.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    if (postgres) await pgDump(source.databaseUrl, partial);
    else await backupSqlite(sqliteFile(source.databaseUrl), partial);
    const fd = openSync(partial, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // Its age is counted by the service's clock, the one the removal and the schedule read.
    const made = new Date(now());
    await utimes(partial, made, made);
    await rename(partial, target);
    await syncDir(dir);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  await pruneBackups(dir, keepDays, now());
  return target;
}

async function backupFiles(dir: string): Promise<{ path: string; mtimeMs: number; partial: boolean }[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = [];
  for (const name of names) {
    const partial = PARTIAL.test(name);
    if (!partial && !NAME.test(name)) continue;
    const path = join(dir, name);
    files.push({ path, mtimeMs: (await stat(path)).mtimeMs, partial });
  }
  return files;
}

/** Removes the backups (and leftovers of interrupted ones) whose file is older than `keepDays`; returns their paths. */
export async function pruneBackups(dir: string, keepDays: number, now: number): Promise<string[]> {
  const removed = [];
  for (const file of await backupFiles(dir)) {
    if (now - file.mtimeMs <= keepDays * DAY_MS) continue;
    await rm(file.path, { force: true });
    removed.push(file.path);
  }
  return removed;
}

/** How many finished backups the folder holds, for the metrics. */
export async function backupCount(dir: string): Promise<number> {
  return (await backupFiles(dir)).filter((f) => !f.partial).length;
}

/** How long ago the newest backup was written, or null when there is none. */
export async function newestBackupAge(dir: string, now: number): Promise<number | null> {
  const times = (await backupFiles(dir)).filter((f) => !f.partial).map((f) => f.mtimeMs);
  return times.length ? now - Math.max(...times) : null;
}
