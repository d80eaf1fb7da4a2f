// Kysely over better-sqlite3 (embedded) or PostgreSQL (several instances, one database).
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type SqliteDatabase } from 'kysely';
import type pg from 'pg';

import { lazily } from '../lazy.js';
import { GroupCommitSqliteDialect } from './group-commit.js';
import type { DatabaseSchema } from './schema.js';

export type Db = Kysely<DatabaseSchema>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /** The connection pool's state, where there is one (PostgreSQL). */
  pool?: () => PoolStats;
}

export interface PoolStats {
  /** Connections open, in use or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

// Enough for the writes in flight to wait for the disk together (each commit waits for it), few
// enough that several instances stay well within the server's connections.
const PG_POOL_MAX = 20;

const postgres = lazily<typeof pg>('pg');
const sqlite = lazily<typeof BetterSqlite3>('better-sqlite3');

export function openDatabase(url: string, cwd = process.cwd()): DatabaseHandle {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new (postgres().Pool)({ connectionString: url, max: PG_POOL_MAX });
    // An idle connection ended by the server (a restart, a fail-over) is an error event on the pool,
    // which would end the process unheard. The pool has already let that connection go; the next
    // query opens a new one.
    pool.on('error', () => undefined);
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: PG_POOL_MAX }),
    };
  }
  const location = url.replace(/^sqlite:/, '');
  let file = ':memory:';
  if (location !== ':memory:') {
    file = resolve(cwd, location);
    ownerOnly(file);
  }
  const conn = new (sqlite())(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  // Words replaced or deleted are overwritten on disk, not left in free space for a copy to carry.
  conn.pragma('secure_delete = ON');
  const db = new Kysely<DatabaseSchema>({ dialect: new GroupCommitSqliteDialect(conn, cachingStatements(conn)) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** How many prepared statements the SQLite connection keeps, the least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as Kysely sees it, preparing each statement text once: preparing costs more than
 * running most of the service's queries. A statement still being iterated (a stream not read to its
 * end) is not shared: the query gets a fresh one.
 */
export function cachingStatements(conn: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => conn.close(),
    prepare(text: string) {
      const held = cache.get(text);
      if (held) {
        if (held.busy) return conn.prepare(text);
        // Most recently used last.
        cache.delete(text);
        cache.set(text, held);
        return held;
      }
      const statement = conn.prepare(text);
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

/**
 * The database holds every member's writing: its folder is created for the owner alone, and the
 * file, its write-ahead log and shared memory are the owner's only (SQLite gives the log and the
 * shared memory the mode of the database file).
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (statSync(path).mode & 0o077) chmodSync(path, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** True when the database answers a trivial query. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
