/*
 * Checks Today from its heading down to the path line, with the clock pinned and the member seeded
 * before each render. Lines written through the store stand for finished or half-finished moments,
 * and the main card and the timeline must both follow from those counts and the hour. Most
 * navigation checks press one control, then wait for the path and compare its parameters. Since
 * counts, lessons and practices load after the first paint, the assertions wait for a visible
 * result before they look for something absent.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { MOMENT_TARGETS, type Moment } from '../../core';
import { addWrittenLines } from '../../store/practice';
import { holdStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { allowUpdatesFromRealIo, renderRitual, resetRitualWorld, seedMember, setClock, settle } from './ritualApp';

setUpMemoryStore();
beforeEach(allowUpdatesFromRealIo);
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const DAY = '2026-03-14';
const INTENTION = 'J’avance avec confiance.';
const at = (hour: number, minute = 0) => new Date(2026, 2, 14, hour, minute);

/**
 * Writes lines from 0 up to the count, by default the full target of the moment, which makes it
 * done. A smaller count leaves it begun: written('noon', 4) gives four lines of six.
 */
async function written(moment: Moment, count = MOMENT_TARGETS[moment], cycleStart = DAY) {
  await addWrittenLines(moment, { cycleStart, localDate: DAY }, 0, count);
}

/**
 * Returns once a greeting is on the screen. The day's counts may still be loading then, so tests
 * go on waiting for the card they expect.
 */
async function openToday() {
  const app = renderRitual('/');
  await screen.findByText(/^Bonjour|^Bon après-midi|^Bonsoir/);
  return app;
}

/**
 * Reads the three items in the order of the day. A flag missing from the accessibility state
 * counts as false, so the comparisons need no undefined.
 */
function timeline() {
  return ['Matin', 'Midi', 'Soir'].map((name) => {
    const { checked, selected } = screen.getByRole('button', { name }).props.accessibilityState;
    return { checked: !!checked, selected: !!selected };
  });
}

