// The accessibility check itself, on small pages made to show each fault it must catch or ignore.
import { expect, test, type Page } from '@playwright/test';

import { AccessibilityChecker, type Violation } from '../support/accessibility';

/**
 * Attaches the checker to the page's context before the content is set, so it is in place when the
 * markup arrives, runs the optional action, then returns what `finish()` reports. The tests here
 * use Playwright's own `test`, not the one of the fixtures, so a violation comes back as a value
 * to compare instead of failing the test by itself.
 */
async function checked(page: Page, html: string, act?: () => Promise<void>): Promise<Violation[]> {
  const checker = new AccessibilityChecker();
  await checker.attach(page.context());
  await page.setContent(`<!doctype html><html lang="fr"><head><title>Essai</title></head><body>
    <div id="root"><main>${html}</main></div></body></html>`);
  await act?.();
  return checker.finish();
}

/**
 * Title, markup and expected rule names. A list with several names must be written in sorted
 * order, since the found ones are sorted before the comparison.
 */
const CASES: [string, string, string[]][] = [
  ['a clean screen', '<h1>Bonjour</h1><button aria-pressed="true">Calme</button>', []],
  ['a selected state on a button', '<button aria-selected="true">Calme</button>', ['aria-allowed-attr']],
  [
    'a radio both checked and selected',
    '<div role="radiogroup" aria-label="Langue"><div role="radio" tabindex="0" aria-checked="true" aria-selected="true">Français</div></div>',
    ['aria-allowed-attr'],
  ],
  [
    'a name on an element with no role',
    '<div aria-label="3 sur 9"><span style="display:inline-block;width:8px;height:8px;background:#000"></span></div>',
    ['aria-prohibited-attr'],
  ],
  [
    'a spoken name that leaves out the visible text',
    '<button aria-label="Ouvrir">Pleine lune</button>',
    ['label-content-name-mismatch'],
  ],
  ['text too pale for its background', '<p style="color:#bbb;background:#fff">Pâle</p>', ['color-contrast']],
];

for (const [what, html, rules] of CASES) {
  test(`the check on ${what}: ${rules.join(', ') || 'nothing'}`, async ({ page }) => {
    const found = await checked(page, html);
    // The Set folds a rule reported on several elements into one name.
    expect([...new Set(found.map((v) => v.rule))].sort()).toEqual(rules);
  });
}

// The opacity climbs from 0.2 by 0.1 every 60 ms, so the text is fully drawn after about half a
// second, and `finish()` is called while it is still pale.
test('text caught half-way through its fade-in is read once the fade ends, not failed', async ({ page }) => {
  const found = await checked(
    page,
    `<p id="fade" style="opacity:0.2;color:#1a1410;background:#f5eee6">Bonjour</p>
     <script>
       let o = 0.2;
       const step = setInterval(() => {
         o = Math.min(1, o + 0.1);
         document.getElementById('fade').style.opacity = String(o);
         if (o >= 1) clearInterval(step);
       }, 60);
     </script>`,
  );
  expect(found).toEqual([]);
});

test('a screen left at once by a click is checked before the click changes it', async ({ page }) => {
  const found = await checked(
    page,
    `<button id="go" onclick="document.querySelector('main').innerHTML='<h1>Suite</h1>'">Continuer</button>
     <div aria-label="3 sur 9"><span style="display:inline-block;width:8px;height:8px;background:#000"></span></div>`,
    () => page.getByRole('button', { name: 'Continuer' }).click(),
  );
  // Rules are not de-duplicated here: the unnamed-role fault must be reported exactly once, though
  // its element is gone after the click. The heading below proves that the click did replace the
  // screen.
  expect(found.map((v) => v.rule)).toEqual(['aria-prohibited-attr']);
  await expect(page.getByRole('heading', { name: 'Suite' })).toBeVisible();
});
