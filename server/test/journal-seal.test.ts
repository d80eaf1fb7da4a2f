import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { makeBackup } from '../src/backup/backup.js';
import { restoreBackup } from '../src/backup/restore.js';
import { openDatabase } from '../src/db/database.js';
import { freshDatabase, isPostgres } from './helpers.js';
import { at, eventId, resetClock, startMemberService, type MemberService, type TestMember } from './member-fixtures.js';
import { consenting, requestId, SESSIONS, settled, startPersonalService } from './personal-fixtures.js';

// The service never opens a sealed text: any well-formed one stands for the devices' ciphertext.
const b64 = (bytes: number) => randomBytes(bytes).toString('base64url');
const sealedText = () => `x1.${b64(24)}.${b64(144)}`;
const wrap = (kind: 'recovery' | 'passphrase') => ({
  kind,
  kdf: 'scrypt',
  n: 65536,
  r: 8,
  p: 1,
  salt: b64(16),
  nonce: b64(24),
  key: b64(48),
});
const MARKER = 'Zephyrine-marque-claire';

describe('a sealed journal', () => {
  let ms: MemberService;
  let m: TestMember;
  before(async () => {
    ms = await startMemberService({ MEMBER_WRITES_PER_MINUTE: '100000' });
    m = await ms.signIn('scelle@example.org', { timezone: 'Indian/Antananarivo' });
  });
  after(() => ms.close());
  afterEach(resetClock);

  const edit = (id: string, body: object, editedAt: string) =>
    m.call('PUT', `/api/v1/me/journal/by-event/${id}`, { ...body, editedAt });

  test('the wraps: none at first; a recovery wrap seals the journal, once per kind; deleting them opens it', async () => {
    const member = await ms.signIn('cles@example.org');
    assert.deepEqual((await member.call('GET', '/api/v1/me/journal/key')).body, { form: 'clear', wraps: [] });
    for (const wraps of [[wrap('passphrase')], [wrap('recovery'), wrap('recovery')], []]) {
      assert.equal((await member.call('PUT', '/api/v1/me/journal/key', { wraps })).status, 400, JSON.stringify(wraps));
    }
    assert.equal(
      (await member.call('PUT', '/api/v1/me/journal/key', { wraps: [{ ...wrap('recovery'), extra: 'x' }] })).status,
      400,
    );
    const wraps = [wrap('recovery'), wrap('passphrase')];
    const put = await member.call('PUT', '/api/v1/me/journal/key', { wraps });
    assert.deepEqual([put.status, put.body], [200, { form: 'sealed', wraps }]);
    assert.deepEqual((await member.call('GET', '/api/v1/me/journal/key')).body, { form: 'sealed', wraps });
    assert.equal((await member.call('GET', '/api/v1/me/journal')).body.form, 'sealed');
    assert.equal((await member.call('DELETE', '/api/v1/me/journal/key')).status, 204);
    assert.deepEqual((await member.call('GET', '/api/v1/me/journal/key')).body, { form: 'clear', wraps: [] });
  });

  test('each form goes only to a journal of that form: the other is answered 423 and nothing is kept', async () => {
    at('2026-08-01T08:00:00.000Z');
    const member = await ms.signIn('formes@example.org', { timezone: 'Indian/Antananarivo' });
    const page = (sealed: boolean) => ({
      clientEventId: eventId(),
      localDate: '2026-08-01',
      ...(sealed ? { sealed: sealedText() } : { title: 'Titre', body: 'Mots', gratitudes: [] }),
    });
    const lesson = (sealed: boolean) => ({
      clientEventId: eventId(),
      kind: 'lesson',
      localDate: '2026-08-01',
      lessonId: 'l-1',
      ...(sealed ? { sealedReflection: sealedText() } : { reflection: 'Une pensée' }),
    });
    const clearPage = page(false);
    assert.equal((await member.call('POST', '/api/v1/me/journal', clearPage)).status, 201);
    const refused = async (sealed: boolean) => {
      const answers = [
        await member.call('POST', '/api/v1/me/journal', page(sealed)),
        await member.call('POST', '/api/v1/me/sessions', lesson(sealed)),
        await member.call('PUT', `/api/v1/me/journal/by-event/${clearPage.clientEventId}`, {
          ...(sealed ? { sealed: sealedText() } : { body: 'autre' }),
          editedAt: '2026-08-01T07:00:00.000Z',
        }),
      ];
      assert.deepEqual(
        answers.map((a) => [a.status, a.body.message]),
        Array(3).fill([423, sealed ? 'journal_not_sealed' : 'journal_sealed']),
      );
    };
    await refused(true);
    assert.equal((await member.call('PUT', '/api/v1/me/journal/key', { wraps: [wrap('recovery')] })).status, 200);
    await refused(false);
    // Sealed words with clear ones beside them are no sealed form at all.
    const mixed = { ...page(true), body: 'en clair' };
    assert.equal((await member.call('POST', '/api/v1/me/journal', mixed)).status, 400);
    const journal = (await member.call('GET', '/api/v1/me/journal')).body;
    assert.deepEqual(
      journal.entries.map((e: { clientEventId: string }) => e.clientEventId),
      [clearPage.clientEventId],
    );
  });

  test('turned on: pages and reflections sent again sealed; no clear copy stays in the database or a backup', async () => {
    at('2026-09-01T08:00:00.000Z');
    const page = {
      clientEventId: eventId(),
      title: `Titre ${MARKER}`,
      // Long enough to spill onto overflow pages, which a replaced row frees whole.
      body: `Une page ${MARKER}\nsur deux lignes ${'et encore '.repeat(800)}`,
      gratitudes: [`merci ${MARKER}`],
      feeling: 'calm',
      localDate: '2026-09-01',
    };
    assert.equal((await m.call('POST', '/api/v1/me/journal', page)).status, 201);
    const lesson = eventId();
    const session = {
      clientEventId: lesson,
      kind: 'lesson',
      localDate: '2026-09-01',
      lessonId: 'l-1',
      reflection: `Réflexion ${MARKER}`,
    };
    assert.equal((await m.call('POST', '/api/v1/me/sessions', session)).status, 201);
    const weekBefore = (await m.call('GET', '/api/v1/me/weekly-review')).body;

    assert.equal((await m.call('PUT', '/api/v1/me/journal/key', { wraps: [wrap('recovery')] })).status, 200);
    const sealedPage = sealedText();
    const sealedReflection = sealedText();
    at('2026-09-01T09:00:00.000Z');
    const resent = await edit(page.clientEventId, { sealed: sealedPage }, '2026-09-01T09:00:00.000Z');
    assert.equal(resent.status, 200, JSON.stringify(resent.body));
    assert.deepEqual(
      [
        resent.body.form,
        resent.body.sealed,
        resent.body.title,
        resent.body.body,
        resent.body.gratitudes,
        resent.body.feeling,
      ],
      ['sealed', sealedPage, null, null, [], null],
    );
    const reflection = await edit(lesson, { sealed: sealedReflection }, '2026-09-01T09:00:00.000Z');
    assert.deepEqual([reflection.status, reflection.body.form, reflection.body.body], [200, 'sealed', null]);
    const fresh = { clientEventId: eventId(), localDate: '2026-09-01', sealed: sealedText() };
    assert.equal((await m.call('POST', '/api/v1/me/journal', fresh)).status, 201);
    const later = eventId();
    const sealedSession = { ...session, clientEventId: later, reflection: undefined, sealedReflection: sealedText() };
    assert.equal((await m.call('POST', '/api/v1/me/sessions', sealedSession)).status, 201);

    const journal = (await m.call('GET', '/api/v1/me/journal')).body;
    const forms = new Map(
      journal.entries.map((e: { clientEventId: string; form: string }) => [e.clientEventId, e.form]),
    );
    for (const id of [page.clientEventId, lesson, fresh.clientEventId, later])
      assert.equal(forms.get(id), 'sealed', id);
    // The reflections keep the lesson's own title, which is no word of the member's.
    assert.ok(!JSON.stringify(journal).includes(MARKER));

    // The weekly review counts the same days whatever the form.
    const weekAfter = (await m.call('GET', '/api/v1/me/weekly-review')).body;
    const day = (week: { days: { date: string; count: number }[] }) => week.days.find((d) => d.date === '2026-09-01');
    assert.equal(day(weekAfter)!.count, day(weekBefore)!.count + 2);

    // The quota counts what is stored: the sealed texts.
    const usage = await ms.service.database.db
      .selectFrom('member_usage')
      .select('journal_chars')
      .where('user_id', '=', m.userId)
      .executeTakeFirstOrThrow();
    const stored = await ms.service.database.db
      .selectFrom('journal_entries')
      .select(['title', 'body', 'gratitudes', 'sealed'])
      .where('user_id', '=', m.userId)
      .where('deleted_at', 'is', null)
      .execute();
    const chars = stored.reduce(
      (sum, r) => sum + (r.title?.length ?? 0) + (r.body?.length ?? 0) + r.gratitudes.length + (r.sealed?.length ?? 0),
      0,
    );
    assert.equal(Number(usage.journal_chars), chars);

    const text: string = (await m.call('GET', '/api/v1/me/export')).body;
    assert.ok(text.includes('Ton journal est chiffré sur tes appareils'), text);
    assert.ok(text.includes('1er septembre 2026 — Page chiffrée'), text);
    assert.ok(!text.includes(MARKER), text);

    // Nowhere in the database's files: the words replaced were overwritten, not left in free space.
    const databaseUrl: string = ms.service.settings.databaseUrl;
    const sqliteFile = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null;
    const rows = await sql<{ t: string }>`select coalesce(title, '') || coalesce(body, '') || gratitudes as t
      from journal_entries`.execute(ms.service.database.db);
    assert.ok(!rows.rows.some((r) => r.t.includes(MARKER)));
    if (sqliteFile) {
      const file = sqliteFile;
      // Through a connection of its own: the service's keeps statements open.
      const own = new BetterSqlite3(file);
      own.pragma('wal_checkpoint(TRUNCATE)');
      own.close();
      for (const part of [file, `${file}-wal`])
        if (existsSync(part)) assert.ok(!readFileSync(part).includes(MARKER), `${part} holds the clear words`);
    }
    const backup = await makeBackup(ms.service.settings);
    if (sqliteFile) assert.ok(!readFileSync(backup).includes(MARKER), 'the backup holds the clear words');
    const target = isPostgres(databaseUrl)
      ? await freshDatabase(databaseUrl)
      : { url: `sqlite:${join(ms.service.dir, 'restored', 'liravane.db')}`, drop: async () => {} };
    try {
      await restoreBackup({ ...ms.service.settings, databaseUrl: target.url }, backup);
      const restored = openDatabase(target.url);
      try {
        const back = await restored.db
          .selectFrom('journal_entries')
          .select(['client_event_id', 'sealed', 'title', 'body'])
          .where('user_id', '=', m.userId)
          .execute();
        const sealedIds = back.filter((r) => r.sealed && !r.title && !r.body).map((r) => r.client_event_id);
        assert.deepEqual(sealedIds.sort(), [page.clientEventId, lesson, fresh.clientEventId, later].sort());
      } finally {
        await restored.close();
      }
    } finally {
      await target.drop();
    }
  });

  test('turned off: the sealed pages come back in clear, and the export shows them', async () => {
    at('2026-10-01T08:00:00.000Z');
    const member = await ms.signIn('rouvert@example.org', { timezone: 'Indian/Antananarivo' });
    assert.equal((await member.call('PUT', '/api/v1/me/journal/key', { wraps: [wrap('recovery')] })).status, 200);
    const id = eventId();
    const kept = await member.call('POST', '/api/v1/me/journal', {
      clientEventId: id,
      localDate: '2026-10-01',
      sealed: sealedText(),
    });
    assert.equal(kept.status, 201);
    assert.equal((await member.call('DELETE', '/api/v1/me/journal/key')).status, 204);
    const opened = await member.call('PUT', `/api/v1/me/journal/by-event/${id}`, {
      title: 'Revenue',
      body: 'En clair',
      gratitudes: [],
      feeling: null,
      editedAt: '2026-10-01T07:59:00.000Z',
    });
    assert.deepEqual(
      [opened.status, opened.body.form, opened.body.sealed, opened.body.body],
      [200, 'clear', null, 'En clair'],
    );
    const text: string = (await member.call('GET', '/api/v1/me/export')).body;
    assert.ok(text.includes('1er octobre 2026 — Page : Revenue') && !text.includes('chiffré'), text);
  });
});

