/*
 * Backs up a Postgres or SQLite database into a directory and removes backups past their keeping
 * time. A backup is written under a hidden partial name, flushed to disk and then renamed, so a
 * final name stands for a finished dump. Old files are pruned only after that, so a failed run
 * deletes no earlier backup. Age is judged by modification time, not by the name.
 */
import { closeSync, existsSync, fsyncSync, openSync } from "node:fs";
import { mkdir, readdir, rename, rm, stat, utimes } from "node:fs/promises";
import { join } from "node:path";
import { pgDump } from "./postgres.js";
import { backupSqlite } from "./sqlite.js";
import { syncDir } from "./erasures.js";
const DAY_MS = 864e5;
const NAME = /^liravane-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z\.(db|pgdump)$/;
const PARTIAL = /^\.liravane-.*\.partial$/;
function isPostgresUrl(url) {
  return /^postgres(ql)?:\/\//.test(url);
}
function sqliteFile(url) {
  // Both "sqlite:data/a.db" and "data/a.db" give data/a.db.
  const file = url.replace(/^sqlite:/, "");
  if (file === ":memory:") throw new Error("a database in memory cannot be backed up or restored");
  return file;
}
function backupName(at, postgres) {
  // Colons and the dot become dashes: T03:04:05.006Z turns into T03-04-05-006Z. NAME and
  // backupTakenAt must follow any change to this form.
  const stamp = at.toISOString().replace(/:/g, "-").replace(".", "-");
  return `liravane-${stamp}.${postgres ? "pgdump" : "db"}`;
}
function backupTakenAt(name) {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, day, h, m, s, ms] = match;
  return /* @__PURE__ */ new Date(`${day}T${h}:${m}:${s}.${ms}Z`);
}
async function makeBackup(source, now = Date.now) {
  const { dir, keepDays } = source.backup;
  const postgres = isPostgresUrl(source.databaseUrl);
  if (!postgres && !existsSync(sqliteFile(source.databaseUrl)))
    throw new Error(`there is no database at ${sqliteFile(source.databaseUrl)}`);
  await mkdir(dir, { recursive: true, mode: 448 });
  const name = backupName(new Date(now()), postgres);
  const target = join(dir, name);
  const partial = join(dir, `.${name}.partial`);
  // Creates the file with mode 0o600 before the dump fills it; wx makes a name already in use fail
  // instead of being overwritten.
  closeSync(openSync(partial, "wx", 384));
  try {
    if (postgres) await pgDump(source.databaseUrl, partial);
    else await backupSqlite(sqliteFile(source.databaseUrl), partial);
    // The content is flushed before the rename and the directory after it, so a crash should not
    // leave the final name on an incomplete file.
    const fd = openSync(partial, "r+");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const made = new Date(now());
    // Sets the modification time from the injected clock, the one that pruning compares it with.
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
async function backupFiles(dir) {
  let names;
  try {
    names = await readdir(dir);
  } catch (error) {
    if (error.code === "ENOENT") return [];
    throw error;
  }
  const files = [];
  for (const name of names) {
    // Partials are listed so that those left by a killed run are pruned in time; the count and the
    // newest age leave them out.
    const partial = PARTIAL.test(name);
    if (!partial && !NAME.test(name)) continue;
    const path = join(dir, name);
    files.push({ path, mtimeMs: (await stat(path)).mtimeMs, partial });
  }
  return files;
}
async function pruneBackups(dir, keepDays, now) {
  const removed = [];
  for (const file of await backupFiles(dir)) {
    // With keepDays 7, a file exactly seven days old is still kept.
    if (now - file.mtimeMs <= keepDays * DAY_MS) continue;
    await rm(file.path, { force: true });
    removed.push(file.path);
  }
  return removed;
}
async function backupCount(dir) {
  return (await backupFiles(dir)).filter((f) => !f.partial).length;
}
async function newestBackupAge(dir, now) {
  const times = (await backupFiles(dir)).filter((f) => !f.partial).map((f) => f.mtimeMs);
  // Null means there is no finished backup, which an age of 0 could not express.
  return times.length ? now - Math.max(...times) : null;
}
export {
  backupCount,
  backupName,
  backupTakenAt,
  isPostgresUrl,
  makeBackup,
  newestBackupAge,
  pruneBackups,
  sqliteFile
};
