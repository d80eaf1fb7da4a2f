/*
 * Checks two display rules through tables: the weekly bar heights and the moments counted for a
 * calendar day.
 */
import { momentsDone } from '../../ritual/cycles';
import { barHeight } from '../weekly';

// Five moments give 90, capped at 88 before 8 is added, hence 96.
test.each([
  [0, 3],
  [1, 26],
  [2, 44],
  [3, 62],
  [4, 80],
  [5, 96],
  [12, 96],
])('a day with %i kept moments draws a bar of %i', (count, height) => {
  expect(barHeight(count)).toBe(height);
});

test.each([
  [{ day: 1, morning: true, noon: false, evening: true }, 2],
  [{ day: 2, morning: false, noon: false, evening: false }, 0],
  [{ day: 3, morning: true, noon: true, evening: true }, 3],
])('calendar day %o counts %i moments done', (cell, count) => {
  expect(momentsDone(cell)).toBe(count);
});
