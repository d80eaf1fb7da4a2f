/*
 * Converts between local reminder times and UTC instants, including days when the clocks change.
 * reminderInstant goes from date and hour to instant; remindersAt lists the local times whose
 * instant is a given minute, confirming each through reminderInstant so that both directions
 * agree.
 */
import { zoneOffset } from "@liravane/rules";
const DAY_MS = 864e5;
const MINUTE_MS = 6e4;
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
function reminderInstant(localDate, hour, timeZone) {
  const date = LOCAL_DATE.exec(localDate);
  const time = TIME_OF_DAY.exec(hour);
  if (!date || !time) return null;
  const wall = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(time[1]), Number(time[2]));
  const before = zoneOffset(timeZone, wall - DAY_MS);
  const after = zoneOffset(timeZone, wall + DAY_MS);
  const fits = [before, after].map((offset) => wall - offset).filter((instant) => wall - zoneOffset(timeZone, instant) === instant).sort((a, b) => a - b);
  // Europe/Paris, 2024-10-27 02:30 happens twice and the earlier, 00:30Z, wins. On 2024-03-31
  // 02:30 does not exist, nothing fits, and the offset from before the change gives 01:30Z, which
  // is 03:30 local.
  return fits[0] ?? wall - before;
}
function remindersAt(timeZone, minute) {
  const instant = minute * MINUTE_MS;
  const offsets = /* @__PURE__ */ new Set([
    zoneOffset(timeZone, instant - DAY_MS),
    zoneOffset(timeZone, instant),
    zoneOffset(timeZone, instant + DAY_MS)
  ]);
  const found = /* @__PURE__ */ new Map();
  for (const offset of offsets) {
    const wall = new Date(instant + offset);
    // Offsets that are not whole minutes put the wall time off a minute boundary, where no HH:MM
    // reminder can match.
    if (wall.getUTCSeconds() !== 0 || wall.getUTCMilliseconds() !== 0) continue;
    const iso = wall.toISOString();
    const reminder = { localDate: iso.slice(0, 10), hour: iso.slice(11, 16) };
    if (reminderInstant(reminder.localDate, reminder.hour, timeZone) === instant)
      found.set(`${reminder.localDate} ${reminder.hour}`, reminder);
  }
  return [...found.values()];
}
export {
  reminderInstant,
  remindersAt
};
