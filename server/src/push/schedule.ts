// When a reminder hour falls in a zone: the instant of a local date and time of day, and the
// reverse, the local reminders that fall on a given UTC minute.
//
// A local time that does not exist (the hour skipped when clocks go forward) is read with the
// offset in force before the change, so 02:30 on that night rings at 03:30; a local time that
// happens twice (clocks going back) rings at its first occurrence. Each reminder thus has exactly
// one instant per local day.
import { zoneOffset } from '@liravane/rules';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant of `hour` ("HH:MM") on `localDate` ("YYYY-MM-DD") in the zone; null for bad input. */
export function reminderInstant(localDate: string, hour: string, timeZone: string): number | null {
  const date = LOCAL_DATE.exec(localDate);
  const time = TIME_OF_DAY.exec(hour);
  if (!date || !time) return null;
  const wall = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(time[1]), Number(time[2]));
  const before = zoneOffset(timeZone, wall - DAY_MS);
  const after = zoneOffset(timeZone, wall + DAY_MS);
  const fits = [before, after]
    .map((offset) => wall - offset)
    .filter((instant) => wall - zoneOffset(timeZone, instant) === instant)
    .sort((a, b) => a - b);
  return fits[0] ?? wall - before;
}

export interface LocalReminder {
  localDate: string;
  hour: string;
}

/** Every local date and hour whose reminder instant is the UTC minute `minute` (in minutes). */
export function remindersAt(timeZone: string, minute: number): LocalReminder[] {
  const instant = minute * MINUTE_MS;
  const offsets = new Set([
    zoneOffset(timeZone, instant - DAY_MS),
    zoneOffset(timeZone, instant),
    zoneOffset(timeZone, instant + DAY_MS),
  ]);
  const found = new Map<string, LocalReminder>();
  for (const offset of offsets) {
    const wall = new Date(instant + offset);
    if (wall.getUTCSeconds() !== 0 || wall.getUTCMilliseconds() !== 0) continue;
    const iso = wall.toISOString();
    const reminder = { localDate: iso.slice(0, 10), hour: iso.slice(11, 16) };
    if (reminderInstant(reminder.localDate, reminder.hour, timeZone) === instant)
      found.set(`${reminder.localDate} ${reminder.hour}`, reminder);
  }
  return [...found.values()];
}
