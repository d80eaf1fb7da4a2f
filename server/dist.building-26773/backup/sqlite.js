/*
 * Copies, checks and takes sole hold of SQLite files. backupSqlite works in a worker thread, which
 * keeps the copying off the main event loop, while the two checks used by a restore run
 * synchronously.
 */
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
/**
 * The worker's code is evaluated from a string, so it gets the resolved driver path instead of
 * looking the package up itself.
 */
const driver = createRequire(import.meta.url).resolve("better-sqlite3");
/**
 * The progress callback asks for more pages than a file is likely to have, so the copy is done in
 * one step and writers cannot force it to restart halfway.
 */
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
function backupSqlite(source, target) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, source, target } });
    // The exit event also follows a normal end; it rejects only when neither a result nor an error
    // came first.
    let settled = false;
    worker.once("message", (result) => {
      settled = true;
      if (result.ok) resolve();
      else reject(new Error(`the SQLite backup failed: ${result.message}`));
    });
    worker.once("error", (error) => {
      settled = true;
      reject(error);
    });
    worker.once("exit", (code) => {
      if (!settled) reject(new Error(`the SQLite backup stopped (exit ${code})`));
    });
  });
}
/**
 * An empty list means no problem was found. Foreign keys are checked separately because
 * integrity_check does not cover them.
 */
function sqliteProblems(file) {
  const conn = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const integrity = conn.pragma("integrity_check");
    const problems = integrity.map((r) => r.integrity_check).filter((r) => r !== "ok");
    const keys = conn.pragma("foreign_key_check");
    for (const row of keys) problems.push(`a row of ${row.table} points to a missing row of ${row.parent}`);
    return problems;
  } finally {
    conn.close();
  }
}
function takeSqliteAlone(file) {
  const conn = new BetterSqlite3(file, { fileMustExist: true });
  try {
    conn.pragma("busy_timeout = 0");
    let mode;
    try {
      // Leaving WAL mode needs sole access and merges the log into the main file; a busy error or
      // any other resulting mode is reported as in use.
      mode = conn.pragma("journal_mode = DELETE", { simple: true });
    } catch (error) {
      if (error.code?.startsWith("SQLITE_BUSY")) mode = "busy";
      else throw error;
    }
    if (mode !== "delete") throw new Error(`${file} is in use by another process: stop the service before restoring`);
  } finally {
    conn.close();
  }
}
export {
  backupSqlite,
  sqliteProblems,
  takeSqliteAlone
};
