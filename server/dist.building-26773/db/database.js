/*
 * Opens PostgreSQL or SQLite according to the address and returns a Kysely handle with its own
 * close. SQLite files are made private to their owner before opening, and their prepared
 * statements are reused through a bounded cache.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { GroupCommitSqliteDialect } from "./group-commit.js";
const PG_POOL_MAX = 20;
function openDatabase(url, cwd = process.cwd()) {
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) {
    const pool = new pg.Pool({ connectionString: url, max: PG_POOL_MAX });
    // An idle client that loses its connection emits an error on the pool; with no listener, Node
    // would end the process.
    pool.on("error", () => void 0);
    const db2 = new Kysely({ dialect: new PostgresDialect({ pool }) });
    return {
      db: db2,
      dialect: "postgres",
      close: () => db2.destroy(),
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: PG_POOL_MAX })
    };
  }
  const location = url.replace(/^sqlite:/, "");
  let file = ":memory:";
  if (location !== ":memory:") {
    file = resolve(cwd, location);
    ownerOnly(file);
  }
  const conn = new BetterSqlite3(file);
  conn.pragma("journal_mode = WAL");
  conn.pragma("synchronous = FULL");
  conn.pragma("foreign_keys = ON");
  // Waits up to five seconds for another connection's lock before failing.
  conn.pragma("busy_timeout = 5000");
  const db = new Kysely({ dialect: new GroupCommitSqliteDialect(conn, cachingStatements(conn)) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}
const STATEMENT_CACHE_SIZE = 1e3;
function cachingStatements(conn, size = STATEMENT_CACHE_SIZE) {
  const cache = /* @__PURE__ */ new Map();
  return {
    close: () => conn.close(),
    prepare(text) {
      const held = cache.get(text);
      if (held) {
        // A statement still being iterated can't run again, so a separate, uncached one is
        // prepared.
        if (held.busy) return conn.prepare(text);
        // Removing and adding again moves the entry to the end of the map, so the first key is the
        // least recently used.
        cache.delete(text);
        cache.set(text, held);
        return held;
      }
      const statement = conn.prepare(text);
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value);
      return statement;
    }
  };
}
function ownerOnly(file) {
  mkdirSync(dirname(file), { recursive: true, mode: 448 });
  // Append mode creates the file if needed without emptying it; 384 is octal 600.
  closeSync(openSync(file, "a", 384));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      // 63 is octal 077, so any group or other permission triggers the change. The side files may
      // not exist yet, hence the ENOENT exception.
      if (statSync(path).mode & 63) chmodSync(path, 384);
    } catch (error) {
      if (error.code !== "ENOENT") throw error;
    }
  }
}
async function databaseAnswers(db) {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
export {
  STATEMENT_CACHE_SIZE,
  cachingStatements,
  databaseAnswers,
  openDatabase
};
