// The one database seam of the app: the private store talks to SQLite only through this.
export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
}

/** Statements available inside an exclusive transaction (and on the database itself). */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<Row = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<Row[]>;
}

export interface Database extends SqlExecutor {
  /** Runs several statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` inside one exclusive transaction: committed when it resolves, rolled back when it
   * throws (the error is then raised again). Statements must go through the given executor.
   */
  exclusive<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Pragmas run on every connection, including the transaction connection on devices, where they run
 * after its BEGIN: only pragmas allowed inside a transaction (not `synchronous`).
 */
export type ConnectionSetup = string;

export type OpenDatabase = (name: string, setup?: ConnectionSetup) => Promise<Database>;
