/*
 * Loads the content files into the database as one replacement. contentRows turns the parsed
 * bundle into rows, one per item and language, and loadContent swaps them in within a single
 * transaction, skipping the work when the stored digest matches. Rows of other origins in the
 * circle and audio tables stay. loadContentIfNew loads only into a database that has no digest
 * yet.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PostgresAdapter, sql } from "kysely";
import { readContent } from "./files.js";
import { ContentError } from "./schema.js";
import { CALENDAR_KEY, DIGEST_KEY, FILES_DIGEST_KEY, forgetContent } from "./snapshot.js";
/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "content");
/**
 * Gives a French row, plus an "mg" row when at least one of its fields is defined. Fields without
 * a translation keep the French text: a translated title alone still yields a full row with the
 * French body.
 */
function languages(fr, mg) {
  const rows = [["fr", fr]];
  if (mg && Object.values(mg).some((v) => v !== void 0)) {
    const merged = { ...fr };
    for (const [key, value] of Object.entries(mg))
      if (value !== void 0) merged[key] = value;
    rows.push(["mg", merged]);
  }
  return rows;
}
/**
 * Builds plain rows without touching the database. The keys of the returned object must match
 * those of TABLES, which loadContent uses to pair rows with tables.
 */
function contentRows(bundle) {
  const paths = bundle.paths.flatMap(
    (p) => languages({ title: p.title, subtitle: p.subtitle, description: p.description }, p.mg).map(([language, t]) => ({
      slug: p.slug,
      language,
      position: p.position,
      symbol: p.symbol,
      ...t
    }))
  );
  // A lesson's position is its place within its path, counted from 1, so reordering the source
  // list reorders the lessons.
  const lessons = bundle.paths.flatMap(
    (p) => p.lessons.flatMap(
      (l, i) => languages({ title: l.title, teaching: l.teaching, question: l.question }, l.mg).map(([language, t]) => ({
        id: l.id,
        language,
        path_slug: p.slug,
        position: i + 1,
        title: t.title,
        duration_minutes: l.durationMinutes,
        teaching: t.teaching ?? null,
        question: t.question,
        ai_generated: l.aiGenerated ? 1 : 0
      }))
    )
  );
  // Steps are stored as JSON text, since the column holds the whole list.
  const practices = bundle.practices.flatMap(
    (p) => languages({ title: p.title, subtitle: p.subtitle, description: p.description, steps: p.steps }, p.mg).map(
      ([language, t]) => ({
        slug: p.slug,
        language,
        position: p.position,
        symbol: p.symbol,
        title: t.title,
        subtitle: t.subtitle,
        description: t.description,
        type: p.type,
        duration_minutes: p.durationMinutes,
        steps: JSON.stringify(t.steps)
      })
    )
  );
  const rotating = bundle.rotating.flatMap(
    (pool) => pool.items.flatMap(
      (item, i) => languages({ title: item.title, body: item.body }, item.mg).map(([language, t]) => ({
        id: item.id,
        language,
        kind: pool.kind,
        path: pool.path ?? "",
        phase: item.phase ?? "",
        position: i + 1,
        ...t
      }))
    )
  );
  // Four sources share this table, told apart by section. The schedule JSON differs with it: a
  // series stores its rule and exceptions, an event its start, announcements and media their
  // publication day. circle/read.js parses these fields, so both sides must change together. Links
  // get their id from their order, link-1, link-2, so moving one changes its id.
  const circle = [
    ...bundle.events.flatMap(
      (e, i) => languages({ title: e.title, body: e.body }, e.mg).map(([language, t]) => ({
        id: e.id,
        language,
        section: e.repeat ? "series" : "event",
        position: i + 1,
        ...t,
        url: e.url ?? null,
        schedule: JSON.stringify(
          e.repeat ? {
            repeat: e.repeat,
            weekday: e.weekday,
            time: e.time,
            from: e.from,
            until: e.until,
            exceptions: e.exceptions ?? []
          } : {
            startsAt: e.startsAt,
            previousStartsAt: e.previousStartsAt,
            cancelled: e.cancelled ?? false,
            durationMinutes: e.durationMinutes
          }
        ),
        ai_generated: 0
      }))
    ),
    ...bundle.announcements.flatMap(
      (a, i) => languages({ title: a.title, body: a.body }, a.mg).map(([language, t]) => ({
        id: a.id,
        language,
        section: "announcement",
        position: i + 1,
        ...t,
        url: null,
        schedule: JSON.stringify({ publishedOn: a.publishedOn, until: a.until }),
        ai_generated: a.aiGenerated ? 1 : 0
      }))
    ),
    ...bundle.media.flatMap(
      (m, i) => languages({ title: m.title, body: m.body }, m.mg).map(([language, t]) => ({
        id: m.id,
        language,
        section: m.section,
        position: i + 1,
        ...t,
        url: null,
        schedule: JSON.stringify({ publishedOn: m.publishedOn }),
        ai_generated: m.aiGenerated ? 1 : 0
      }))
    ),
    ...bundle.links.flatMap(
      (l, i) => languages({ title: l.title }, l.mg).map(([language, t]) => ({
        id: `link-${i + 1}`,
        language,
        section: "link",
        position: i + 1,
        title: t.title,
        body: "",
        url: l.url,
        schedule: null,
        ai_generated: 0
      }))
    )
  ];
  const audio = bundle.audio.map((a) => ({
    file: a.file,
    owner_type: a.ownerType,
    owner_id: a.ownerId,
    language: a.language,
    duration_ms: a.durationMs,
    size_bytes: a.sizeBytes,
    sha256: a.sha256,
    data: a.data
  }));
  // The guidance text follows the same language rule, under one fixed key.
  const texts = languages({ forgottenSession: bundle.guidance.forgottenSession }, bundle.guidance.mg).map(
    ([language, t]) => ({
      key: "guidance.forgottenSession",
      language,
      text: t.forgottenSession
    })
  );
  return { paths, lessons, practices, rotating, circle, audio, texts };
}
const TABLES = {
  paths: "content_paths",
  lessons: "content_lessons",
  practices: "content_practices",
  rotating: "content_rotating",
  circle: "content_circle",
  audio: "content_audio",
  texts: "content_texts"
};
/**
 * Splits the rows to keep each statement's parameter count bounded: 250 rows in chunks of 100 make
 * inserts of 100, 100 and 50. An empty list runs no statement.
 */
