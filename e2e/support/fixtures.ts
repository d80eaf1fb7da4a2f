// Every test runs against the server of the global setup, and fails on any console error and on
// any serious or critical accessibility violation of a screen it reached.
import { appendFileSync } from 'node:fs';

import { test as base, expect } from '@playwright/test';

import { AccessibilityChecker, describeViolations } from './accessibility';

export const test = base.extend<{ consoleErrors: string[]; accessibility: AccessibilityChecker }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],
  accessibility: [
    async ({ context, page }, use, testInfo) => {
      const checker = new AccessibilityChecker();
      await checker.attach(context);
      await use(checker);
      // Still open: the page fixture is torn down after this one.
      void page;
      const violations = await checker.finish();
      // E2E_A11Y_REPORT=<file> collects every test's findings, one JSON line each.
      if (process.env.E2E_A11Y_REPORT && violations.length) {
        appendFileSync(process.env.E2E_A11Y_REPORT, `${JSON.stringify({ test: testInfo.title, violations })}\n`);
      }
      expect(violations, `accessibility violations:\n${describeViolations(violations)}`).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
