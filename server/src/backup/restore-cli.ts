// npm run restore -- FILE [--taken-at ISO]: with the service stopped, restores a backup into
// DATABASE_URL and replays the erasures recorded since. On PostgreSQL restored by other means,
// `npm run restore -- --taken-at ISO` replays the erasures alone.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { loadSettings, workingDir } from '../settings.js';
import { restoreBackup } from './restore.js';

try {
  const { values, positionals } = parseArgs({
    options: { 'taken-at': { type: 'string' } },
    allowPositionals: true,
  });
  if (positionals.length > 1) throw new Error('one backup file at a time');
  let takenAt: Date | undefined;
  if (values['taken-at'] !== undefined) {
    takenAt = new Date(values['taken-at']);
    if (Number.isNaN(takenAt.getTime())) throw new Error(`--taken-at is not a date and time: "${values['taken-at']}"`);
  }
  const file = positionals[0] ? resolve(workingDir(), positionals[0]) : null;
  const settings = loadSettings();
  // Looked at first: a replay of erasures makes a new one when it is missing.
  const secretMissing = !existsSync(settings.tokenSecretFile);
  const result = await restoreBackup(settings, file, takenAt);
  const lines = [
    file ? `Restored ${file} (taken ${result.takenAt.toISOString()}); it passes its integrity check.` : '',
    `Erasures replayed (recorded since an hour before ${result.takenAt.toISOString()}): ${result.replayed}.`,
    result.setAside ? `The database that was there is kept as ${result.setAside}; remove it once satisfied.` : '',
    secretMissing
      ? `${settings.tokenSecretFile} was missing: put the service's own secret there before starting it, or every member signs in again.`
      : '',
  ];
  process.stdout.write(`${lines.filter(Boolean).join('\n')}\n`);
} catch (error) {
  process.stderr.write(`Liravane: nothing restored: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