describe('the main card at the hour boundaries', () => {
  // The first two rows sit on either side of 11:00, where the proposal moves from morning to
  // midday even though the morning is unwritten. In the third, midday and evening are done, so the
  // card goes back to the one moment left open.
  test.each([
    ['10:59 with nothing written', at(10, 59), [], 'Ton rituel du matin', 'Écrire 3 fois · jour 1 sur 21'],
    ['11:00 with the morning still open', at(11, 0), [], 'Ton rituel de midi', 'Écrire 6 fois · jour 1 sur 21'],
    [
      '21:00 with only the morning open',
      at(21, 0),
      ['noon', 'evening'],
      'Ta séance du matin t’attend',
      'Écrire 3 fois · jour 1 sur 21',
    ],
  ] as const)('%s', async (_, now, done, title, detail) => {
    setClock(now);
    seedMember({ cycleStart: DAY, intention: INTENTION });
    for (const moment of done) await written(moment);
    await openToday();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Maintenant')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
  });

  test('the start action opens the breath for the proposed moment', async () => {
    setClock(at(12, 30));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    const app = await openToday();
    fireEvent.press(await screen.findByRole('button', { name: 'Commencer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/respiration'));
    expect(app.getSearchParams()).toEqual({ moment: 'noon' });
  });

  test('reopened with the morning written, the start action waits for the kept counts: a quick press never reopens the morning', async () => {
    setClock(at(10, 0));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    await written('morning');
    // The phone's disk answers slowly: the kept counts of the day are not read yet.
    const release = holdStatement(/SELECT value FROM private_cache/);
    const app = await openToday();
    // The intention is already on the page while the start action is missing: it may appear only
    // once the counts say which moment is next.
    expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commencer' })).toBeNull();
    release();
    // At 10:00 the hour alone would propose the morning; its three written lines push the proposal
    // to midday.
    expect(await screen.findByText('Ton rituel de midi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Commencer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/respiration'));
    expect(app.getSearchParams()).toEqual({ moment: 'noon' });
  });

  // One line checks the singular wording, four lines the plural.
  test.each([
    ['one line of six', 1, '1 ligne écrite sur 6 · jour 1 sur 21'],
    ['four lines of six', 4, '4 lignes écrites sur 6 · jour 1 sur 21'],
  ])('a moment begun and left (%s) shows how far it went and resumes the writing', async (_, lines, detail) => {
    setClock(at(12, 30));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    await written('noon', lines);
    const app = await openToday();
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.queryByText('Écrire 6 fois · jour 1 sur 21')).toBeNull();
    // "Commencer" gives way to "Reprendre", which skips the breath and goes straight to the
    // writing.
    expect(screen.queryByRole('button', { name: 'Commencer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await waitFor(() => expect(app.getPathname()).toBe('/seance/ecriture'));
    expect(app.getSearchParams()).toEqual({ moment: 'noon' });
    // The writing screen has to pick up at the stored count rather than start again from zero.
    expect(await screen.findByLabelText(`${lines} sur 6`)).toBeTruthy();
  });

  test('all three moments done: no action, three done items and none current', async () => {
    setClock(at(19, 0));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    await written('morning');
    await written('noon');
    await written('evening', 9);
    await openToday();
    expect(await screen.findByText('Tes trois moments sont faits.')).toBeTruthy();
    expect(screen.getByText('Il n’y a plus rien à faire. Repose-toi. Misaotra.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commencer' })).toBeNull();
    // The marks depend on counts read from the store, so the check is repeated until all three
    // items show as done.
    await waitFor(() => expect(timeline()).toEqual([1, 2, 3].map(() => ({ checked: true, selected: false }))));
  });

  test('day 22 of a cycle: the invitation to the review, no timeline, no separator above the moon line', async () => {
    setClock(at(9, 0));
    // 21 February is day 1, so 28 February is day 8 and the pinned 14 March is day 22, the first
    // day after the 21 of the cycle.
    seedMember({ cycleStart: '2026-02-21', intention: INTENTION });
    const app = await openToday();
    expect(await screen.findByText('Tes 21 jours sont passés.')).toBeTruthy();
    expect(screen.getByText('Prends le temps de regarder le chemin parcouru.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Matin' })).toBeNull();
    const moonRow = screen.getByRole('button', { name: /, Pleine lune .* · portail 11:11 / });
    // The style can be an array or nested, so it is flattened before the border is read. No
    // timeline stands above the row here, and so no top border is expected.
    expect(StyleSheet.flatten(moonRow.props.style).borderTopWidth).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Voir mon bilan de cycle' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cycle/bilan'));
  });

  test('a guest without a cycle is invited to set the intention', async () => {
    setClock(at(9, 0));
    seedMember({ cycleStart: null, intention: '' });
    const app = await openToday();
    expect(await screen.findByText('Ton cycle 3·6·9 n’a pas encore commencé.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Poser mon intention' }));
    // A guest starts at the intention step, not at the cycle review.
    await waitFor(() => expect(app.getPathname()).toBe('/accueil/intention'));
  });
});

describe('the moment timeline', () => {
  test('the current item is the proposal; a done item still opens its breath', async () => {
    // At 08:00 with the morning already written, the timeline marks midday as current although
    // 11:00 has not come.
    setClock(at(8, 0));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    await written('morning');
    const app = await openToday();
    await waitFor(() =>
      expect(timeline()).toEqual([
        { checked: true, selected: false },
        { checked: false, selected: true },
        { checked: false, selected: false },
      ]),
    );
    // A done moment stays open to a repeat: the press leads to the breath with that moment, not
    // with the proposed one.
    fireEvent.press(screen.getByRole('button', { name: 'Matin' }));
    await waitFor(() => expect(app.getPathname()).toBe('/respiration'));
    expect(app.getSearchParams()).toEqual({ moment: 'morning' });
  });
});

describe('the heading', () => {
  // The empty first name checks that the comma disappears with the name. The three hours cover one
  // greeting each.
  test.each([
    ['Camille', at(9, 0), 'Bonjour, Camille'],
    ['', at(14, 0), 'Bon après-midi'],
    ['Noé', at(18, 0), 'Bonsoir, Noé'],
  ])('first name %j at %s reads %j, under the long French date', async (firstName, now, title) => {
    setClock(now);
    seedMember({ firstName, cycleStart: DAY, intention: INTENTION });
    renderRitual('/');
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Samedi 14 mars')).toBeTruthy();
  });

  test('the moon button, labelled in words, opens the profile', async () => {
    setClock(at(9, 0));
    seedMember({ cycleStart: DAY, intention: INTENTION });
    const app = await openToday();
    const button = screen.getByRole('button', { name: 'Ouvrir mon profil' });
    expect(within(button).getByText('Mon profil')).toBeTruthy();
    // The press targets the button itself, found by its spoken label; the visible words inside it
    // were checked separately.
    fireEvent.press(button);
    await waitFor(() => expect(app.getPathname()).toBe('/profil'));
  });
});

