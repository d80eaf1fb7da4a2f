/*
 * Runs the pending Kysely migrations from the folder beside this module and returns their names,
 * or an empty list when there were none.
 */
import { promises as fs } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FileMigrationProvider, Migrator } from "kysely";
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), "migrations");
async function migrateToLatest(db) {
  const migrator = new Migrator({
    db,
    provider: new FileMigrationProvider({ fs, path: { join }, migrationFolder: MIGRATIONS })
  });
  const { error, results } = await migrator.migrateToLatest();
  // Kysely returns a migration failure instead of throwing it, so it is thrown here with the
  // migration's name.
  if (error) {
    const failed = results?.find((r) => r.status === "Error");
    throw new Error(`migration ${failed?.migrationName ?? "?"} failed: ${error.message ?? error}`);
  }
  return (results ?? []).map((r) => r.migrationName);
}
export {
  migrateToLatest
};
