// Choices drawn side by side read on one line each and stand at one height, on a phone's width.
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { newMember } from './journalRoad';

/**
 * Measures the buttons in parallel; `Promise.all` keeps the order of `names`, so results line up
 * with the labels asked for.
 */
async function boxes(page: Page, names: string[]) {
  return Promise.all(
    names.map(async (name) => {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      const box = await button.boundingBox();
      // The label's own lines: one line is about one line-height high.
      const lines = await button.evaluate((node) => {
        // Looks for the first childless element that holds the button's whole text, because the
        // button's own height would include its padding. Without one, the button itself is
        // measured.
        const text =
          Array.from(node.querySelectorAll('*')).find(
            (child) => child.textContent === node.textContent && !child.children.length,
          ) ?? node;
        const style = getComputedStyle(text);
        // A text 48 px high with a 24 px line height gives 2 lines. The line height must compute
        // to a length: `normal` would give NaN and fail the comparison with 1.
        return Math.round(text.getBoundingClientRect().height / parseFloat(style.lineHeight));
      });
      return { name, height: Math.round(box?.height ?? 0), lines };
    }),
  );
}

test('the daily time choices of the support are even', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'puces' });
  for (const [path, heading] of [['/accompagnement', 'Ton temps quotidien']] as const) {
    await page.goto(path);
    await expect(page.getByText(heading)).toBeVisible();
    const drawn = await boxes(page, ['5 minutes', '10 minutes', '20 minutes']);
    await page.screenshot({ path: `/tmp/shots-qafix/choices${path.replace('/', '-')}.png` });
    expect(
      drawn.map((d) => d.lines),
      path,
    ).toEqual([1, 1, 1]);
    // Rounded heights that are all equal leave a single value in the Set.
    expect(new Set(drawn.map((d) => d.height)).size, path).toBe(1);
  }
});
