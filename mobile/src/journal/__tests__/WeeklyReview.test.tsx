// The weekly review screen against the real backend: the week the server counts, drawn as bars;
// the kept copy when the backend or the device's network is out; never another owner's copy.
import { onlineManager } from '@tanstack/react-query';
import { screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { addDays, localDay } from '../../core';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  settle,
  until,
  ZONE,
} from '../../ritual/__tests__/ritualApp';
import { readCache, readOutbox, setLocalOwner, writeCache } from '../../store';
import { enqueueSession, newEventId } from '../../store/practice';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { WEEKLY_KEY } from '../weekly';
import { cutRequests, renderJournal } from './journalApp';

// Leaves room for real requests to the backend and for the 15-second wait in the sending test.
jest.setTimeout(30_000);

setUpMemoryStore();
// Unlike the journal screen tests, no clock is set: the backend counts by the real date, so the
// dates below are worked out from today.
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
afterEach(async () => {
  // Goes back online before settling, so that queries paused by an offline test can resume and
  // finish, and so that the next test does not start offline.
  onlineManager.setOnline(true);
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * A function, so the day is worked out in ZONE at the time of each call rather than once when the
 * module loads.
 */
const TODAY = () => localDay(ZONE);
/**
 * Matches the singular and the plural, so its absence means that no day count is shown at all.
 */
const PRESENCE = /^\d+ jours? de présence$/;
const CACHED =
  'Ce bilan est le dernier reçu sur ce téléphone. Les nouveaux moments s’ajouteront après synchronisation.';

/** A member whose days the server counts in the app's zone. */
async function member(prefix: string): Promise<TestAccount> {
  const account = await newAccount(prefix);
  const profile = await memberRequest(account, 'PUT', '/api/v1/me/profile', { firstName: 'Camille', timezone: ZONE });
  expect(profile.status).toBeLessThan(300);
  return account;
}

/**
 * Sends the sessions straight to the backend, bypassing the phone's outbox. Each turn draws a new
 * event id, so times = 2 makes two distinct sessions; the 201 check stops the test at once if one
 * is not created.
 */
async function practiceOn(account: TestAccount, localDate: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const answer = await memberRequest(account, 'POST', '/api/v1/me/sessions', {
      clientEventId: newEventId(),
      kind: 'practice',
      localDate,
      practiceSlug: 'respiration-centrage',
    });
    expect(answer.status).toBe(201);
  }
}

/**
 * Flattens the style first, because it may be an array or nested. A day without a bar makes
 * getByTestId throw instead of returning a height.
 */
function barHeightOf(date: string): number {
  return StyleSheet.flatten(screen.getByTestId(`bar-${date}`).props.style).height as number;
}

/** What the column holding the day's bar reads for accessibility. */
function columnLabel(date: string): string | undefined {
  // Climbs from the bar's parent to the nearest ancestor with a text label, so the label may sit
  // at any level above the bar.
  for (let node = screen.getByTestId(`bar-${date}`).parent; node; node = node.parent) {
    if (typeof node.props.accessibilityLabel === 'string') return node.props.accessibilityLabel;
  }
  return undefined;
}

/** A review as the backend sends it, for the week ending on `date`, with these counts oldest first. */
function reviewEnding(date: string, counts: number[]) {
  // Expects seven counts: index 0 falls on date - 6 and index 6 on the date itself. With [0, 1, 0,
  // 0, 2, 0, 1], practicedDays is 3.
  const days = counts.map((count, i) => ({ date: addDays(date, i - 6), count }));
  return { date, timezone: ZONE, days, practicedDays: days.filter((d) => d.count > 0).length };
}

describe('the bars of the week the server counts', () => {
  test('one column per day, oldest first, each bar as high as its kept moments, read in words', async () => {
    const account = await member('bilan-barres');
    const today = TODAY();
    await practiceOn(account, today, 2);
    await practiceOn(account, addDays(today, -3), 1);
    await practiceOn(account, addDays(today, -6), 6);
    seedSession(account);
    renderJournal('/journal/bilan');
    expect(await until(() => screen.getByText('3 jours de présence'))).toBeTruthy();

    // Offset from today, bar height, spoken label. Heights grow with the count but not in
    // proportion (1 gives 26, 2 gives 44, 6 gives 96), and an empty day still draws a bar of 3.
    // The label pattern allows '1er' for the first of a month and the accents found in French
    // month names.
    const cases: [number, number, RegExp][] = [
      [0, 44, /^[a-z]+ (?:1er|\d+) [a-zéû]+ : 2 moments gardés$/],
      [-1, 3, /^[a-z]+ (?:1er|\d+) [a-zéû]+ : aucun moment gardé$/],
      [-3, 26, /^[a-z]+ (?:1er|\d+) [a-zéû]+ : 1 moment gardé$/],
      [-6, 96, /^[a-z]+ (?:1er|\d+) [a-zéû]+ : 6 moments gardés$/],
    ];
    for (const [offset, height, label] of cases) {
      const date = addDays(today, offset);
      // The date is compared along with the height, so a failure names the day that is wrong.
      expect([date, barHeightOf(date)]).toEqual([date, height]);
      expect(columnLabel(date)).toMatch(label);
    }
    // Removes the four characters of 'bar-' from the test id, leaving the date, to check that all
    // seven days run from the oldest to today.
    const columns = screen.getAllByTestId(/^bar-/).map((bar) => bar.props.testID.slice(4));
    expect(columns).toEqual([-6, -5, -4, -3, -2, -1, 0].map((d) => addDays(today, d)));
    // The week ends today, in the year's long form.
    const day = Number(today.slice(8));
    // Number turns '04' into 4, and the first of the month is written '1er', as the screen does.
    expect(screen.getByText(new RegExp(` — ${day === 1 ? '1er' : day} [a-zéû]+ ${today.slice(0, 4)}$`))).toBeTruthy();
    expect(screen.queryByText(CACHED)).toBeNull();
  });

  test('a session finished on the phone is sent before the review is asked, and counted today', async () => {
    const account = await member('bilan-envoi');
    seedSession(account);
    // Makes the account the local owner before queuing, so the session goes into that account's
    // outbox and is the one sent.
    setLocalOwner(account.userId);
    const today = TODAY();
    await enqueueSession({
      clientEventId: newEventId(),
      kind: 'practice',
      localDate: today,
      practiceSlug: 'respiration-centrage',
    } as Parameters<typeof enqueueSession>[0]);
    renderJournal('/journal/bilan');
    // A height of 26 stands for one moment, so the bar reaches it once the session has been sent
    // and counted in the review.
    await until(() => expect(barHeightOf(today)).toBe(26), 15_000);
    expect(screen.getByText('1 jour de présence')).toBeTruthy();
    expect(await readOutbox(account.userId)).toEqual([]);
  });
});

describe('the copy kept on the phone', () => {
  const yesterday = () => addDays(TODAY(), -1);
  // Each row passes a function and not a state, because the network may be cut only after member
  // has created the account on the real backend.
  test.each([
    [
      'the backend out of reach',
      () => {
        cutRequests('/weekly-review');
      },
    ],
    [
      'the device offline',
      () => {
        onlineManager.setOnline(false);
        // Makes fetch itself fail as well, so a request made outside React Query cannot get
        // through while onlineManager says offline.
        jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
      },
    ],
  ])('%s: yesterday’s review, ending yesterday, with the notice', async (_name, cut) => {
    const account = await member('bilan-copie');
    setLocalOwner(account.userId);
    await writeCache(WEEKLY_KEY, reviewEnding(yesterday(), [0, 1, 0, 0, 2, 0, 1]));
    seedSession(account);
    cut();
    renderJournal('/journal/bilan');
    expect(await until(() => screen.getByText(CACHED))).toBeTruthy();
    expect(screen.getByText('3 jours de présence')).toBeTruthy();
    // Two days before yesterday is index 4 of the counts, which holds 2, hence the height of 44.
    expect(barHeightOf(addDays(yesterday(), -2))).toBe(44);
    // The copy keeps its own dates: it is not shifted to a week ending today, nor given an empty
    // bar for the new day.
    expect(screen.queryByTestId(`bar-${TODAY()}`)).toBeNull();
    const y = yesterday();
    expect(screen.getByText(new RegExp(` — ${Number(y.slice(8))} [a-zéû]+ ${y.slice(0, 4)}$`))).toBeTruthy();
  });

  test('another account’s kept review is never shown: without its own, the error and a retry', async () => {
    const first = await member('bilan-premier');
    const second = await member('bilan-second');
    // The first account's copy outlived its session on this phone.
    setLocalOwner(first.userId);
    await writeCache(WEEKLY_KEY, reviewEnding(TODAY(), [5, 5, 5, 5, 5, 5, 5]));
    // Hands the phone back to the guest before the second member signs in, while the first
    // account's copy stays stored under its own owner.
    setLocalOwner('guest');
    seedSession(second);
    cutRequests('/weekly-review');
    renderJournal('/journal/bilan');
    expect(await until(() => screen.getByText('Ton bilan est indisponible pour le moment.'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualiser le bilan' })).toBeTruthy();
    // The first account's copy would read as seven days of presence, so a count or a bar here
    // would be a leak between accounts.
    expect(screen.queryByText(PRESENCE)).toBeNull();
    expect(screen.queryAllByTestId(/^bar-/)).toEqual([]);
    // Nothing was stored under the second account either, so the other copy cannot turn up there
    // later.
    expect(await readCache(WEEKLY_KEY, second.userId)).toBeUndefined();
  });
});

test('signed out: the invitation to sign in, and still the question and the way to write', async () => {
  // A full week is in the cache, yet the signed-out screen must show no count from it.
  await writeCache(WEEKLY_KEY, reviewEnding(TODAY(), [1, 1, 1, 1, 1, 1, 1]));
  renderJournal('/journal/bilan');
  expect(
    await until(() => screen.getByText('Connecte-toi pour retrouver le bilan de tes moments gardés.')),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'L’écrire dans mon journal' })).toBeTruthy();
  expect(screen.queryByText(PRESENCE)).toBeNull();
});
