// Offline, the app waits for the network instead of asking the backend again at every tap.
import { expect, test } from '../support/fixtures';
import { forgiveNetworkCuts, newMember, reloadWithoutBackend } from './journalRoad';

// A first reload with the network cut leaves the app on its own stored state; the quiet while
// offline and the two requests after the return are then read from one list.
test('offline after a reload, writing lines asks neither a token nor the day again; back online both come', async ({
  page,
  consoleErrors,
}) => {
  await newMember(page, consoleErrors, { prefix: 'horsligne', hour: 12 });
  await page.context().setOffline(true);
  await reloadWithoutBackend(page);
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();

  const asked: string[] = [];
  // Listening starts only once the reloaded screen is drawn, so requests made by the reload itself
  // are not counted.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/v1/auth/refresh' || path === '/api/v1/me/today') asked.push(path);
  });
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  for (let n = 1; n <= 4; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    await expect(page.getByLabel(`${n} sur 6`)).toBeVisible();
    await page.waitForTimeout(400);
  }
  // The quiet stretch gives a delayed retry time to show up before the list is checked.
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/shots-qafix/writing-offline.png' });
  expect(asked).toEqual([]);

  await page.context().setOffline(false);
  // The list was empty just before, so whatever is found now was sent after the network returned.
  await expect.poll(() => asked.includes('/api/v1/auth/refresh')).toBe(true);
  await expect.poll(() => asked.includes('/api/v1/me/today')).toBe(true);
  forgiveNetworkCuts(consoleErrors);
});
