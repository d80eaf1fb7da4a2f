// The service's own backups: every BACKUP_EVERY_HOURS, counted from the newest backup in the folder
// so that a restart neither skips one nor makes an extra one. Several instances sharing a database
// take turns: one makes the backup, the others find it made.
import { closeSync, openSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import type { DatabaseHandle } from '../db/database.js';
import { makeBackup, newestBackupAge, type BackupSource } from './backup.js';
import { lazily } from '../lazy.js';

const sqlite = lazily<typeof BetterSqlite3>('better-sqlite3');

const HOUR_MS = 3_600_000;
const LOOK_EVERY_MS = 15 * 60_000;
// Any fixed number: the instances of one PostgreSQL database agree on it.
const PG_LOCK = 7_369_000_026;

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Runs `fn` unless another instance holds the backup lock, in which case resolves to null. */
async function aloneDoing<T>(database: DatabaseHandle, dir: string, fn: () => Promise<T>): Promise<T | null> {
  if (database.dialect === 'postgres') {
    return database.db.connection().execute(async (conn) => {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${PG_LOCK}::bigint) as got`.execute(
        conn,
      );
      if (!rows[0]?.got) return null;
      try {
        return await fn();
      } finally {
        await sql`select pg_advisory_unlock(${PG_LOCK}::bigint)`.execute(conn);
      }
    });
  }
  // A lock the system lets go of when its process ends, however it ends.
  const file = join(dir, '.backup-lock');
  closeSync(openSync(file, 'a', 0o600));
  const lock = new (sqlite())(file);
  try {
    lock.pragma('busy_timeout = 0');
    try {
      lock.exec('begin exclusive');
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return null;
      throw error;
    }
    try {
      return await fn();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}

export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<string | null> | null = null;

  constructor(
    private readonly source: BackupSource,
    private readonly database: DatabaseHandle,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  private get everyMs(): number {
    return this.source.backup.everyHours * HOUR_MS;
  }

  start(): void {
    if (this.everyMs === 0 || this.timer) return;
    const look = () => {
      if (this.timer) void this.tick();
    };
    this.timer = setInterval(look, Math.min(this.everyMs, LOOK_EVERY_MS));
    this.timer.unref();
    setImmediate(look);
  }

  /** Makes the backup when one is due and no other instance is making it; the path made, or null. */
  tick(): Promise<string | null> {
    if (!this.running)
      this.running = this.backUpIfDue()
        .catch((error: unknown) => {
          // Without the tools (pg_dump) trying again every quarter of an hour only repeats the message.
          const missing = error instanceof Error && / was not found:/.test(error.message);
          this.log.error(
            { err: error },
            missing
              ? 'the backup failed; no more until the service restarts (BACKUP_EVERY_HOURS=0 to turn them off)'
              : 'the backup failed',
          );
          if (missing) void this.stop();
          return null;
        })
        .finally(() => {
          this.running = null;
        });
    return this.running;
  }

  private async due(): Promise<boolean> {
    const age = await newestBackupAge(this.source.backup.dir, this.now());
    return age === null || age >= this.everyMs;
  }

  private async backUpIfDue(): Promise<string | null> {
    if (!(await this.due())) return null;
    await mkdir(this.source.backup.dir, { recursive: true, mode: 0o700 });
    // Looked at again under the lock: another instance may have just made it.
    const made = await aloneDoing(this.database, this.source.backup.dir, async () =>
      (await this.due()) ? makeBackup(this.source, this.now) : null,
    );
    if (made) this.log.info({ file: made }, 'backup made');
    return made;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
