// The circle feed at a given instant: upcoming events (one-off ones and the occurrences of the
// guide's weekly and lunar series), then the published announcements, replays and answers.
import { addDays } from '@liravane/rules';

import { localDate, nextMoonPhase, zonedInstant } from '../content/calendar.js';
import { WEEKDAYS, type Language } from '../content/files.js';
import { languagesFor, pickRows } from '../content/language.js';
import { audioTracks, readCalendar, type AudioTrack } from '../content/read.js';
import type { Db } from '../db/database.js';

/** An event stays in the feed this long after its start, so that a live can still be joined. */
export const LIVE_GRACE_MS = 60 * 60_000;
/** How far ahead the occurrences of a series are listed. */
export const SERIES_HORIZON_DAYS = 35;
/**
 * A local day can last 23 or 25 hours where clocks change, so this length only serves to reach an
 * approximate instant. localDate then turns that instant into a date.
 */
const DAY_MS = 86_400_000;

/**
 * startsAt is the time now in force. previousStartsAt appears only when the event was moved, and a
 * cancelled event stays in the feed with its flag set.
 */
export interface CircleEvent {
  id: string;
  title: string;
  startsAt: string;
  previousStartsAt?: string;
  cancelled: boolean;
  body?: string;
  url?: string;
  language: Language;
}

interface EventSchedule {
  startsAt: string;
  previousStartsAt?: string;
  cancelled: boolean;
}

interface SeriesSchedule {
  repeat: 'weekly' | 'new_moon' | 'full_moon';
  weekday?: (typeof WEEKDAYS)[number];
  time: string;
  from?: string;
  until?: string;
  exceptions: { date: string; cancelled?: boolean; startsAt?: string; body?: string }[];
}

interface CircleRow {
  id: string;
  language: string;
  section: string;
  position: number;
  title: string;
  body: string;
  url: string | null;
  schedule: string | null;
  ai_generated: number;
}

/**
 * Works on YYYY-MM-DD strings, whose text order is their date order. The window opens at the local
 * date of one hour ago: at 00:30, a live begun at 23:45 the day before is still within its grace
 * hour, and starting from today would lose it.
 */
function occurrenceDates(rule: SeriesSchedule, now: number, timeZone: string): string[] {
  const first = localDate(now - LIVE_GRACE_MS, timeZone);
  const last = localDate(now + SERIES_HORIZON_DAYS * DAY_MS, timeZone);
  const dates: string[] = [];
  if (rule.repeat === 'weekly') {
    // WEEKDAYS starts at sunday, so its indexes match getUTCDay (sunday 0, saturday 6).
    const weekday = WEEKDAYS.indexOf(rule.weekday ?? 'sunday');
    for (let d = first; d <= last; d = addDays(d, 1)) {
      // Noon UTC gives the weekday of the calendar date itself, whatever the server's own zone.
      if (new Date(`${d}T12:00:00Z`).getUTCDay() === weekday) dates.push(d);
    }
  } else {
    const phase = rule.repeat === 'new_moon' ? 'new_moon' : 'full_moon';
    // The search starts two days back because a phase may already be past while its local date is
    // still in the window. The step of one day is required: nextMoonPhase also accepts an instant
    // equal to its argument, so passing t again would return t forever.
    for (
      let t = nextMoonPhase(now - 2 * DAY_MS, phase);
      localDate(t, timeZone) <= last;
      t = nextMoonPhase(t + DAY_MS, phase)
    ) {
      const d = localDate(t, timeZone);
      if (d >= first) dates.push(d);
    }
  }
  // Both bounds are inclusive: a series with until 2025-03-09 still takes place on that day.
  return dates.filter((d) => (!rule.from || d >= rule.from) && (!rule.until || d <= rule.until));
}

/**
 * A one-off row gives exactly one event, while a series row gives one per date and possibly none.
 * Past starts are not removed here, as circleFeed does that for both kinds.
 */
function eventsOf(row: CircleRow, now: number, timeZone: string): CircleEvent[] {
  const base = { title: row.title, language: row.language as Language, ...(row.url ? { url: row.url } : {}) };
  if (row.section === 'event') {
    const s = JSON.parse(row.schedule ?? '{}') as EventSchedule;
    return [
      {
        id: row.id,
        ...base,
        startsAt: s.startsAt,
        ...(s.previousStartsAt ? { previousStartsAt: s.previousStartsAt } : {}),
        cancelled: s.cancelled,
        ...(row.body ? { body: row.body } : {}),
      },
    ];
  }
  const rule = JSON.parse(row.schedule ?? '{}') as SeriesSchedule;
  return occurrenceDates(rule, now, timeZone).map((d) => {
    // The time of day is local, so the UTC instant is worked out per date: 19:00 in
    // Indian/Antananarivo (UTC+3) becomes 16:00Z.
    const planned = new Date(zonedInstant(d, rule.time, timeZone)).toISOString();
    // Exceptions are matched on the planned date, not on the date an occurrence was moved to. The
    // id below uses that date too, so moving an occurrence does not change its id. If two
    // exceptions name one date, the first wins.
    const exception = rule.exceptions.find((e) => e.date === d);
    const moved = exception?.startsAt && exception.startsAt !== planned ? exception.startsAt : undefined;
    const body = exception?.body ?? row.body;
    return {
      id: `${row.id}-${d}`,
      ...base,
      startsAt: moved ?? planned,
      ...(moved ? { previousStartsAt: planned } : {}),
      cancelled: exception?.cancelled ?? false,
      ...(body ? { body } : {}),
    };
  });
}

