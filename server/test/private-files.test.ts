// What the service keeps on disk is the owner's alone, a token secret others can read is
// reported at start, and answers with tokens or a member's data are never cached.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './helpers.js';
import { bearer, latestCode, post, requestCode, signIn, verify } from './signin.js';

/**
 * The mode from stat also holds the file type; the mask keeps the nine permission bits, so a
 * regular file at 0o100600 gives 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('files on disk', () => {
  // One folder serves the whole suite and goes away after its last test. Each test works under its
  // own name in it (data, old, secret-644 and so on), so none finds files another has left.
  const root = mkdtempSync(join(tmpdir(), 'liravane-files-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('the database, its log, the mailbox and the secret, and the folders made for them, are the owner’s only', async () => {
    // Neither `data` nor `inner` exists yet. The service has to make both levels as well as db,
    // mail and keys below them, which is why the list checks the outer folder too.
    const data = join(root, 'data', 'inner');
    const service = await startTestService({
      DATABASE_URL: `sqlite:${join(data, 'db', 'liravane.db')}`,
      MAIL_URL: `file:${join(data, 'mail')}`,
      TOKEN_SECRET_FILE: join(data, 'keys', 'token-secret'),
    });
    try {
      await signIn(service, 'fichiers@exemple.test');
      // SQLite keeps the -wal and -shm files beside a database open in WAL mode and removes them
      // when the last connection closes cleanly, so the modes must be read while the service still
      // runs.
      const expected: [string, number][] = [
        [join(root, 'data'), 0o700],
        [data, 0o700],
        [join(data, 'db'), 0o700],
        [join(data, 'db', 'liravane.db'), 0o600],
        [join(data, 'db', 'liravane.db-wal'), 0o600],
        [join(data, 'db', 'liravane.db-shm'), 0o600],
        [join(data, 'mail'), 0o700],
        [join(data, 'keys'), 0o700],
        [join(data, 'keys', 'token-secret'), 0o600],
      ];
      // Compared as octal text, a failure reads '644' against '600' instead of 420 against 384,
      // and the path says which entry was wrong.
      for (const [path, mode] of expected) assert.equal(modeOf(path).toString(8), mode.toString(8), path);
    } finally {
      await service.close();
    }
  });

  test('a database left readable by others is made the owner’s at start', async () => {
    const dir = join(root, 'old');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'liravane.db');
    // SQLite takes an empty file for a new database, so the service can open this one and fill it.
    // Under a umask of 022 the mode 0o644 goes through unchanged, and the file starts out readable
    // by group and others.
    writeFileSync(file, '', { mode: 0o644 });
    const service = await startTestService({ DATABASE_URL: `sqlite:${file}` });
    try {
      assert.equal(modeOf(file).toString(8), '600');
    } finally {
      await service.close();
    }
  });

  // Each row holds the words for the test's name, the file's mode and whether a warning is due.
  // The 0o640 row shows that read access for the group alone is enough to warn.
  const warnings: [string, number, boolean][] = [
    ['readable by every user', 0o644, true],
    ['readable by its group', 0o640, true],
    ['the owner’s only', 0o600, false],
  ];
  for (const [name, mode, warned] of warnings) {
    test(`a token secret file ${name}: ${warned ? 'a warning at start' : 'no warning'}`, async () => {
      // The mode is part of the name (secret-644, secret-640, secret-600), so the three tests
      // never write to the same file.
      const secret = join(root, `secret-${mode.toString(8)}`);
      writeFileSync(secret, `${'s'.repeat(40)}\n`);
      // Set after writing: the umask cannot widen or narrow it.
      chmodSync(secret, mode);
      // Collects the raw log lines the service writes, one JSON object each, from its start to its
      // close.
      const lines: string[] = [];
      const service = await startTestService(
        { TOKEN_SECRET_FILE: secret, LOG_LEVEL: 'warn' },
        { logStream: { write: (line) => void lines.push(line) } },
      );
      await service.close();
      // `find` gives undefined when no line names the setting, which Boolean turns into the false
      // expected for 0o600. The joined lines are the failure message, so a wrong result shows what
      // was logged.
      const warning = lines.map((l) => JSON.parse(l)).find((l) => /TOKEN_SECRET_FILE/.test(l.msg));
      assert.equal(Boolean(warning), warned, lines.join(''));
      if (warning) {
        // 40 is the number pino gives to the warn level.
        assert.equal(warning.level, 40);
        assert.ok(!lines.join('').includes('s'.repeat(40)), 'the secret itself is never logged');
      }
    });
  }
});

describe('answers that must not be cached', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('token answers and every /me answer, errors included, carry Cache-Control: no-store', async () => {
    const tokens = await signIn(service, 'cache@exemple.test');
    await requestCode(service, 'cache2@exemple.test');
    const code = latestCode(service, 'cache2@exemple.test');
    // The entries are functions, not promises, so no request leaves before the loop reaches it and
    // they run one after the other in this order. Two members are involved: the first one's tokens
    // serve the refresh and the /me requests, the second one's code serves the verification.
    const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>][] = [
      ['code verified', () => verify(service, { email: 'cache2@exemple.test', code, adult: true, acceptTerms: true })],
      ['wrong code', () => verify(service, { email: 'cache2@exemple.test', code: '000000' })],
      ['refresh', () => post(service, '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken })],
      ['code request', () => requestCode(service, 'cache3@exemple.test')],
      ['profile, missing', () => service.app.inject({ url: '/api/v1/me/profile', headers: bearer(tokens) })],
      ['journal', () => service.app.inject({ url: '/api/v1/me/journal', headers: bearer(tokens) })],
      ['today', () => service.app.inject({ url: '/api/v1/me/today', headers: bearer(tokens) })],
      ['export', () => service.app.inject({ url: '/api/v1/me/export', headers: bearer(tokens) })],
      [
        'a write',
        () =>
          service.app.inject({
            method: 'PUT',
            url: '/api/v1/me/profile',
            headers: bearer(tokens),
            payload: { firstName: 'Aina' },
          }),
      ],
      ['no token', () => service.app.inject({ url: '/api/v1/me/journal?limit=5' })],
    ];
    for (const [name, send] of answers) {
      // The status is not asserted, only shown in the message: successes and refusals alike have
      // to carry the header.
      const res = await send();
      assert.equal(res.headers['cache-control'], 'no-store', `${name} (${res.statusCode})`);
    }
    // The counter-check: if the header were simply put on every answer, the loop above would pass
    // but this would fail.
    const content = await service.app.inject({ url: '/api/v1/health' });
    assert.notEqual(content.headers['cache-control'], 'no-store', 'public answers keep their own caching');
  });
});
