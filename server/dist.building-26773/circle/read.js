/*
 * Builds the circle's feed and its single items from content_circle rows, in the reader's language
 * with French as fallback. circleFeed loads the rows once, splits them by section, expands series
 * into dated events and attaches audio details to replays and questions. circleItem applies the
 * same language and publication rules to one replay or question. Days are judged in the content
 * calendar's time zone, and the schedule column holds JSON whose fields depend on the section.
 */
import { addDays } from "@liravane/rules";
import { localDate, nextMoonPhase, zonedInstant } from "../content/calendar.js";
import { WEEKDAYS } from "../content/files.js";
import { languagesFor, pickRows } from "../content/language.js";
import { audioTracks, readCalendar } from "../content/read.js";
/**
 * How long an event stays listed after its start: one starting at 18:00 is still there at 18:59
 * and gone at 19:00.
 */
const LIVE_GRACE_MS = 60 * 6e4;
const SERIES_HORIZON_DAYS = 35;
const DAY_MS = 864e5;
/**
 * Lists the local dates on which a series falls, from the day it was an hour ago to 35 days ahead.
 * Dates are YYYY-MM-DD strings, so comparing them as text also orders them in time.
 */
function occurrenceDates(rule, now, timeZone) {
  const first = localDate(now - LIVE_GRACE_MS, timeZone);
  const last = localDate(now + SERIES_HORIZON_DAYS * DAY_MS, timeZone);
  const dates = [];
  if (rule.repeat === "weekly") {
    const weekday = WEEKDAYS.indexOf(rule.weekday ?? "sunday");
    for (let d = first; d <= last; d = addDays(d, 1)) {
      // Noon UTC gives the weekday of the date itself, whatever the server's time zone. getUTCDay
      // counts from Sunday as 0, and the index in WEEKDAYS has to agree.
      if ((/* @__PURE__ */ new Date(`${d}T12:00:00Z`)).getUTCDay() === weekday) dates.push(d);
    }
  } else {
    const phase = rule.repeat === "new_moon" ? "new_moon" : "full_moon";
    // The search begins two days back so that a phase from earlier today is still found; dates
    // before the first are dropped below. Moving on by a day from each hit keeps the same phase
    // from being found twice.
    for (let t = nextMoonPhase(now - 2 * DAY_MS, phase); localDate(t, timeZone) <= last; t = nextMoonPhase(t + DAY_MS, phase)) {
      const d = localDate(t, timeZone);
      if (d >= first) dates.push(d);
    }
  }
  // Both from and until are inclusive, and either may be absent.
  return dates.filter((d) => (!rule.from || d >= rule.from) && (!rule.until || d <= rule.until));
}
/**
 * Turns a row into feed events: exactly one for a single event, and one for each date of a series,
 * possibly none.
 */
function eventsOf(row, now, timeZone) {
  const base = { title: row.title, language: row.language, ...row.url ? { url: row.url } : {} };
  if (row.section === "event") {
    const s = JSON.parse(row.schedule ?? "{}");
    return [
      {
        id: row.id,
        ...base,
        startsAt: s.startsAt,
        ...s.previousStartsAt ? { previousStartsAt: s.previousStartsAt } : {},
        cancelled: s.cancelled,
        ...row.body ? { body: row.body } : {}
      }
    ];
  }
  const rule = JSON.parse(row.schedule ?? "{}");
  return occurrenceDates(rule, now, timeZone).map((d) => {
    const planned = new Date(zonedInstant(d, rule.time, timeZone)).toISOString();
    const exception = rule.exceptions.find((e) => e.date === d);
    // An exception counts as a move only when its start differs from the planned one. A date
    // planned for 15:00Z and moved to 16:00Z gets startsAt 16:00Z and previousStartsAt 15:00Z.
    const moved = exception?.startsAt && exception.startsAt !== planned ? exception.startsAt : void 0;
    const body = exception?.body ?? row.body;
    // The id uses the planned date, so it stays the same when that occurrence is moved or
    // cancelled.
    return {
      id: `${row.id}-${d}`,
      ...base,
      startsAt: moved ?? planned,
      ...moved ? { previousStartsAt: planned } : {},
      cancelled: exception?.cancelled ?? false,
      ...body ? { body } : {}
    };
  });
}
function media(row, tracks, language) {
  // Takes the track in the reader's language, then the French one, then the first; with no track,
  // duration and size are 0.
  const track = tracks?.find((t) => t.language === language) ?? tracks?.find((t) => t.language === "fr") ?? tracks?.[0];
  return {
    id: row.id,
    title: row.title,
    durationSeconds: track?.durationSeconds ?? 0,
    sizeBytes: track?.sizeBytes ?? 0,
    language: row.language
  };
}
const publishedOn = (row) => JSON.parse(row.schedule ?? "{}").publishedOn ?? "";
/**
 * Later dates come first, and items of the same day keep their position order.
 */
