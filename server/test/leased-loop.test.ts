// The loop both background workers run on, and its claim: rounds that pause unless told more is
// waiting or kicked, a stop that waits for the round under way, and rows taken once among claims
// made at the same time (on SQLite, or PostgreSQL with TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { claimRows, LeasedLoop } from '../src/db/leased-loop.js';
import { startTestService } from './helpers.js';

/**
 * Long enough that a pause or lease of this length cannot run out during a test: whatever happens
 * after it was caused by something else, such as a kick.
 */
const HOUR_MS = 3_600_000;

/** A promise settled from outside. */
function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler what it cannot work out itself.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every callback that is ready run, timers of 0 ms included. */
const settle = () => new Promise((r) => setTimeout(r, 10));

/** Waits until `check` holds, for much longer than it should take. */
async function until(what: string, check: () => boolean): Promise<void> {
  // The check comes before the deadline, so a condition that already holds returns at once.
  // Otherwise it is polled about every 10 ms, and after 10 s the error names what was awaited.
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await settle();
  }
}

describe('the leased loop', () => {
  test('stopping waits for the round under way, and starts no other', async () => {
    // Holds the first round open until the test releases it, so that the stop is asked for while a
    // round is surely under way.
    const release = deferred();
    let rounds = 0;
    const loop = new LeasedLoop({
      round: async () => {
        rounds += 1;
        await release.promise;
        return true;
      },
      pauseMs: 0,
      failed: () => {},
    });
    loop.start();
    await until('the first round starts', () => rounds === 1);
    let stopped = false;
    const stopping = loop.stop().then(() => (stopped = true));
    // Gives a stop that did not wait the time to set `stopped`; without this the next assertion
    // would hold whatever the loop did.
    await settle();
    assert.equal(stopped, false, 'the stop waits for the round');
    release.resolve();
    await stopping;
    // The round answered true and the pause is 0 ms, so a loop still alive would start its second
    // round within this wait.
    await settle();
    assert.equal(rounds, 1, 'no round after the stop, though the last said more was waiting');
    assert.equal(loop.running, false);
  });

  test('pauses after a round with nothing more, until kicked; goes straight on when more is waiting', async () => {
    // Rounds one and two answer true and are followed at once; the third answers false and starts
    // the hour's pause. The fourth can therefore come only from the kick.
    const answers = [true, true, false, false];
    let rounds = 0;
    const loop = new LeasedLoop({
      round: async () => answers[rounds++] ?? false,
      pauseMs: HOUR_MS,
      failed: () => {},
    });
    loop.start();
    try {
      await until('three rounds ran', () => rounds === 3);
      await settle();
      assert.equal(rounds, 3, 'the third found nothing more: a pause');
      loop.kick();
      await until('the kicked round ran', () => rounds === 4);
    } finally {
      await loop.stop();
    }
  });

  test('a round that throws is reported and the loop goes on', async () => {
    const errors: unknown[] = [];
    let rounds = 0;
    const loop = new LeasedLoop({
      round: async () => {
        rounds += 1;
        if (rounds === 1) throw new Error('database away');
        return false;
      },
      pauseMs: 0,
      failed: (error) => errors.push(error),
    });
    loop.start();
    try {
      // With no pause more rounds may run between two polls, hence `>=`. Only round one throws, so
      // the list of errors still holds exactly one.
      await until('a second round ran', () => rounds >= 2);
    } finally {
      await loop.stop();
    }
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ['database away'],
    );
  });

  test('rounds run side by side up to the concurrency, and a restart does not double them', async () => {
    // `inRound` counts the rounds now open and `most` keeps its highest value, which would pass 3
    // if old and restarted rounds overlapped.
    let inRound = 0;
    let most = 0;
    const release = deferred();
    const loop = new LeasedLoop({
      round: async () => {
        inRound += 1;
        most = Math.max(most, inRound);
        await release.promise;
        inRound -= 1;
        return false;
      },
      pauseMs: HOUR_MS,
      concurrency: 3,
      failed: () => {},
    });
    loop.start();
    await until('three rounds run', () => inRound === 3);
    // The stop is deliberately not awaited before the start: the restart comes while the three old
    // rounds are still held by `release`.
    const stopping = loop.stop();
    loop.start();
    release.resolve();
    await stopping;
    await until('the restarted rounds ran', () => most >= 3 && inRound === 0);
    await settle();
    await loop.stop();
    assert.equal(most, 3, 'never more than three at once, before and after the restart');
  });
});

describe('claimRows', () => {
  test('claims made at the same time each take other rows, and none takes a row already taken', async () => {
    const service = await startTestService();
    try {
      const { db, dialect } = service.database;
      // The rows fall due at `now` - 10 for a up to `now` - 6 for e, so all five can be claimed
      // and a is the earliest.
      const now = 1_000_000;
      await db
        .insertInto('push_receipt_batches')
        .values(
          ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ id, tickets: '[]', sent_at: now, check_after: now + i - 10 })),
        )
        .execute();
      // Each claim takes one due row and moves its `check_after` to 4,600,000. That no longer
      // meets `check_after <= 1,000,000`, which is what keeps the row from later claims.
      const claim = () =>
        claimRows<{ id: string }>(db, dialect, {
          table: 'push_receipt_batches',
          where: sql`check_after <= ${now}`,
          orderBy: sql`check_after`,
          limit: 1,
          set: sql`check_after = ${now + HOUR_MS}`,
          returning: sql`id`,
        });
      // Which claim gets which row is not fixed, so the ids are sorted before comparing. Four
      // claims of one row take the four earliest, leaving e for the fifth.
      const taken = (await Promise.all([claim(), claim(), claim(), claim()])).flat().map((r) => r.id);
      assert.deepEqual([...taken].sort(), ['a', 'b', 'c', 'd']);
      assert.deepEqual(
        (await claim()).map((r) => r.id),
        ['e'],
      );
      assert.deepEqual(await claim(), [], 'every row is held until its lease ends');
    } finally {
      await service.close();
    }
  });
});
