/*
 * Makes one backup from the loaded settings and prints its path, or reports the failure and exits
 * with 1.
 */
import { loadSettings } from "../settings.js";
import { makeBackup } from "./backup.js";
try {
  const path = await makeBackup(loadSettings());
  process.stdout.write(`${path}
`);
} catch (error) {
  process.stderr.write(`Liravane: no backup made: ${error instanceof Error ? error.message : String(error)}
`);
  process.exitCode = 1;
}
