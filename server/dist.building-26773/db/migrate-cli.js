/*
 * Brings the configured database to the latest migration, prints the names applied, and closes the
 * handle even when a migration fails.
 */
import { loadSettings } from "../settings.js";
import { openDatabase } from "./database.js";
import { migrateToLatest } from "./migrate.js";
const settings = loadSettings();
const handle = openDatabase(settings.databaseUrl);
try {
  const applied = await migrateToLatest(handle.db);
  console.log(applied.length ? `applied: ${applied.join(", ")}` : "database is up to date");
} finally {
  await handle.close();
}
