/*
 * Command that migrates the database, loads content from the given directory or the default one,
 * and prints the row counts or that nothing changed.
 */
import { resolve } from "node:path";
import { openDatabase } from "../db/database.js";
import { migrateToLatest } from "../db/migrate.js";
import { loadSettings } from "../settings.js";
import { CONTENT_DIR, loadContent } from "./load.js";
import { ContentError } from "./schema.js";
const dir = process.argv[2] ? resolve(process.argv[2]) : CONTENT_DIR;
const settings = loadSettings();
const handle = openDatabase(settings.databaseUrl);
try {
  await migrateToLatest(handle.db);
  const result = await loadContent(handle.db, dir);
  const counts = Object.entries(result.counts).map(([k, v]) => `${k} ${v}`).join(", ");
  console.log(result.changed ? `content loaded from ${dir} (${counts})` : "content is up to date: nothing changed");
} catch (error) {
  // Content errors become one plain line and exit code 1; others are rethrown with their stack.
  // The database is closed either way.
  if (!(error instanceof ContentError)) throw error;
  console.error(`content not loaded: ${error.message}`);
  process.exitCode = 1;
} finally {
  await handle.close();
}
