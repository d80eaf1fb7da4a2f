// On PostgreSQL each query is a round trip, and the round trip, not the query, is most of what a
// light query costs the service (the socket write and the wake-up of the server's process). The
// requests handled in one turn of the event loop that need the same kind of query share one.
import { PostgresAdapter } from 'kysely';

import type { Db } from './database.js';

/** Whether `db` is PostgreSQL's, where sharing a round trip pays. */
export const sharesRoundTrips = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

interface Waiting<K, V> {
  key: K;
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

/**
 * Gathers the calls made in one turn of the event loop (those whose requests were read in the
 * same turn) and answers them with one call of `run`, given the distinct keys in their order;
 * each call gets the value `run` answers for its key, or undefined. At most `most` keys a call.
 */
export function perTurn<K, V>(run: (keys: K[]) => Promise<Map<K, V>>, most = 200): (key: K) => Promise<V | undefined> {
  const waiting: Waiting<K, V>[] = [];
  const flush = () => {
    const batch = waiting.splice(0, waiting.length);
    for (let i = 0; i < batch.length; i += most) {
      const part = batch.slice(i, i + most);
      const keys = [...new Set(part.map((w) => w.key))];
      run(keys).then(
        (answers) => {
          for (const w of part) w.resolve(answers.get(w.key));
        },
        (error: unknown) => {
          for (const w of part) w.reject(error);
        },
      );
    }
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ key, resolve, reject });
    });
}
