// The throw-away PostgreSQL databases of the benchmarks and the tests, made and dropped outside the
// services' pools.
import pg from 'pg';

/** Runs one statement on the server named by `url`. */
export async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Drops a database. `with (force)` ends the sessions still connected, which a role that does not own
 * them may not do: then the plain drop, once they are gone.
 */
export async function dropThrowAwayDatabase(adminUrl: string, name: string): Promise<void> {
  try {
    await adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
  } catch (error) {
    console.warn(`drop with (force) refused (${(error as Error).message}); dropping without it`);
    for (let attempt = 0; ; attempt += 1) {
      try {
        await adminQuery(adminUrl, `drop database if exists ${name}`);
        return;
      } catch (again) {
        if (attempt >= 20) throw again;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }
}
