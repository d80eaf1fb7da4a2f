// The Journal tab's first screen drawn in Chromium for a member whose journal holds 2 000 pages and
// 2 000 sessions, against the same tab with an empty journal, in the same run. The member signs in
// through the real server (a process of its own); the backend's journal answer is then served from
// a prepared body of the real format, so the figure is the app's work, not the server's. Prints the
// times and their ratio; it gates nothing. BENCH_WEB_DIR names the web build (mobile/dist otherwise).
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../../scripts/chromium.cjs';
import { startTestServer } from '../../scripts/test-server.cjs';
import { newMember } from '../tests/journalRoad';

const ROOT = resolve(__dirname, '../..');
const RUNS = 5;

function journalBody(pages: number, sessions: number) {
  const day = (i: number) => new Date(Date.UTC(2026, 11, 24) - i * 86_400_000).toISOString().slice(0, 10);
  const uuid = (prefix: string, i: number) => `${prefix}${i.toString(16).padStart(7, '0')}-aaaa-4aaa-8aaa-000000000000`;
  return {
    entries: Array.from({ length: pages }, (_, i) => ({
      id: `srv-p${i}`,
      clientEventId: uuid('a', i),
      localDate: day(Math.floor(i / 2)),
      kind: 'page',
      title: `Page ${i}`,
      body: 'Une journée simple, et pourtant pleine.',
      gratitudes: ['la lumière'],
      feeling: 'calm',
      lessonId: null,
      createdAt: '2026-12-24T08:00:00.000Z',
    })),
    sessions: Array.from({ length: sessions }, (_, i) => ({
      id: `srv-s${i}`,
      clientEventId: uuid('b', i),
      kind: 'ritual',
      localDate: day(Math.floor(i / 3)),
      title: 'Écriture 3·6·9',
      moment: ['morning', 'noon', 'evening'][i % 3],
      feeling: 'light',
      practiceSlug: null,
      lessonId: null,
      cycleId: null,
      createdAt: '2026-12-24T08:00:00.000Z',
    })),
    nextCursor: null,
  };
}

async function drawTime(page: Page, body: string, firstText: string): Promise<number> {
  await page.route('**/api/v1/me/journal?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto('/');
  await page.getByRole('tab', { name: 'Journal' }).waitFor();
  const start = performance.now();
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByText(firstText, { exact: true }).first().waitFor();
  const ms = performance.now() - start;
  await page.unroute('**/api/v1/me/journal?**');
  return ms;
}

async function main() {
  const webDir = process.env.BENCH_WEB_DIR || join(ROOT, 'mobile/dist');
  const server = await startTestServer({ prefix: 'liravane-bench-', webDir, logLevel: 'silent' });
  process.env.E2E_MAIL_DIR = server.mailDir;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await newMember(page, logged, { prefix: 'bench' });
    const big = JSON.stringify(journalBody(2000, 2000));
    const empty = JSON.stringify(journalBody(0, 0));
    const full: number[] = [];
    const bare: number[] = [];
    // Each journal in its steady state: the empty one first, then the long one, whose first draw
    // fetches it and whose later draws start from the copy kept on the phone.
    for (let i = 0; i < RUNS; i += 1) {
      bare.push(await drawTime(page, empty, 'Tes pages et tes moments de pratique apparaîtront ici.'));
    }
    const first = await drawTime(page, big, 'Page 0');
    for (let i = 0; i < RUNS; i += 1) full.push(await drawTime(page, big, 'Page 0'));
    const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
    console.log('Journal tab, first screen drawn in Chromium (tab pressed → first row shown), median of', RUNS);
    console.log(
      `  2 000 pages + 2 000 sessions  ${median(full).toFixed(0)} ms (first draw, fetching it: ${first.toFixed(0)} ms)`,
    );
    console.log(`  empty journal                 ${median(bare).toFixed(0)} ms`);
    console.log(`  ratio                         ${(median(full) / median(bare)).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
