// When a reminder hour rings in a zone, clock changes included: a local time that does not exist
// rings as if the clocks had not yet changed, one that happens twice rings at its first occurrence,
// and every local time of a day rings exactly once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { reminderInstant, remindersAt } from '../src/push/schedule.js';

describe('reminderInstant', () => {
  const cases: [string, string, string, string | null][] = [
    ['2026-06-10', '07:00', 'Indian/Antananarivo', '2026-06-10T04:00:00.000Z'],
    ['2026-06-10', '07:00', 'Asia/Kathmandu', '2026-06-10T01:15:00.000Z'],
    ['2026-06-10', '00:00', 'Pacific/Kiritimati', '2026-06-09T10:00:00.000Z'],
    // Clocks forward: the skipped time rings with the offset before the change.
    ['2026-03-29', '02:30', 'Europe/Paris', '2026-03-29T01:30:00.000Z'],
    ['2026-03-08', '02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2026-10-04', '02:15', 'Australia/Lord_Howe', '2026-10-03T15:45:00.000Z'],
    // Clocks back: the first of the two.
    ['2026-10-25', '02:30', 'Europe/Paris', '2026-10-25T00:30:00.000Z'],
    ['2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['2026-04-05', '01:45', 'Australia/Lord_Howe', '2026-04-04T14:45:00.000Z'],
    // Not a date or not a time of day.
    ['2026-6-10', '07:00', 'UTC', null],
    ['2026-06-10', '24:00', 'UTC', null],
    ['2026-06-10', '7:00', 'UTC', null],
  ];
  for (const [date, hour, zone, expected] of cases) {
    test(`${date} ${hour} in ${zone}`, () => {
      const instant = reminderInstant(date, hour, zone);
      assert.equal(instant === null ? null : new Date(instant).toISOString(), expected);
    });
  }
});

describe('remindersAt', () => {
  // Two days of minutes around a clock change: each local time of the day of the change comes out
  // exactly once, on the minute of its instant.
  const days: [string, string][] = [
    ['Europe/Paris', '2026-03-29'],
    ['Europe/Paris', '2026-10-25'],
    ['America/New_York', '2026-03-08'],
    ['America/New_York', '2026-11-01'],
    ['Australia/Lord_Howe', '2026-10-04'],
    ['Australia/Lord_Howe', '2026-04-05'],
    ['Asia/Kathmandu', '2026-06-10'],
  ];
  for (const [zone, date] of days) {
    test(`${zone}, ${date}`, () => {
      const seen = new Map<string, number>();
      const start = Date.parse(`${date}T00:00:00.000Z`) / 60_000 - 24 * 60;
      for (let minute = start; minute < start + 3 * 24 * 60; minute += 1) {
        for (const { localDate, hour } of remindersAt(zone, minute)) {
          if (localDate !== date) continue;
          assert.ok(!seen.has(hour), `${hour} twice`);
          seen.set(hour, minute);
          assert.equal(reminderInstant(localDate, hour, zone), minute * 60_000);
        }
      }
      assert.equal(seen.size, 24 * 60, 'every minute of the day once');
    });
  }
});
