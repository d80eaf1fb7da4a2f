/*
 * Keeps an append-only log of erased user ids, one timestamped line each, which a restore reads to
 * erase again the members an older backup brings back. recordErasure resolves only once its line
 * is synced to disk, and readErasures returns the records in time order.
 */
import { mkdir, open, readFile } from "node:fs/promises";
import { join } from "node:path";
const ERASURES_FILE = "erasures.log";
const LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) ([0-9A-Za-z-]{1,64})$/;
async function recordErasure(dir, userId, at = /* @__PURE__ */ new Date()) {
  await mkdir(dir, { recursive: true, mode: 448 });
  const file = join(dir, ERASURES_FILE);
  const handle = await open(file, "a", 384);
  let created;
  try {
    created = (await handle.stat()).size === 0;
    await handle.write(`${at.toISOString()} ${userId}
`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  // A new file's directory entry needs a sync of its own, or a crash could lose the whole log.
  if (created) await syncDir(dir);
}
async function readErasures(dir, since) {
  let text;
  try {
    text = await readFile(join(dir, ERASURES_FILE), "utf8");
  } catch (error) {
    if (error.code === "ENOENT") return [];
    throw error;
  }
  const records = [];
  for (const line of text.split("\n")) {
    const match = LINE.exec(line);
    // The empty piece after the last newline, or a line cut short by a crash, fails the pattern
    // and is skipped.
    if (!match) continue;
    const at = new Date(match[1]);
    if (!since || at >= since) records.push({ at, userId: match[2] });
  }
  return records.sort((a, b) => a.at.getTime() - b.at.getTime());
}
async function syncDir(dir) {
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
export {
  ERASURES_FILE,
  readErasures,
  recordErasure,
  syncDir
};