describe('the moon, the practice of the day and the path', () => {
  // The rows turn around the calendar day, not the instant: a full moon counts as today's both
  // before and after its exact time. On 25 December the line already counts to the next one, 28
  // days on, which is 22 January. The last row is 10 November, the eve of 11/11.
  test.each([
    // Full moon of 3 March 2026 at 11:38 UTC.
    ['a full moon today', new Date(2026, 2, 3, 8, 0), /^Pleine lune aujourd’hui · portail 11:11 dans \d+ jours$/],
    // The same day after the full moon's instant: still today's, not the next one's.
    [
      'a full moon earlier today',
      new Date(2026, 2, 3, 20, 0),
      /^Pleine lune aujourd’hui · portail 11:11 dans \d+ jours$/,
    ],
    // Full moon of 24 December 2026 at 01:28 UTC, 02:28 in Paris.
    [
      'a full moon in the night',
      new Date(2026, 11, 24, 9, 0),
      /^Pleine lune aujourd’hui · portail 11:11 dans \d+ jours$/,
    ],
    [
      'the day after a full moon',
      new Date(2026, 11, 25, 9, 0),
      /^Pleine lune dans 28 jours · portail 11:11 dans \d+ jours$/,
    ],
    ['the portal tomorrow', new Date(2026, 10, 10, 9, 0), /^Pleine lune dans \d+ jours · portail 11:11 demain$/],
  ])('%s', async (_, now, line) => {
    setClock(now);
    // The member has no cycle, which shows that the moon line does not depend on one.
    seedMember({ cycleStart: null, intention: '' });
    await openToday();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('the next lesson of the member’s path, the path line and the practice of the day lead on', async () => {
    // The guide's content of the day begins in September 2026.
    setClock(new Date(2026, 10, 10, 9, 0));
    seedMember({ cycleStart: '2026-11-10', intention: INTENTION, pathSlug: 'energie' });
    const app = await openToday();
    // The practice's title comes from the backend and is not fixed here, so its full label is kept
    // from this first render and used to find the same button in the second.
    const practice: string = (await screen.findByRole('button', { name: /, Pratique du jour$/ })).props
      .accessibilityLabel;
    expect(screen.getByRole('button', { name: 'Mon parcours, Énergie' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ce qui te nourrit, ce qui te vide, Prochaine leçon · 6 min' }));
    await waitFor(() => expect(app.getPathname()).toBe('/parcours/lecon'));
    expect(app.getSearchParams()).toEqual({ id: 'energie-1' });
    // The first press has left Today for the lesson. Unmounting and rendering again gives a new
    // start at the root for the second link.
    app.unmount();

    const again = await openToday();
    fireEvent.press(await screen.findByRole('button', { name: practice }));
    await waitFor(() => expect(again.getPathname()).toBe('/jour'));
  });

  test('a day the backend has no practice for shows no practice line', async () => {
    setClock(at(9, 0));
    seedMember({ cycleStart: DAY, intention: INTENTION, pathSlug: 'energie' });
    await openToday();
    // Waiting for the lesson line first means the page has loaded content before the practice line
    // is checked as absent.
    expect(await screen.findByRole('button', { name: /Prochaine leçon/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pratique du jour/ })).toBeNull();
  });

  test('without a path the path line stands alone with its default symbol', async () => {
    setClock(at(9, 0));
    // The null path overrides any default of the seeding helper. The label then has no path name
    // after it, and no next lesson can be offered.
    seedMember({ cycleStart: DAY, intention: INTENTION, pathSlug: null });
    await openToday();
    expect(await screen.findByRole('button', { name: 'Mon parcours' })).toBeTruthy();
    expect(screen.getByText('✦')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Prochaine leçon/ })).toBeNull();
  });
});
