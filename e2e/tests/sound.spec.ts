// The ambient pad in the browser: off by default; once the member turns it on, it plays under the
// breath and the writing from one looping element, and stops when the moment ends.
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { CAMILLE, parisToday, walkOnboarding } from './road';

interface Pad {
  paused: boolean;
  loop: boolean;
  time: number;
  duration: number;
  volume: number;
}

const pad = (page: Page) =>
  page.evaluate((): Pad | null => {
    const element = document.getElementById('ambient-pad') as HTMLAudioElement | null;
    return element
      ? {
          paused: element.paused,
          loop: element.loop,
          time: element.currentTime,
          duration: element.duration,
          volume: element.volume,
        }
      : null;
  });

test('the ambient pad plays under the moment, loops, and stops when the moment ends', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(8, 0));
  await page.goto('/');
  await walkOnboarding(page, CAMILLE);

  // Off by default: a moment makes no sound.
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText('Avant d’écrire')).toBeVisible();
  expect(await pad(page)).toBeNull();
  await page.goto('/profil');
  await page.getByRole('switch', { name: /Son d’ambiance/ }).click();
  await expect(page.getByRole('switch', { name: /Son d’ambiance/ })).toBeChecked();

  await page.goto('/');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText('Avant d’écrire')).toBeVisible();
  await expect.poll(async () => (await pad(page))?.time ?? 0).toBeGreaterThan(0.5);
  const playing = (await pad(page))!;
  expect(playing).toMatchObject({ paused: false, loop: true });
  expect(playing.volume).toBeLessThanOrEqual(0.25);

  // Near its end the loop runs on from the start, without stopping.
  await page.evaluate(() => {
    const element = document.getElementById('ambient-pad') as HTMLAudioElement;
    element.currentTime = element.duration - 0.3;
  });
  await expect.poll(async () => (await pad(page))!.time).toBeLessThan(2);
  expect((await pad(page))!.paused).toBe(false);

  // Into the writing: the same loop goes on.
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByText('Matin · 3 fois')).toBeVisible();
  const before = (await pad(page))!.time;
  await expect.poll(async () => (await pad(page))!.time).toBeGreaterThan(before + 0.5);
  expect((await pad(page))!.paused).toBe(false);

  for (let n = 1; n <= 3; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    await expect(page.getByLabel(`${n} sur 3`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Comment te sens-tu ?')).toBeVisible();
  await expect.poll(async () => (await pad(page))!.paused).toBe(true);
  expect((await pad(page))!.volume).toBe(0);
});
