/*
 * Puts a backup back and then erases again the members whose erasure was logged since it was
 * taken. restoreBackup swaps files for SQLite or calls pg_restore for PostgreSQL, then opens the
 * database, migrates it and replays the erasure log through the app. The replay comes last because
 * the app needs the current schema.
 */
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync
} from "node:fs";
import { basename, dirname } from "node:path";
import { sql } from "kysely";
import { buildApp } from "../app.js";
import { openDatabase } from "../db/database.js";
import { migrateToLatest } from "../db/migrate.js";
import { backupTakenAt, isPostgresUrl, sqliteFile } from "./backup.js";
import { readErasures, syncDir } from "./erasures.js";
import { pgRestore } from "./postgres.js";
import { sqliteProblems, takeSqliteAlone } from "./sqlite.js";
/**
 * A backup taken at 12:00 replays erasures logged from 11:00 on, so one recorded close to the
 * backup's time is not missed.
 */
const REPLAY_MARGIN_MS = 36e5;
function fsyncFile(path) {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
async function restoreSqlite(file, target, stamp) {
  mkdirSync(dirname(target), { recursive: true, mode: 448 });
  const present = existsSync(target);
  // Besides refusing a busy database, this folds its write-ahead log into the main file, so the
  // copy set aside below is complete on its own.
  if (present) takeSqliteAlone(target);
  // Staging sits beside the target, on the same file system, so the final rename replaces the name
  // in one step.
  const staging = `${target}.restoring`;
  try {
    copyFileSync(file, staging);
    chmodSync(staging, 384);
    const problems = sqliteProblems(staging);
    if (problems.length)
      throw new Error(`${basename(file)} fails its integrity check: ${problems.slice(0, 5).join("; ")}`);
    // The bytes must reach the disk before the rename, or a crash could leave the target name on
    // an incomplete file.
    fsyncFile(staging);
  } catch (error) {
    for (const path of [staging, `${staging}-wal`, `${staging}-shm`]) rmSync(path, { force: true });
    throw error;
  }
  let setAside = null;
  if (present) {
    setAside = `${target}.before-restore-${stamp}`;
    renameSync(target, setAside);
  }
  // These belong to the old database; SQLite could try to apply them to the restored one.
  for (const leftover of [`${target}-wal`, `${target}-shm`, `${target}-journal`]) rmSync(leftover, { force: true });
  renameSync(staging, target);
  await syncDir(dirname(target));
  return setAside;
}
async function replayErasures(settings, database, since) {
  const erasures = await readErasures(settings.backup.dir, since);
  if (!erasures.length) return 0;
  const app = await buildApp(
    {
      ...settings,
      logLevel: "silent",
      webDir: null,
      testClock: false,
      personal: { ...settings.personal, worker: false }
    },
    { database }
  );
  try {
    await app.ready();
    for (const { userId } of erasures) await app.eraseMember(userId);
  } finally {
    await app.close();
  }
  // Counts log records, so a user logged twice counts twice.
  return erasures.length;
}
async function restoreBackup(settings, file, takenAt) {
  // An explicit time wins over the one in the file name.
  const taken = takenAt ?? (file ? backupTakenAt(basename(file)) : null);
  if (!taken) throw new Error("when the backup was taken is needed: give --taken-at with its date and time (ISO 8601)");
  if (file && !existsSync(file)) throw new Error(`${file} does not exist`);
  const postgres = isPostgresUrl(settings.databaseUrl);
  let setAside = null;
  if (!postgres) {
    if (!file) throw new Error("a backup file to restore is needed");
    setAside = await restoreSqlite(
      file,
      sqliteFile(settings.databaseUrl),
      (/* @__PURE__ */ new Date()).toISOString().replace(/[:.]/g, "-")
    );
  } else if (file) {
    await pgRestore(settings.databaseUrl, file);
  }
  const database = openDatabase(settings.databaseUrl);
  try {
    // Fails when there is no users table, before the migration can build a fresh schema in a
    // database that holds no restored data.
    if (postgres) await sql`select count(*) from users`.execute(database.db);
    await migrateToLatest(database.db);
    const replayed = await replayErasures(settings, database, new Date(taken.getTime() - REPLAY_MARGIN_MS));
    return { takenAt: taken, setAside, replayed };
  } finally {
    await database.close();
  }
}
export {
  REPLAY_MARGIN_MS,
  replayErasures,
  restoreBackup
};