const newestFirst = (a, b) => publishedOn(a) === publishedOn(b) ? a.position - b.position : publishedOn(a) < publishedOn(b) ? 1 : -1;
async function rowsOf(db, language, sections) {
  const rows = await db.selectFrom("content_circle").selectAll().where("section", "in", sections).where("language", "in", languagesFor(language)).execute();
  // The query may return an item in two languages; pickRows keeps one row per id, preferring the
  // requested language.
  return pickRows(rows, (r) => r.id, language).sort((a, b) => a.position - b.position);
}
async function circleFeed(db, language, now, publicUrl) {
  const calendar = await readCalendar(db);
  const timeZone = calendar?.timezone ?? "Indian/Antananarivo";
  const today = localDate(now, timeZone);
  const rows = await rowsOf(db, language, ["event", "series", "announcement", "replay", "question", "link"]);
  const section = (name) => rows.filter((r) => r.section === name);
  // Starts are compared as text, which matches time order only while they share one ISO format.
  // Equal starts are ordered by id, so the list is stable.
  const events = rows.filter((r) => r.section === "event" || r.section === "series").flatMap((r) => eventsOf(r, now, timeZone)).filter((e) => Date.parse(e.startsAt) + LIVE_GRACE_MS > now).sort((a, b) => a.startsAt === b.startsAt ? a.id.localeCompare(b.id) : a.startsAt < b.startsAt ? -1 : 1);
  // An announcement shows from its publication day through its until day, both included.
  const announcements = section("announcement").filter((r) => {
    const s = JSON.parse(r.schedule ?? "{}");
    return s.publishedOn <= today && (!s.until || s.until >= today);
  }).sort(newestFirst).map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    aiGenerated: r.ai_generated === 1,
    language: r.language
  }));
  const published = (name) => section(name).filter((r) => publishedOn(r) <= today).sort(newestFirst);
  const replays = published("replay");
  const questions = published("question");
  const tracks = await audioTracks(
    db,
    "circle",
    [...replays, ...questions].map((r) => r.id),
    publicUrl
  );
  return {
    events,
    announcements,
    replays: replays.map((r) => media(r, tracks.get(r.id), language)),
    questions: questions.map((r) => media(r, tracks.get(r.id), language)),
    links: section("link").map((r) => ({ title: r.title, url: r.url ?? "" }))
  };
}
async function circleItem(db, id, language, now, publicUrl) {
  const calendar = await readCalendar(db);
  const today = localDate(now, calendar?.timezone ?? "Indian/Antananarivo");
  // An item not yet published is treated like an unknown id and gives null.
  const [row] = (await rowsOf(db, language, ["replay", "question"])).filter(
    (r) => r.id === id && publishedOn(r) <= today
  );
  if (!row) return null;
  const tracks = await audioTracks(db, "circle", [id], publicUrl);
  return {
    id: row.id,
    kind: row.section,
    title: row.title,
    body: row.body,
    audios: tracks.get(id) ?? [],
    aiGenerated: row.ai_generated === 1,
    language: row.language
  };
}
export {
  LIVE_GRACE_MS,
  SERIES_HORIZON_DAYS,
  circleFeed,
  circleItem
};