async function insertAll(db, table, rows, chunk) {
  for (let i = 0; i < rows.length; i += chunk) {
    await db.insertInto(table).values(rows.slice(i, i + chunk)).execute();
  }
}
/**
 * Prefers the digest of the files and falls back to the general one; null means neither is stored.
 */
async function loadedDigest(db) {
  const rows = await db.selectFrom("service_meta").select(["key", "value"]).where("key", "in", [FILES_DIGEST_KEY, DIGEST_KEY]).execute();
  const value = (key) => rows.find((r) => r.key === key)?.value;
  return value(FILES_DIGEST_KEY) ?? value(DIGEST_KEY) ?? null;
}
/**
 * These tables also hold rows that did not come from files, such as items written in the console,
 * so a reload may delete only rows whose origin is "file".
 */
const SHARED_TABLES = /* @__PURE__ */ new Set([TABLES.circle, TABLES.audio]);
async function loadContent(db, dir = CONTENT_DIR) {
  // Files are read before the transaction opens, so a failure here leaves the stored content
  // untouched.
  const bundle = readContent(dir);
  const rows = contentRows(bundle);
  const counts = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v.length]));
  const changed = await db.transaction().execute(async (trx) => {
    // On PostgreSQL this lock lets one loader in at a time and is released when the transaction
    // ends. It must come before the digest check: a second loader then waits, sees the digest the
    // first one stored, and returns false.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext('liravane.content.load'))`.execute(trx);
    }
    if (await loadedDigest(trx) === bundle.digest) return false;
    // Items written in the console keep their ids, so a file item with the same id stops the load
    // before anything is deleted.
    const written = await trx.selectFrom("content_circle").select("id").where("origin", "=", "console").execute();
    const taken = new Set(written.map((r) => r.id));
    const clash = rows.circle.find((r) => taken.has(r.id));
    if (clash)
      throw new ContentError("circle", "id", `"${clash.id}" is already the id of an item written in the console`);
    for (const table of Object.values(TABLES)) {
      if (SHARED_TABLES.has(table))
        await trx.deleteFrom(table).where("origin", "=", "file").execute();
      else await trx.deleteFrom(table).execute();
    }
    for (const [key, table] of Object.entries(TABLES)) {
      // Audio rows carry whole files, so they go in one at a time to keep each statement small.
      await insertAll(trx, table, rows[key], key === "audio" ? 1 : 100);
    }
    // Both digests and the calendar are written in the same transaction as the rows, so a failed
    // load cannot leave a digest that claims content which is not there.
    const meta = [
      { key: DIGEST_KEY, value: bundle.digest },
      { key: FILES_DIGEST_KEY, value: bundle.digest },
      { key: CALENDAR_KEY, value: JSON.stringify(bundle.calendar) }
    ];
    for (const row of meta) {
      // The upsert covers both a first load and a reload.
      await trx.insertInto("service_meta").values(row).onConflict((oc) => oc.column("key").doUpdateSet({ value: row.value })).execute();
    }
    return true;
  });
  // Called only after the commit; any earlier, content could be read again from the old rows.
  if (changed) forgetContent(db);
  return { changed, digest: bundle.digest, counts };
}
async function loadContentIfNew(db, dir = CONTENT_DIR) {
  // Any stored digest stops the load, even one that differs from the files; replacing existing
  // content takes a direct call to loadContent.
  if (await loadedDigest(db) !== null) return null;
  return loadContent(db, dir);
}
export {
  CONTENT_DIR,
  contentRows,
  loadContent,
  loadContentIfNew,
  loadedDigest
};
