// What unwrapping the journal key costs a phone-class CPU: scrypt, as the app runs it (the same
// @noble/hashes files the web build bundles), in Chromium unthrottled and at 4× CPU slowdown
// (Emulation.setCPUThrottlingRate), for a few costs around the one the app uses. Prints the
// median of a few runs of each; it gates nothing.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../scripts/chromium.cjs';

const ROOT = resolve(__dirname, '../..');
const NOBLE = dirname(require.resolve('@noble/hashes/scrypt.js', { paths: [join(ROOT, 'mobile')] }));
const ORIGIN = 'http://kdf.bench';
const COSTS = [2 ** 14, 2 ** 15, 2 ** 16, 2 ** 17];
const RUNS = 3;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>kdf</title>' });
      const file = join(NOBLE, path.replace(/^\/noble\//, ''));
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(file, 'utf8') });
    });
    await page.goto(`${ORIGIN}/`);
    const cdp = await page.context().newCDPSession(page);
    console.log(`scrypt r=8 p=1, median of ${RUNS} runs (scryptAsync, as the app calls it)`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const n of COSTS) {
        const times = await page.evaluate(
          async ({ n, runs }) => {
            // Served by the route above; a plain text so that the bench's own build leaves it alone.
            const url = '/noble/scrypt.js';
            const { scryptAsync } = (await import(url)) as {
              scryptAsync: (
                s: string,
                salt: string,
                o: { N: number; r: number; p: number; dkLen: number },
              ) => Promise<Uint8Array>;
            };
            const out: number[] = [];
            for (let i = 0; i < runs; i += 1) {
              const start = performance.now();
              await scryptAsync('ABCD EFGH JKMN PQRS TVWX YZ01', 'sel-de-seize-oct', { N: n, r: 8, p: 1, dkLen: 32 });
              out.push(performance.now() - start);
            }
            return out;
          },
          { n, runs: RUNS },
        );
        const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
        console.log(
          `  CPU ×${rate}  N=2^${Math.log2(n)} (${(128 * 8 * n) / 2 ** 20} MiB): ${Math.round(median)} ms  [${times.map(Math.round).join(', ')}]`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
