// Kysely's SQLite dialect with group commit. Every commit is flushed to disk (synchronous = FULL)
// so that an acknowledged write survives a power loss, and a flush costs far more than the writes
// of a request. So the writes that arrive within one turn of the event loop share one transaction
// and one flush:
// - a write outside a transaction opens the group (BEGIN IMMEDIATE) if none is open, and a
//   transaction becomes a savepoint inside it, rolled back alone when it fails;
// - the group commits once the loop has run what was ready (setImmediate), when no transaction
//   holds the connection;
// - a query resolves only once the group it ran in has committed, reads included (they may have
//   seen the group's writes): what a caller is told, or sends on, is on disk. A failed commit fails
//   every query of its group.
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

interface Group {
  committed: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

const SAVEPOINT = 'request_transaction';
/** How long a group waits for another connection's write lock before its first write fails. */
export const LOCK_WAIT_MS = 5000;

const isBusy = (error: unknown) => (error as { code?: string }).code === 'SQLITE_BUSY';

class Mutex {
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  unlock(): void {
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
  }
}

class GroupCommitDriver implements Driver {
  readonly #conn: BetterSqlite3.Database;
  readonly #db: SqliteDatabase;
  readonly #mutex = new Mutex();
  #group: Group | null = null;
  readonly #connection: DatabaseConnection;

  constructor(conn: BetterSqlite3.Database, db: SqliteDatabase) {
    this.#conn = conn;
    this.#db = db;
    this.#connection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => this.#execute<R>(query),
      streamQuery: (query: CompiledQuery) => this.#stream(query),
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    await this.#openGroup();
    this.#conn.exec(`savepoint ${SAVEPOINT}`);
  }

  async commitTransaction(): Promise<void> {
    this.#checkGroup();
    this.#conn.exec(`release ${SAVEPOINT}`);
  }

  async rollbackTransaction(): Promise<void> {
    // An error that ended the whole group has rolled the savepoint back with it.
    if (!this.#checkGroup()) return;
    this.#conn.exec(`rollback to ${SAVEPOINT}`);
    this.#conn.exec(`release ${SAVEPOINT}`);
  }

  async releaseConnection(): Promise<void> {
    const group = this.#group;
    this.#mutex.unlock();
    if (group) await group.committed;
  }

  async destroy(): Promise<void> {
    await this.#group?.committed.catch(() => undefined);
    this.#db.close();
  }

  async #openGroup(): Promise<void> {
    if (this.#group) return;
    // The write lock may be held by another connection, possibly of this very process, which
    // commits on this event loop: wait for it without blocking the loop.
    const deadline = Date.now() + LOCK_WAIT_MS;
    this.#conn.pragma('busy_timeout = 0');
    try {
      for (;;) {
        try {
          this.#conn.exec('begin immediate');
          break;
        } catch (error) {
          if (!isBusy(error) || Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      }
    } finally {
      this.#conn.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    }
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const committed = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Handled by each query that waits on it; none may be waiting.
    committed.catch(() => undefined);
    this.#group = { committed, resolve, reject };
    setImmediate(() => void this.#commitGroup());
  }

  async #commitGroup(): Promise<void> {
    // After the transaction holding the connection, if any.
    await this.#mutex.lock();
    const group = this.#group;
    this.#group = null;
    try {
      if (!group) return;
      try {
        this.#conn.exec('commit');
        group.resolve();
      } catch (error) {
        if (this.#conn.inTransaction) this.#conn.exec('rollback');
        group.reject(error);
      }
    } finally {
      this.#mutex.unlock();
    }
  }

  /** False when an error ended the open group (SQLite rolled it all back): its queries fail. */
  #checkGroup(): boolean {
    const group = this.#group;
    if (!group || this.#conn.inTransaction) return true;
    this.#group = null;
    group.reject(new Error('the database rolled back the writes of this group'));
    return false;
  }

  async #execute<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#db.prepare(sql) as unknown as BetterSqlite3.Statement;
    if (!statement.readonly) await this.#openGroup();
    try {
      if (statement.reader) return { rows: statement.all(parameters as unknown[]) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters as unknown[]);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } finally {
      this.#checkGroup();
    }
  }

  async *#stream({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<never>> {
    const statement = this.#db.prepare(sql) as unknown as BetterSqlite3.Statement;
    if (!statement.reader) throw new Error('only queries that answer rows can be streamed');
    if (!statement.readonly) await this.#openGroup();
    try {
      for (const row of statement.iterate(parameters as unknown[])) yield { rows: [row as never] };
    } finally {
      this.#checkGroup();
    }
  }
}

/** The SQLite dialect over one better-sqlite3 connection, its statements prepared through `db`. */
export class GroupCommitSqliteDialect implements Dialect {
  constructor(
    private readonly conn: BetterSqlite3.Database,
    private readonly db: SqliteDatabase,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new GroupCommitDriver(this.conn, this.db);
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
