// The private store's schema and every statement it runs, in one place.

// Run on every connection. On devices expo-sqlite runs each exclusive transaction on a connection
// of its own and the adapter applies this there after BEGIN, so only pragmas valid inside a
// transaction belong here (synchronous is not one of them).
export const CONNECTION_SETUP = 'PRAGMA secure_delete = ON; PRAGMA busy_timeout = 5000;';

export const SCHEMA = [
  'PRAGMA journal_mode = WAL',
  // FULL everywhere: a commit is on disk before the write resolves, so a recorded line survives an
  // app crash and a power loss alike. It is SQLite's own default on devices (expo-sqlite builds
  // change neither default), which covers their transaction connections; better-sqlite3 would
  // otherwise run WAL files at NORMAL.
  'PRAGMA synchronous = FULL',
  'PRAGMA secure_delete = ON',
  'PRAGMA busy_timeout = 5000',
  'CREATE TABLE IF NOT EXISTS private_cache (owner TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (owner, key))',
  'CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL, failed INTEGER NOT NULL DEFAULT 0)',
  // The outbox is read by owner, or by owner and kind, in rowid order: these indexes (their entries
  // end with the rowid) serve each read without reading other rows or sorting.
  'CREATE INDEX IF NOT EXISTS outbox_owner ON outbox (owner)',
  'CREATE INDEX IF NOT EXISTS outbox_owner_kind ON outbox (owner, kind)',
];

export const SQL = {
  readCache: 'SELECT value FROM private_cache WHERE owner = ? AND key = ?',
  upsertCache:
    'INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?) ON CONFLICT (owner, key) DO UPDATE SET value = excluded.value',
  removeCache: 'DELETE FROM private_cache WHERE owner = ? AND key = ?',
  listCache: 'SELECT value FROM private_cache WHERE owner = ? AND key LIKE ?',
  listCacheRows: 'SELECT key, value FROM private_cache WHERE owner = ? AND key LIKE ?',
  upsertOutbox:
    'INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, failed = 0 WHERE outbox.owner = excluded.owner',
  readOutbox: 'SELECT id, owner, kind, payload, failed FROM outbox WHERE owner = ? ORDER BY rowid',
  countOutbox:
    'SELECT COUNT(*) AS waiting, TOTAL(failed = 1) AS failed FROM outbox WHERE owner = ? AND json_valid(payload)',
  // The next commands to send, in outbox order, after a position: the sync engine reads only what
  // it sends next instead of the whole outbox before each command.
  readPending:
    'SELECT rowid AS seq, id, owner, kind, payload, failed FROM outbox WHERE owner = ? AND failed = 0 AND rowid > ? ORDER BY rowid LIMIT 16',
  readOutboxKind: 'SELECT id, owner, kind, payload, failed FROM outbox WHERE owner = ? AND kind = ? ORDER BY rowid',
  acknowledge: 'DELETE FROM outbox WHERE id = ? AND owner = ? AND payload = ?',
  removeCommand: 'DELETE FROM outbox WHERE id = ? AND owner = ? AND kind = ?',
  markFailed: 'UPDATE outbox SET failed = 1 WHERE id = ? AND owner = ? AND payload = ?',
  retryFailed: 'UPDATE outbox SET failed = 0 WHERE owner = ?',
  claimOutbox: 'UPDATE outbox SET owner = ? WHERE owner = ?',
  claimCache:
    'INSERT OR IGNORE INTO private_cache (owner, key, value) SELECT ?, key, value FROM private_cache WHERE owner = ?',
  dropOwnerCache: 'DELETE FROM private_cache WHERE owner = ?',
  clearOutbox: 'DELETE FROM outbox WHERE owner IN (?, ?)',
  clearCache: 'DELETE FROM private_cache WHERE owner IN (?, ?)',
} as const;
