/*
 * Command that restores one backup: it parses the arguments, hands them with the settings to
 * restoreBackup, and prints a summary. An error ends up as one line on stderr and exit code 1.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { loadSettings, workingDir } from "../settings.js";
import { restoreBackup } from "./restore.js";
try {
  const { values, positionals } = parseArgs({
    options: { "taken-at": { type: "string" } },
    allowPositionals: true
  });
  if (positionals.length > 1) throw new Error("one backup file at a time");
  let takenAt;
  if (values["taken-at"] !== void 0) {
    takenAt = new Date(values["taken-at"]);
    if (Number.isNaN(takenAt.getTime())) throw new Error(`--taken-at is not a date and time: "${values["taken-at"]}"`);
  }
  // With no file, restoreBackup accepts only a PostgreSQL database, on which it migrates and
  // replays erasures; --taken-at is then needed, as there is no file name to read the time from.
  const file = positionals[0] ? resolve(workingDir(), positionals[0]) : null;
  const settings = loadSettings();
  // Looked up before the restore runs, so the summary reports the state the command found.
  const secretMissing = !existsSync(settings.tokenSecretFile);
  const result = await restoreBackup(settings, file, takenAt);
  const lines = [
    file ? `Restored ${file} (taken ${result.takenAt.toISOString()}); it passes its integrity check.` : "",
    `Erasures replayed (recorded since an hour before ${result.takenAt.toISOString()}): ${result.replayed}.`,
    result.setAside ? `The database that was there is kept as ${result.setAside}; remove it once satisfied.` : "",
    secretMissing ? `${settings.tokenSecretFile} was missing: put the service's own secret there before starting it, or every member signs in again.` : ""
  ];
  process.stdout.write(`${lines.filter(Boolean).join("\n")}
`);
} catch (error) {
  process.stderr.write(`Liravane: nothing restored: ${error instanceof Error ? error.message : String(error)}
`);
  process.exitCode = 1;
}
