// The journal laid out day by day for its list, and the labels of its rows.
import { FEELINGS } from '../core';
import { formatDate } from '../core/format';
import type { Journal, JournalEntry, JournalSession } from './journal';

export type JournalRow =
  | { type: 'day'; date: string }
  | { type: 'entry'; entry: JournalEntry; first: boolean }
  | { type: 'session'; session: JournalSession; first: boolean };

/** The row's key in the list, made only for the rows drawn. */
export function rowKey(row: JournalRow): string {
  if (row.type === 'day') return `day:${row.date}`;
  return row.type === 'entry' ? `entry:${row.entry.clientEventId}` : `session:${row.session.clientEventId}`;
}

/** When an item was recorded: the backend's receipt time, or the phone's for a page not sent yet. */
type Recorded = { id: string; createdAt?: string | null };

/**
 * Newest first by recorded time, then by id, as the backend lists them, so that every device shows a
 * day alike whatever order its copy and its outbox hold them in. Items with no time yet (waiting on
 * this phone) lead, in the order they came.
 */
function byRecordedTime<T extends Recorded>(items: T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const ta = a.item.createdAt ?? null;
      const tb = b.item.createdAt ?? null;
      if (ta === null || tb === null) return ta === tb ? a.index - b.index : ta === null ? -1 : 1;
      if (ta !== tb) return ta < tb ? 1 : -1;
      return a.item.id === b.item.id ? 0 : a.item.id < b.item.id ? 1 : -1;
    })
    .map(({ item }) => item);
}

/**
 * One heading per distinct local date, newest first (dates compared as texts), each followed by
 * that day's entries and then its sessions, each newest first by recorded time, then id.
 */
export function journalRows(journal: Journal): JournalRow[] {
  const days = new Map<string, { entries: JournalEntry[]; sessions: JournalSession[] }>();
  const dayOf = (date: string) => {
    let day = days.get(date);
    if (!day) {
      day = { entries: [], sessions: [] };
      days.set(date, day);
    }
    return day;
  };
  for (const entry of journal.entries) dayOf(entry.localDate).entries.push(entry);
  for (const session of journal.sessions) dayOf(session.localDate).sessions.push(session);
  const dates = [...days.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const rows: JournalRow[] = [];
  for (const date of dates) {
    const day = days.get(date)!;
    rows.push({ type: 'day', date });
    let first = true;
    for (const entry of byRecordedTime(day.entries)) {
      rows.push({ type: 'entry', entry, first });
      first = false;
    }
    for (const session of byRecordedTime(day.sessions)) {
      rows.push({ type: 'session', session, first });
      first = false;
    }
  }
  return rows;
}

/** "21 décembre 2026": a local date in the French long style, taken at noon local time. */
export function frenchLongDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!year || !month || !day) return date;
  const noon = new Date(year, month - 1, day, 12);
  if (Number.isNaN(noon.getTime())) return date;
  return formatDate(noon, 'fr-FR', { dateStyle: 'long' });
}

type T = (key: string, values?: Record<string, string | number>) => string;

export function feelingLabel(feeling: string | null | undefined, t: T): string | undefined {
  return feeling && (FEELINGS as readonly string[]).includes(feeling) ? t(`session.feelings.${feeling}`) : undefined;
}

const MOMENT_LABELS: Record<string, string> = {
  morning: 'onboarding.morning',
  noon: 'onboarding.noon',
  evening: 'onboarding.evening',
};

/** The feeling, else the body's first 90 characters, else the thanks joined by " · ". */
export function entrySubtitle(entry: JournalEntry, t: T): string | undefined {
  const feeling = feelingLabel(entry.feeling, t);
  if (feeling) return feeling;
  // By characters, so that a letter outside the basic plane is never cut in half.
  if (entry.body) return Array.from(entry.body.slice(0, 180)).slice(0, 90).join('');
  const thanks = entry.gratitudes.join(' · ');
  return thanks || undefined;
}

export function sessionSubtitle(session: JournalSession, t: T): string | undefined {
  const parts: string[] = [];
  if (session.moment && MOMENT_LABELS[session.moment]) parts.push(t(MOMENT_LABELS[session.moment]));
  const feeling = feelingLabel(session.feeling, t);
  if (feeling) parts.push(feeling);
  return parts.length ? parts.join(' · ') : undefined;
}
