/*
 * Checks the pure helpers behind audio playback, with tables of inputs and exact results. They
 * cover choosing a track by language, turning sizes and durations into text, bounding a jump
 * within a track, and moving an audio address onto the address the app uses for its backend. The
 * tables concentrate on rounding edges and on input such as NaN, negative numbers or a missing
 * list, which must still give a usable result. No state is shared beyond two constant tracks, so
 * the cases can run in any order.
 */
import { formatClock, formatSize } from '../../core/format';
import { pickTrack, playableUrl, seekTarget, SEEK_SECONDS, trackMinutes, type AudioTrack } from '../tracks';

const track = (language: 'fr' | 'mg', url = `https://a.test/api/v1/audio/l-${language}.mp3`): AudioTrack => ({
  language,
  url,
  durationSeconds: 300,
  sizeBytes: 900_000,
});
const fr = track('fr');
const mg = track('mg');

describe('pickTrack', () => {
  test.each([
    ['the asked language among two', [fr, mg], 'mg', mg],
    ['French asked among two, Malagasy first', [mg, fr], 'fr', fr],
    ['only French, Malagasy asked', [fr], 'mg', fr],
    ['a language no track has: the first track', [mg, fr], 'en', mg],
    ['two tracks in the language: the first of them', [fr, track('fr', 'https://a.test/second.mp3')], 'fr', fr],
    ['no tracks', [], 'fr', undefined],
    ['no list at all', undefined, 'fr', undefined],
  ])('%s', (_, tracks, language, expected) => {
    // toBe compares identity, so the result must be the very object from the list, not an equal
    // copy.
    expect(pickTrack(tracks, language)).toBe(expected);
  });
});

describe('formatSize', () => {
  // Units are decimal and the choice goes by raw bytes: 999,500 rounds to 1000 Ko because it is
  // still under 1,000,000. 1,450,000 must give 1,5, though 1.45.toFixed(1) gives 1.4, as 1.45 is
  // stored slightly low.
  test.each([
    [0, '1 Ko'],
    [600, '1 Ko'],
    [1499, '1 Ko'],
    [1500, '2 Ko'],
    [245_400, '245 Ko'],
    [999_499, '999 Ko'],
    [999_500, '1000 Ko'],
    [1_000_000, '1,0 Mo'],
    [1_049_999, '1,0 Mo'],
    [1_450_000, '1,5 Mo'],
    [12_345_678, '12,3 Mo'],
    [-5, '1 Ko'],
    [Number.NaN, '1 Ko'],
  ])('%p bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('formatClock', () => {
  // Seconds are cut, not rounded, so 75.9 stays 1:15, and minutes run past 59 without an hour
  // part.
  test.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [75.9, '1:15'],
    [725, '12:05'],
    [62 * 60 + 5, '62:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%p s → %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('seekTarget', () => {
  // A duration of 0 means unknown, so 290 + 15 gives 305 instead of being held at the end.
  test.each([
    ['back from 10 s stops at 0', 10, -SEEK_SECONDS, 300, 0],
    ['back from 40 s', 40, -SEEK_SECONDS, 300, 25],
    ['forward from 290 s of 300 stops at the end', 290, SEEK_SECONDS, 300, 300],
    ['forward in the middle', 100, SEEK_SECONDS, 300, 115],
    ['duration not known yet: no upper bound', 290, SEEK_SECONDS, 0, 305],
    ['back with no duration still stops at 0', 5, -SEEK_SECONDS, 0, 0],
    ['a position that is not a number counts as 0', Number.NaN, SEEK_SECONDS, 300, 15],
  ])('%s', (_, position, jump, duration, expected) => {
    expect(seekTarget(position, jump, duration)).toBe(expected);
  });
});

test.each([
  [0, 1],
  [29, 1],
  [90, 2],
  [149, 2],
  [150, 3],
  [Number.NaN, 1],
])('trackMinutes of %p s is %p', (seconds, minutes) => {
  expect(trackMinutes({ durationSeconds: seconds })).toBe(minutes);
});

// What follows /api/v1 is kept, query and escapes included, and put after apiUrl; any prefix
// before it, such as /svc, is dropped.
describe('playableUrl: from wherever the app reaches its backend', () => {
  test.each([
    [
      'the public address re-based on the page origin',
      'http://127.0.0.1:8080/api/v1/audio/energie-1-fr.mp3',
      'http://localhost:5000/api/v1',
      'http://localhost:5000/api/v1/audio/energie-1-fr.mp3',
    ],
    [
      'behind a proxy under a prefix',
      'https://liravane.example/api/v1/audio/a%20b.mp3',
      'https://edge.example/app/api/v1',
      'https://edge.example/app/api/v1/audio/a%20b.mp3',
    ],
    [
      'a public address that itself has a prefix',
      'https://liravane.example/svc/api/v1/audio/x.mp3?v=2',
      'http://10.0.2.2:8080/api/v1',
      'http://10.0.2.2:8080/api/v1/audio/x.mp3?v=2',
    ],
    ['a path alone', '/api/v1/audio/x.mp3', 'https://b.example/api/v1', 'https://b.example/api/v1/audio/x.mp3'],
    [
      'an address elsewhere stays as it is',
      'https://cdn.example/sons/x.mp3',
      'https://b.example/api/v1',
      'https://cdn.example/sons/x.mp3',
    ],
    ['not an address at all stays as it is', 'x.mp3', 'https://b.example/api/v1', 'x.mp3'],
  ])('%s', (_, url, apiUrl, expected) => {
    expect(playableUrl(url, apiUrl)).toBe(expected);
  });
});
