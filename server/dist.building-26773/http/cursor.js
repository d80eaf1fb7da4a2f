/*
 * Pages through lists by the position of the last row seen instead of an offset. A cursor is
 * base64url JSON holding, for each named list, a key of three strings or null.
 */
import { HttpError } from "./errors.js";
const isKey = (value) => Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === "string" && v.length <= 100);
function encodeCursor(positions) {
  return Buffer.from(JSON.stringify(positions), "utf8").toString("base64url");
}
/**
 * No cursor gives an empty object. Otherwise each expected name must be present, and names not
 * asked for are ignored.
 */
function decodeCursor(cursor, names) {
  const out = {};
  if (cursor === void 0) return out;
  let value;
  try {
    value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid_cursor");
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new HttpError(400, "invalid_cursor");
  for (const name of names) {
    const position = value[name];
    if (position !== null && !isKey(position)) throw new HttpError(400, "invalid_cursor");
    out[name] = position;
  }
  return out;
}
/**
 * Callers must fetch more than limit rows for a next page to show: with a limit of 20, 21 rows
 * give 20 items and the 20th's key, while 20 rows give null.
 */
function cutPage(rows, limit, keyOf) {
  if (rows.length <= limit) return { items: rows, next: null };
  const items = rows.slice(0, limit);
  return { items, next: keyOf(items[items.length - 1]) };
}
async function* inSlices(list, size = 500) {
  let after;
  for (; ; ) {
    const rows = await list({ after, limit: size });
    yield* rows;
    // A short slice ends the walk, so 1000 rows at size 500 take a third, empty read.
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    after = [last.localDate, last.createdAt, last.id];
  }
}
export {
  cutPage,
  decodeCursor,
  encodeCursor,
  inSlices
};
