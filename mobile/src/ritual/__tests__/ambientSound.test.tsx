// The ambient pad over the moment: it fades in under the breath, carries on into the writing
// without starting again, keeps quiet under a guided track or in the background, and fades out
// when the moment ends.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { padCalls } from '../../platform/ambient.memory';
import { FADE_IN_MS, FADE_OUT_MS, HANDOVER_MS, PAD_VOLUME } from '../../platform/ambientPad';
import { createPlayer, engines } from '../../platform/audio.memory';
import { setAppActive } from '../../platform/foreground.memory';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { allowUpdatesFromRealIo, renderRitual, resetRitualWorld, seedMember, setClock, settle } from './ritualApp';

jest.mock('../../platform/foreground', () => jest.requireActual('../../platform/foreground.memory'));
jest.mock('../../platform/ambient', () => jest.requireActual('../../platform/ambient.memory'));

const DAY = '2026-03-14';

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  setClock(new Date(2026, 2, 14, 12, 30));
  padCalls.length = 0;
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lastVolume = () => [...padCalls].reverse().find((c) => c.startsWith('volume'));
const plays = () => padCalls.filter((c) => c === 'play').length;

test('sound on: the pad fades in under the breath, goes on into the writing, and fades out at the end', async () => {
  seedMember({ cycleStart: DAY, intention: 'Je vis.', soundEnabled: true });
  const app = renderRitual('/respiration?moment=morning');
  expect(await screen.findByText('Avant d’écrire')).toBeTruthy();
  expect(padCalls.slice(0, 3)).toEqual(['create', 'volume 0', 'play']);
  await elapse(FADE_IN_MS / 2);
  expect(Number(lastVolume()!.split(' ')[1])).toBeGreaterThan(0);
  expect(Number(lastVolume()!.split(' ')[1])).toBeLessThan(PAD_VOLUME);
  await elapse(FADE_IN_MS);
  expect(lastVolume()).toBe(`volume ${PAD_VOLUME}`);

  // The breath hands over to the writing: the loop is neither stopped nor started again.
  await elapse(30_000);
  await waitFor(() => expect(app.getPathname()).toBe('/seance/ecriture'));
  await elapse(HANDOVER_MS + FADE_OUT_MS);
  expect(plays()).toBe(1);
  expect(padCalls).not.toContain('pause');
  expect(lastVolume()).toBe(`volume ${PAD_VOLUME}`);

  // The app leaves the foreground: the pad fades out and stops; it comes back with the app.
  await act(() => setAppActive(false));
  await elapse(HANDOVER_MS + FADE_OUT_MS + 100);
  expect(padCalls.at(-1)).toBe('pause');
  await act(() => setAppActive(true));
  expect(plays()).toBe(2);

  // A guided track starts playing: the pad gives way, and comes back when the track pauses.
  const track = createPlayer();
  track.replace('https://example.org/piste.mp3');
  await act(() => track.play());
  await elapse(HANDOVER_MS + FADE_OUT_MS + 100);
  expect(padCalls.at(-1)).toBe('pause');
  await act(() => track.pause());
  expect(plays()).toBe(3);
  track.release();
  expect(engines.length).toBeGreaterThan(0);

  // Three lines written, "Terminer": the moment ends and the pad fades out.
  for (let i = 0; i < 3; i += 1) {
    await waitFor(() => expect(screen.getByRole('button', { name: 'C’est écrit' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'C’est écrit' }));
    await act(async () => {});
  }
  await elapse(1500);
  fireEvent.press(await screen.findByRole('button', { name: 'Terminer' }));
  await waitFor(() => expect(app.getPathname()).toBe('/seance/fin'));
  await elapse(HANDOVER_MS + FADE_OUT_MS + 100);
  expect(padCalls.at(-1)).toBe('pause');
  expect(lastVolume()).toBe('volume 0');
});

test('sound off: nothing is made or played', async () => {
  seedMember({ cycleStart: DAY, intention: 'Je vis.', soundEnabled: false });
  renderRitual('/respiration?moment=noon');
  expect(await screen.findByText('Avant d’écrire')).toBeTruthy();
  await elapse(FADE_IN_MS);
  expect(padCalls).toEqual([]);
});
