// Browsers: expo-sqlite's web build (OPFS, needs a cross-origin isolated page).
// withExclusiveTransactionAsync is native only, so the transaction is written out by hand on the
// one connection; the store's write queue guarantees nothing else runs on it meanwhile.
import * as SQLite from 'expo-sqlite';

import type { Database, OpenDatabase, SqlExecutor, SqlParams } from './database.types';
import { tabOwner } from './tabOwner';

export type * from './database.types';

export const openDatabase: OpenDatabase = async (name, setup) => {
  // Another tab of the site holds the store's files: wait until it closes.
  await tabOwner.whenOwner();
  const conn = await SQLite.openDatabaseAsync(name);
  if (setup) await conn.execAsync(setup);
  const base: SqlExecutor = {
    async run(sql: string, params: SqlParams = []) {
      const result = await conn.runAsync(sql, params as SQLite.SQLiteBindParams);
      return { changes: result.changes };
    },
    all<Row>(sql: string, params: SqlParams = []) {
      return conn.getAllAsync<Row>(sql, params as SQLite.SQLiteBindParams);
    },
  };
  const database: Database = {
    ...base,
    exec: (sql) => conn.execAsync(sql),
    async exclusive(work) {
      await conn.execAsync('BEGIN EXCLUSIVE');
      try {
        const result = await work(base);
        await conn.execAsync('COMMIT');
        return result;
      } catch (error) {
        await conn.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    close: () => conn.closeAsync(),
  };
  return database;
};
