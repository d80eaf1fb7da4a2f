// The record of account erasures, kept beside the backups so that restoring an older copy of the
// database cannot roll it back: a restore replays what it lists. One line per erasure, the time and
// the member's id, nothing else about them.
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ERASURES_FILE = 'erasures.log';

export interface ErasureRecord {
  at: Date;
  userId: string;
}

const LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) ([0-9A-Za-z-]{1,64})$/;

/** Appends one erasure and flushes it to disk; resolves only once it is there. */
export async function recordErasure(dir: string, userId: string, at = new Date()): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, ERASURES_FILE);
  const handle = await open(file, 'a', 0o600);
  let created: boolean;
  try {
    created = (await handle.stat()).size === 0;
    await handle.write(`${at.toISOString()} ${userId}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  // A new file's name must reach the disk too, or a power loss could lose the file whole.
  if (created) await syncDir(dir);
}

/** Erasures recorded at or after `since` (all of them without it), oldest first. */
export async function readErasures(dir: string, since?: Date): Promise<ErasureRecord[]> {
  let text: string;
  try {
    text = await readFile(join(dir, ERASURES_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const records: ErasureRecord[] = [];
  // A line cut short by a crash while it was written names no erasure that was confirmed.
  for (const line of text.split('\n')) {
    const match = LINE.exec(line);
    if (!match) continue;
    const at = new Date(match[1]);
    if (!since || at >= since) records.push({ at, userId: match[2] });
  }
  return records.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
