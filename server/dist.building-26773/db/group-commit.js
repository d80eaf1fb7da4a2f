/*
 * Batches SQLite writes from concurrent callers into one transaction, so that several of them
 * share a single commit. A mutex lends the one connection to one caller at a time; the first write
 * opens the group with "begin immediate", and a Kysely transaction inside it is only a savepoint.
 * The group commits once a queued task gets the mutex, and releaseConnection holds a caller of an
 * open group back until that commit has succeeded or failed.
 */
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler
} from "kysely";
/**
 * One fixed name is enough because the mutex admits one transaction at a time.
 */
const SAVEPOINT = "request_transaction";
const LOCK_WAIT_MS = 5e3;
const isBusy = (error) => error.code === "SQLITE_BUSY";
class Mutex {
  #held = null;
  #release = null;
  async lock() {
    // One unlock wakes every waiter; the first to resume takes the lock, so the others must test
    // again.
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }
  unlock() {
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
  }
}
class GroupCommitDriver {
  #conn;
  #db;
  #mutex = new Mutex();
  #group = null;
  #connection;
  constructor(conn, db) {
    this.#conn = conn;
    this.#db = db;
    this.#connection = {
      executeQuery: async (query) => this.#execute(query),
      streamQuery: (query) => this.#stream(query)
    };
  }
  async init() {
  }
  async acquireConnection() {
    await this.#mutex.lock();
    return this.#connection;
  }
  async beginTransaction() {
    await this.#openGroup();
    this.#conn.exec(`savepoint ${SAVEPOINT}`);
  }
  async commitTransaction() {
    this.#checkGroup();
    this.#conn.exec(`release ${SAVEPOINT}`);
  }
  async rollbackTransaction() {
    if (!this.#checkGroup()) return;
    this.#conn.exec(`rollback to ${SAVEPOINT}`);
    // "rollback to" undoes the writes but leaves the savepoint on the stack, so it must be
    // released too. Work that earlier transactions added to the group survives.
    this.#conn.exec(`release ${SAVEPOINT}`);
  }
  async releaseConnection() {
    const group = this.#group;
    // Unlock before waiting: #commitGroup needs the mutex, so the other order would deadlock.
    this.#mutex.unlock();
    if (group) await group.committed;
  }
  async destroy() {
    await this.#group?.committed.catch(() => void 0);
    this.#db.close();
  }
  async #openGroup() {
    if (this.#group) return;
    const deadline = Date.now() + LOCK_WAIT_MS;
    // Without a busy timeout a locked database fails at once instead of blocking the event loop;
    // the loop below retries every 2 ms until 5 seconds have passed.
    this.#conn.pragma("busy_timeout = 0");
    try {
      for (; ; ) {
        try {
          this.#conn.exec("begin immediate");
          break;
        } catch (error) {
          if (!isBusy(error) || Date.now() > deadline) throw error;
          await new Promise((resolve2) => setTimeout(resolve2, 2));
        }
      }
    } finally {
      this.#conn.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    }
    let resolve;
    let reject;
    const committed = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Keeps a failed commit from becoming an unhandled rejection when no caller awaits it.
    committed.catch(() => void 0);
    this.#group = { committed, resolve, reject };
    // The commit has to queue for the mutex, so callers that get it first add their writes to this
    // group.
    setImmediate(() => void this.#commitGroup());
  }
  async #commitGroup() {
    await this.#mutex.lock();
    const group = this.#group;
    this.#group = null;
    try {
      if (!group) return;
      try {
        this.#conn.exec("commit");
        group.resolve();
      } catch (error) {
        // A failed commit can leave the transaction open, and the next "begin immediate" would
        // then fail.
        if (this.#conn.inTransaction) this.#conn.exec("rollback");
        group.reject(error);
      }
    } finally {
      this.#mutex.unlock();
    }
  }
  /** False when an error ended the open group (SQLite rolled it all back): its queries fail. */
  #checkGroup() {
    const group = this.#group;
    if (!group || this.#conn.inTransaction) return true;
    this.#group = null;
    group.reject(new Error("the database rolled back the writes of this group"));
    return false;
  }
  async #execute({ sql, parameters }) {
    const statement = this.#db.prepare(sql);
    // A write outside a transaction joins the group as well; a read does not open one.
    if (!statement.readonly) await this.#openGroup();
    try {
      if (statement.reader) return { rows: statement.all(parameters) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : void 0,
        numAffectedRows: changes != null ? BigInt(changes) : void 0,
        rows: []
      };
    } finally {
      this.#checkGroup();
    }
  }
  async *#stream({ sql, parameters }) {
    const statement = this.#db.prepare(sql);
    if (!statement.reader) throw new Error("only queries that answer rows can be streamed");
    if (!statement.readonly) await this.#openGroup();
    try {
      for (const row of statement.iterate(parameters)) yield { rows: [row] };
    } finally {
      this.#checkGroup();
    }
  }
}
class GroupCommitSqliteDialect {
  constructor(conn, db) {
    this.conn = conn;
    this.db = db;
  }
  conn;
  db;
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new GroupCommitDriver(this.conn, this.db);
  }
  createIntrospector(db) {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
export {
  GroupCommitSqliteDialect,
  LOCK_WAIT_MS
};