/**
 * Takes the track in the reader's language, then the French one, then whichever comes first. With
 * no track, duration and size are 0. The language returned is that of the text and may differ from
 * the track's.
 */
function media(row: CircleRow, tracks: AudioTrack[] | undefined, language: Language) {
  const track = tracks?.find((t) => t.language === language) ?? tracks?.find((t) => t.language === 'fr') ?? tracks?.[0];
  return {
    id: row.id,
    title: row.title,
    durationSeconds: track?.durationSeconds ?? 0,
    sizeBytes: track?.sizeBytes ?? 0,
    language: row.language as Language,
  };
}

/**
 * A row without a date yields '', which sorts after every dated row and counts as published, since
 * '' <= today holds.
 */
const publishedOn = (row: CircleRow) =>
  (JSON.parse(row.schedule ?? '{}') as { publishedOn?: string; until?: string }).publishedOn ?? '';
/**
 * Rows published on the same day fall back to ascending position.
 */
const newestFirst = (a: CircleRow, b: CircleRow) =>
  publishedOn(a) === publishedOn(b) ? a.position - b.position : publishedOn(a) < publishedOn(b) ? 1 : -1;

async function rowsOf(db: Db, language: Language, sections: string[]): Promise<CircleRow[]> {
  const rows = await db
    .selectFrom('content_circle')
    .selectAll()
    .where('section', 'in', sections)
    .where('language', 'in', languagesFor(language))
    .execute();
  // The query sets no order, so rows are sorted here. The links of the feed rely on it, as
  // circleFeed does not sort them again.
  return pickRows(rows, (r) => r.id, language).sort((a, b) => a.position - b.position);
}

export async function circleFeed(db: Db, language: Language, now: number, publicUrl: string) {
  const calendar = await readCalendar(db);
  const timeZone = calendar?.timezone ?? 'Indian/Antananarivo';
  const today = localDate(now, timeZone);
  // One query covers the whole feed; the sections are then split in memory, keeping the position
  // order.
  const rows = await rowsOf(db, language, ['event', 'series', 'announcement', 'replay', 'question', 'link']);
  const section = (name: string) => rows.filter((r) => r.section === name);

  // occurrenceDates selects whole days, so the exact test is made here: at 15:00 it still lists
  // today's 08:00 occurrence, and the one-hour grace drops it. The id settles equal starts, which
  // keeps the order stable between calls.
  const events = rows
    .filter((r) => r.section === 'event' || r.section === 'series')
    .flatMap((r) => eventsOf(r, now, timeZone))
    .filter((e) => Date.parse(e.startsAt) + LIVE_GRACE_MS > now)
    .sort((a, b) => (a.startsAt === b.startsAt ? a.id.localeCompare(b.id) : a.startsAt < b.startsAt ? -1 : 1));

  const announcements = section('announcement')
    .filter((r) => {
      // Both days are inclusive and local: published on 2025-03-01 until 2025-03-03, an
      // announcement shows for three days.
      const s = JSON.parse(r.schedule ?? '{}') as { publishedOn: string; until?: string };
      return s.publishedOn <= today && (!s.until || s.until >= today);
    })
    .sort(newestFirst)
    .map((r) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      aiGenerated: r.ai_generated === 1,
      language: r.language as Language,
    }));

  const published = (name: string) =>
    section(name)
      .filter((r) => publishedOn(r) <= today)
      .sort(newestFirst);
  const replays = published('replay');
  const questions = published('question');
  // Replays and questions share one lookup of tracks instead of one per item.
  const tracks = await audioTracks(
    db,
    'circle',
    [...replays, ...questions].map((r) => r.id),
    publicUrl,
  );

  return {
    events,
    announcements,
    replays: replays.map((r) => media(r, tracks.get(r.id), language)),
    questions: questions.map((r) => media(r, tracks.get(r.id), language)),
    links: section('link').map((r) => ({ title: r.title, url: r.url ?? '' })),
  };
}

/** One published replay or answer with its text and tracks, or null. */
export async function circleItem(db: Db, id: string, language: Language, now: number, publicUrl: string) {
  const calendar = await readCalendar(db);
  const today = localDate(now, calendar?.timezone ?? 'Indian/Antananarivo');
  // Applies the same publication test as the feed, so an item dated tomorrow gives null, just like
  // an unknown id.
  const [row] = (await rowsOf(db, language, ['replay', 'question'])).filter(
    (r) => r.id === id && publishedOn(r) <= today,
  );
  if (!row) return null;
  const tracks = await audioTracks(db, 'circle', [id], publicUrl);
  return {
    id: row.id,
    kind: row.section as 'replay' | 'question',
    title: row.title,
    body: row.body,
    audios: tracks.get(id) ?? [],
    aiGenerated: row.ai_generated === 1,
    language: row.language as Language,
  };
}