describe('the rest of the practice, sealed journal or not', () => {
  let ps: MemberService;
  before(async () => {
    ps = await startPersonalService();
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('the cycle, its day, the weekly review and a personal session answer the same to both members', async () => {
    at('2026-11-02T06:00:00.000Z');
    const walk = async (email: string, sealed: boolean) => {
      const member = await ps.signIn(email, { timezone: 'Indian/Antananarivo' });
      if (sealed)
        assert.equal((await member.call('PUT', '/api/v1/me/journal/key', { wraps: [wrap('recovery')] })).status, 200);
      const cycle = await member.call('POST', '/api/v1/me/ritual-cycle', {
        intention: 'Je suis là',
        startDate: '2026-11-02',
      });
      const page = sealed ? { sealed: sealedText() } : { title: 'Titre', body: 'Mots', gratitudes: [] };
      const kept = await member.call('POST', '/api/v1/me/journal', {
        clientEventId: eventId(),
        localDate: '2026-11-02',
        ...page,
      });
      const moment = await member.call('POST', '/api/v1/me/sessions', {
        clientEventId: eventId(),
        kind: 'ritual',
        localDate: '2026-11-02',
        moment: 'morning',
        feeling: 'calm',
      });
      const today = await member.call('GET', '/api/v1/me/today');
      const cycles = await member.call('GET', '/api/v1/me/ritual-cycles');
      const week = await member.call('GET', '/api/v1/me/weekly-review');
      await consenting(member);
      const made = await member.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
      const personal = await settled(member, `${SESSIONS}/${made.body.id}`);
      return {
        statuses: [cycle.status, kept.status, moment.status, today.status, cycles.status, week.status, made.status],
        moments: today.body.cycle.moments,
        cycles: cycles.body.map((c: { intention: string; startDate: string }) => [c.intention, c.startDate]),
        week: week.body.days,
        personal: [personal.status, personal.minutes],
      };
    };
    const sealed = await walk('pratique.scellee@example.org', true);
    assert.deepEqual(sealed, await walk('pratique.claire@example.org', false));
  });
});
