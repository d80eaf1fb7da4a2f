// Devices: expo-sqlite. Its exclusive transactions run on a connection of their own, so the
// per-connection pragmas are applied there too.
import * as SQLite from 'expo-sqlite';

import type { Database, OpenDatabase, SqlExecutor, SqlParams } from './database.types';

export type * from './database.types';

function executor(conn: SQLite.SQLiteDatabase): SqlExecutor {
  return {
    async run(sql: string, params: SqlParams = []) {
      const result = await conn.runAsync(sql, params as SQLite.SQLiteBindParams);
      return { changes: result.changes };
    },
    all<Row>(sql: string, params: SqlParams = []) {
      return conn.getAllAsync<Row>(sql, params as SQLite.SQLiteBindParams);
    },
  };
}

export const openDatabase: OpenDatabase = async (name, setup) => {
  const conn = await SQLite.openDatabaseAsync(name);
  if (setup) await conn.execAsync(setup);
  const base = executor(conn);
  const database: Database = {
    ...base,
    exec: (sql) => conn.execAsync(sql),
    async exclusive(work) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await conn.withExclusiveTransactionAsync(async (txn) => {
        if (setup) await txn.execAsync(setup);
        result = await work(executor(txn));
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    close: () => conn.closeAsync(),
  };
  return database;
};
