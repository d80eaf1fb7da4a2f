/*
 * Makes backups on a timer, one at a time among the instances that share a database. start sets
 * the timer, tick runs a look and shares it with overlapping callers, and backUpIfDue checks the
 * age of the newest backup before and after taking the lock in aloneDoing. stop clears the timer
 * and waits for a backup in progress.
 */
import { closeSync, openSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { sql } from "kysely";
import { makeBackup, newestBackupAge } from "./backup.js";
const HOUR_MS = 36e5;
const LOOK_EVERY_MS = 15 * 6e4;
const PG_LOCK = 7369000026;
/**
 * Runs fn under a lock, or returns null at once when another holder has it. PostgreSQL uses an
 * advisory lock; SQLite uses an exclusive transaction on a separate lock file in the backup
 * directory.
 */
async function aloneDoing(database, dir, fn) {
  if (database.dialect === "postgres") {
    // A session advisory lock belongs to its connection, so locking and unlocking must go through
    // the same one.
    return database.db.connection().execute(async (conn) => {
      const { rows } = await sql`select pg_try_advisory_lock(${PG_LOCK}::bigint) as got`.execute(
        conn
      );
      if (!rows[0]?.got) return null;
      try {
        return await fn();
      } finally {
        await sql`select pg_advisory_unlock(${PG_LOCK}::bigint)`.execute(conn);
      }
    });
  }
  const file = join(dir, ".backup-lock");
  closeSync(openSync(file, "a", 384));
  const lock = new BetterSqlite3(file);
  try {
    lock.pragma("busy_timeout = 0");
    try {
      lock.exec("begin exclusive");
    } catch (error) {
      if (error.code?.startsWith("SQLITE_BUSY")) return null;
      throw error;
    }
    try {
      return await fn();
    } finally {
      // Nothing was written; the rollback only releases the lock.
      lock.exec("rollback");
    }
  } finally {
    lock.close();
  }
}
class BackupSchedule {
  constructor(source, database, log, now = Date.now) {
    this.source = source;
    this.database = database;
    this.log = log;
    this.now = now;
  }
  source;
  database;
  log;
  now;
  timer = null;
  running = null;
  get everyMs() {
    return this.source.backup.everyHours * HOUR_MS;
  }
  start() {
    // Zero hours turns the schedule off, and a second start changes nothing.
    if (this.everyMs === 0 || this.timer) return;
    const look = () => {
      // The immediate look can still fire after stop, which has set the timer to null by then.
      if (this.timer) void this.tick();
    };
    this.timer = setInterval(look, Math.min(this.everyMs, LOOK_EVERY_MS));
    this.timer.unref();
    setImmediate(look);
  }
  /** Makes the backup when one is due and no other instance is making it; the path made, or null. */
  tick() {
    if (!this.running)
      this.running = this.backUpIfDue().catch((error) => {
        const missing = error instanceof Error && / was not found:/.test(error.message);
        this.log.error(
          { err: error },
          missing ? "the backup failed; no more until the service restarts (BACKUP_EVERY_HOURS=0 to turn them off)" : "the backup failed"
        );
        // Not awaited: stop waits for this.running, which is this very chain, so awaiting it here
        // would never finish.
        if (missing) void this.stop();
        return null;
      }).finally(() => {
        this.running = null;
      });
    return this.running;
  }
  async due() {
    const age = await newestBackupAge(this.source.backup.dir, this.now());
    return age === null || age >= this.everyMs;
  }
  async backUpIfDue() {
    if (!await this.due()) return null;
    await mkdir(this.source.backup.dir, { recursive: true, mode: 448 });
    // due is asked again under the lock, since another instance may have finished a backup after
    // the first check.
    const made = await aloneDoing(
      this.database,
      this.source.backup.dir,
      async () => await this.due() ? makeBackup(this.source, this.now) : null
    );
    if (made) this.log.info({ file: made }, "backup made");
    return made;
  }
  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
export {
  BackupSchedule
};
