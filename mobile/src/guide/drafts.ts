// A form's draft and the body it sends: the start as a wall-clock date and time in a named zone,
// and "now" or a chosen day for what is published.
import { localDay, zoneOffset } from '../core';
import type { AnnouncementInput, EventInput, GuideItem, MediaInput, WritableKind } from './useGuide';

export interface Draft {
  title: string;
  body: string;
  date: string;
  time: string;
  timezone: string;
  duration: string;
  url: string;
  postponed: boolean;
  formerDate: string;
  formerTime: string;
  cancelled: boolean;
  when: 'now' | 'date';
  publishedOn: string;
  until: string;
}

export function emptyDraft(timezone: string): Draft {
  return {
    title: '',
    body: '',
    date: '',
    time: '',
    timezone,
    duration: '60',
    url: '',
    postponed: false,
    formerDate: '',
    formerTime: '',
    cancelled: false,
    when: 'now',
    publishedOn: '',
    until: '',
  };
}

const split = (local: string | undefined) => (local ? local.split('T') : ['', '']);

/** The draft of an item written before, to edit it. */
export function draftOf(item: GuideItem, timezone: string): Draft {
  const [date, time] = split(item.localStartsAt);
  const [formerDate, formerTime] = split(item.localPreviousStartsAt);
  return {
    ...emptyDraft(item.timezone ?? timezone),
    title: item.title,
    body: item.body,
    date,
    time,
    duration: item.durationMinutes ? String(item.durationMinutes) : '60',
    url: item.url ?? '',
    postponed: !!item.localPreviousStartsAt,
    formerDate,
    formerTime,
    cancelled: item.cancelled ?? false,
    when: item.publishedOn ? 'date' : 'now',
    publishedOn: item.publishedOn ?? '',
    until: item.until ?? '',
  };
}

/** Fields the service names in a refusal, as the form's fields. */
export const FIELD_OF: Record<string, keyof Draft> = {
  startsAt: 'date',
  previousStartsAt: 'formerDate',
  durationMinutes: 'duration',
  timezone: 'timezone',
  title: 'title',
  body: 'body',
  url: 'url',
  publishedOn: 'publishedOn',
  until: 'until',
};

export type Built = { body: EventInput | AnnouncementInput | MediaInput } | { field: keyof Draft; message: string };

/** The body to send, or the field the form itself refuses before asking (a duration that is no number). */
export function bodyOf(kind: WritableKind, draft: Draft): Built {
  const text = (value: string) => (value.trim() ? value : undefined);
  if (kind === 'event') {
    if (!/^\d+$/.test(draft.duration.trim())) return { field: 'duration', message: 'Un nombre entier de minutes.' };
    return {
      body: {
        title: draft.title,
        body: text(draft.body),
        startsAt: `${draft.date.trim()}T${draft.time.trim()}`,
        timezone: draft.timezone.trim(),
        durationMinutes: Number(draft.duration.trim()),
        url: text(draft.url.trim()),
        previousStartsAt: draft.postponed ? `${draft.formerDate.trim()}T${draft.formerTime.trim()}` : undefined,
        cancelled: draft.cancelled || undefined,
      },
    };
  }
  const publishedOn = draft.when === 'date' ? draft.publishedOn.trim() : undefined;
  if (kind === 'announcement')
    return { body: { title: draft.title, body: text(draft.body), publishedOn, until: text(draft.until.trim()) } };
  return { body: { title: draft.title, body: draft.body, publishedOn } };
}

/** The instant of a wall-clock time in a zone, for the preview; null while the draft is incomplete. */
export function instantOf(date: string, time: string, zone: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}$/.test(time)) return null;
  const wall = Date.parse(`${date}T${time}:00Z`);
  if (Number.isNaN(wall)) return null;
  try {
    // A second pass settles the offset on the day the clocks change.
    const at = wall - zoneOffset(zone, wall - zoneOffset(zone, wall));
    return new Date(at).toISOString();
  } catch {
    return null;
  }
}

/** Today in a zone, as the service counts publication days. */
export const todayIn = (zone: string) => localDay(zone, new Date());
