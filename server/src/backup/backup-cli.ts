// npm run backup: one backup now, while the service keeps running; its path on the last line.
import { loadSettings } from '../settings.js';
import { makeBackup } from './backup.js';

try {
  const path = await makeBackup(loadSettings());
  process.stdout.write(`${path}\n`);
} catch (error) {
  process.stderr.write(`Liravane: no backup made: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
