// A service reached from other machines says, one line each, which of its settings are only for
// trying it out on one machine.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadSettings } from '../src/settings.js';
import { startTestService } from './helpers.js';

/**
 * Values that raise no warning even on an open host. Cases spread this and then replace one key,
 * which shows that the key is reported by itself.
 */
const REAL = {
  MAIL_URL: 'smtps://liravane@mail.exemple.test',
  AI_PROVIDER: 'groq',
  GROQ_API_KEY: 'key',
  PUBLIC_URL: 'https://liravane.exemple.test',
};

test('trial settings are named on a host other than the loopback, and only there', () => {
  // The names in `warned` are compared in order, so a case with several must list them as the
  // settings report them.
  const cases: { env: Record<string, string>; warned: string[] }[] = [
    { env: { HOST: '127.0.0.1' }, warned: [] },
    { env: { HOST: '::1' }, warned: [] },
    { env: { HOST: 'localhost' }, warned: [] },
    { env: { HOST: '127.0.0.2' }, warned: [] },
    { env: { HOST: '0.0.0.0' }, warned: ['MAIL_URL', 'AI_PROVIDER', 'PUBLIC_URL'] },
    { env: { HOST: '::', ...REAL, AI_PROVIDER: 'none' }, warned: [] },
    { env: { HOST: '0.0.0.0', ...REAL }, warned: [] },
    { env: { HOST: '192.0.2.10', ...REAL, MAIL_URL: 'file:./data/mail' }, warned: ['MAIL_URL'] },
    { env: { HOST: '0.0.0.0', ...REAL, AI_PROVIDER: 'fake' }, warned: ['AI_PROVIDER'] },
    { env: { HOST: '0.0.0.0', ...REAL, PUBLIC_URL: '' }, warned: ['PUBLIC_URL'] },
  ];
  for (const { env, warned } of cases) {
    const { trialWarnings } = loadSettings(env, '/srv/liravane');
    // Cuts each line at its first `=`, colon or space, leaving the setting's name, so the wording
    // after it can change without touching the cases.
    assert.deepEqual(
      trialWarnings.map((line) => line.split(/[=: ]/)[0]),
      warned,
      JSON.stringify(env),
    );
    for (const line of trialWarnings) assert.doesNotMatch(line, /\n/);
  }
});

test('the service logs each of them once as it starts', async () => {
  // The count of 3 needs the test service's own defaults to leave all three settings at trial
  // values, since the host and log level are all that is passed here.
  for (const [host, count] of [
    ['0.0.0.0', 3],
    ['127.0.0.1', 0],
  ] as const) {
    const lines: string[] = [];
    // The log stream collects what the service writes, and each write must be one complete JSON
    // object for the parsing below.
    const service = await startTestService(
      { HOST: host, LOG_LEVEL: 'warn' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    await service.close();
    const warnings = lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => /^(MAIL_URL|AI_PROVIDER|PUBLIC_URL)\b/.test(line.msg));
    // An exact count also catches a warning logged twice.
    assert.equal(warnings.length, count, lines.join(''));
    // 40 is the `warn` level in pino, the logger Fastify uses.
    for (const warning of warnings) assert.equal(warning.level, 40);
    // Skipped for the loopback host, where there is no mail warning to find.
    if (count) assert.match(warnings.find((w) => w.msg.startsWith('MAIL_URL'))!.msg, /smtp:\/\//);
  }
});
