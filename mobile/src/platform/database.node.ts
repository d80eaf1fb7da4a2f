// Node (tests, benchmarks): better-sqlite3 behind the same seam, so the store's SQL runs on real
// SQLite. `name` is a file path, or ":memory:".
import BetterSqlite3 from 'better-sqlite3';

import type { Database, OpenDatabase, SqlExecutor, SqlParams } from './database.types';

export type * from './database.types';

export const openDatabase: OpenDatabase = async (name, setup) => {
  const conn = new BetterSqlite3(name);
  if (setup) conn.exec(setup);
  let depth = 0;
  // Statements are fixed texts with parameters, so each is prepared once per connection.
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      if (prepared.size >= 256) prepared.clear();
      statement = conn.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const base: SqlExecutor = {
    async run(sql: string, params: SqlParams = []) {
      const result = prepare(sql).run(...params);
      return { changes: result.changes };
    },
    async all<Row>(sql: string, params: SqlParams = []) {
      const statement = prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as Row[];
    },
  };
  const database: Database = {
    ...base,
    async exec(sql) {
      conn.exec(sql);
    },
    async exclusive(work) {
      if (depth > 0) throw new Error('Transaction imbriquée');
      depth += 1;
      conn.exec('BEGIN EXCLUSIVE');
      try {
        const result = await work(base);
        conn.exec('COMMIT');
        return result;
      } catch (error) {
        if (conn.inTransaction) conn.exec('ROLLBACK');
        throw error;
      } finally {
        depth -= 1;
      }
    },
    async close() {
      conn.close();
    },
  };
  return database;
};
