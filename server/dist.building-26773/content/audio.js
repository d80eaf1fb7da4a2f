/*
 * Sends audio stored in the database, whole or as one byte range. sendAudio looks up the hash
 * first, reads the bytes only when the in-memory cache lacks them, and lets parseRange decide
 * between 200, 206 and 416.
 */
import { HttpError, sendError } from "../http/errors.js";
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024;
const cache = /* @__PURE__ */ new Map();
let cachedBytes = 0;
/**
 * Evicts in the order of insertion, not of last use, until the new file fits; a file above the
 * limit is not kept.
 */
function remember(sha, data) {
  while (cachedBytes + data.length > CACHE_LIMIT_BYTES && cache.size > 0) {
    const [oldest, buf] = cache.entries().next().value;
    cache.delete(oldest);
    cachedBytes -= buf.length;
  }
  if (data.length <= CACHE_LIMIT_BYTES) {
    cache.set(sha, data);
    cachedBytes += data.length;
  }
}
/**
 * Null means send the whole file, as for a malformed header or several ranges. With a size of
 * 1000, "bytes=-200" gives 800 to 999, "bytes=900-2000" gives 900 to 999, and "bytes=1000-" is
 * unsatisfiable.
 */
function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || match[1] === "" && match[2] === "") return null;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return null;
  return { start, end };
}
async function sendAudio(db, file, rangeHeader, reply) {
  const meta = await db.selectFrom("content_audio").select(["sha256", "size_bytes"]).where("file", "=", file).executeTakeFirst();
  if (!meta) throw new HttpError(404, "not_found");
  // The key is the content hash, so files with identical bytes share an entry.
  let data = cache.get(meta.sha256);
  if (!data) {
    const row = await db.selectFrom("content_audio").select("data").where("file", "=", file).executeTakeFirst();
    if (!row) throw new HttpError(404, "not_found");
    data = Buffer.from(row.data);
    remember(meta.sha256, data);
  }
  const size = data.length;
  reply.header("accept-ranges", "bytes").header("cache-control", "public, max-age=86400").header("etag", `"${meta.sha256.slice(0, 32)}"`);
  const range = parseRange(rangeHeader, size);
  if (range === "unsatisfiable") {
    reply.header("content-range", `bytes */${size}`);
    return sendError(reply, 416, "range_not_satisfiable");
  }
  reply.type("audio/mpeg");
  if (!range) return reply.code(200).header("content-length", size).send(data);
  // The range's end is inclusive but subarray's is exclusive: 0-99 sends 100 bytes.
  return reply.code(206).header("content-range", `bytes ${range.start}-${range.end}/${size}`).header("content-length", range.end - range.start + 1).send(data.subarray(range.start, range.end + 1));
}
export {
  parseRange,
  sendAudio
};
