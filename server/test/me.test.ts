/*
 * Exercises what members can do with their own account over HTTP: profile, push devices, export
 * and deletion, checking both the answers and the rows left in the database. Each group starts a
 * service of its own before its tests and closes it afterwards. Tests in a group share that
 * service's database, so most sign in under an e-mail of their own, while the profile tests share
 * one member and run in order. Requests go through a small client bound to one member's tokens,
 * which lets a test act as several members side by side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { AccountData } from '../src/account/registry.js';
import { accountSections, buildExport } from '../src/account/export.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, post, signIn, type Tokens } from './signin.js';

/**
 * Apart from the first name, every value differs from the default a new profile gets (15 minutes
 * against 10, "mg" against "fr"). An update that wrongly fell back to a default would therefore
 * show.
 */
const FULL = {
  firstName: 'Aina',
  language: 'mg',
  dailyMinutes: 15,
  pathSlug: 'eveil-doux',
  intention: 'Je m’accorde de la douceur',
  timezone: 'Europe/Paris',
  reminderMorning: '06:45',
  reminderNoon: '12:00',
  reminderEvening: '21:15',
  remindersEnabled: false,
  ambiance: 'nuit',
  soundEnabled: true,
};

/**
 * Binds the calls to one set of tokens, so two clients made from two sign-ins act as two sessions,
 * of the same member or of different ones.
 */
function as(service: TestService, tokens: Tokens) {
  // The payload key is left out altogether when there is no body, so GET and DELETE are sent
  // without one, while a body of null would still be passed on.
  const call = (method: InjectOptions['method'], url: string, payload?: unknown) =>
    service.app.inject({
      method,
      url,
      headers: bearer(tokens),
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
  return {
    getProfile: () => call('GET', '/api/v1/me/profile'),
    putProfile: (body: unknown) => call('PUT', '/api/v1/me/profile', body),
    exportText: () => call('GET', '/api/v1/me/export'),
    deleteAccount: () => call('DELETE', '/api/v1/me'),
    putDevice: (body: unknown) => call('PUT', '/api/v1/me/push-devices', body),
    // Encoding keeps the id a single path segment, whatever characters it holds.
    deleteDevice: (id: string) => call('DELETE', `/api/v1/me/push-devices/${encodeURIComponent(id)}`),
  };
}

describe('profile', () => {
  let service: TestService;
  let me: ReturnType<typeof as>;
  // One member serves all the tests of this group. The first test expects a 404 and so must run
  // before any other saves a profile; the later ones begin by writing the state they need.
  before(async () => {
    service = await startTestService();
    me = as(service, await signIn(service, 'profil@exemple.test'));
  });
  after(() => service.close());

  test('404 until the member has one; PUT creates it with defaults for what it leaves out, then updates only what it carries', async () => {
    const none = await me.getProfile();
    assert.equal(none.statusCode, 404);
    assert.equal(none.json().message, 'profile_not_found');

    // The name is sent with spaces around it and comes back as "Aina": it is trimmed before it is
    // stored.
    const created = await me.putProfile({ firstName: '  Aina ' });
    assert.equal(created.statusCode, 200, created.body);
    assert.deepEqual(created.json(), {
      firstName: 'Aina',
      language: 'fr',
      dailyMinutes: 10,
      pathSlug: null,
      intention: null,
      timezone: 'Indian/Antananarivo',
      reminderMorning: '07:00',
      reminderNoon: '12:30',
      reminderEvening: '20:30',
      remindersEnabled: true,
      ambiance: 'auto',
      soundEnabled: false,
    });

    assert.deepEqual((await me.putProfile(FULL)).json(), FULL);
    // Three cases in one request: a field left out keeps its value, an explicit null clears
    // `pathSlug`, and an empty `intention` is stored as null. The final GET shows that the answer
    // matches what was saved.
    const partial = await me.putProfile({ firstName: 'Aina', ambiance: 'aube', intention: '', pathSlug: null });
    assert.deepEqual(partial.json(), { ...FULL, ambiance: 'aube', intention: null, pathSlug: null });
    assert.deepEqual((await me.getProfile()).json(), partial.json());
  });

  test('two partial updates at once keep both changes', async () => {
    // Starts from sound on and noon at 12:00, so both values checked below are real changes.
    await me.putProfile(FULL);
    // Each request carries a different field. If an update read the whole profile and wrote it all
    // back, the later write could restore the old value of the other's field.
    await Promise.all([
      me.putProfile({ firstName: 'Aina', soundEnabled: false }),
      me.putProfile({ firstName: 'Aina', reminderNoon: '13:05' }),
    ]);
    const now = (await me.getProfile()).json();
    assert.equal(now.soundEnabled, false);
    assert.equal(now.reminderNoon, '13:05');
  });

  // Pairs the field the error must name with the patch that causes it. Lengths are one past the
  // limit (81, 65 and 2001 characters), and values of the wrong type, such as '10' or 1 for a
  // boolean, are refused rather than converted. An unknown field is refused by its own name, and
  // `{ language: 'fr' }` stands under `firstName` because the name is required in every PUT.
  const invalid: [string, Record<string, unknown>][] = [
    ['firstName', { firstName: '   ' }],
    ['firstName', { firstName: 'x'.repeat(81) }],
    ['firstName', { firstName: 42 }],
    ['firstName', { language: 'fr' }],
    ['language', { language: 'en' }],
    ['dailyMinutes', { dailyMinutes: 10.5 }],
    ['dailyMinutes', { dailyMinutes: '10' }],
    ['dailyMinutes', { dailyMinutes: 0 }],
    ['reminderMorning', { reminderMorning: '7:00' }],
    ['reminderNoon', { reminderNoon: '24:00' }],
    ['reminderEvening', { reminderEvening: '20:60' }],
    ['timezone', { timezone: 'Mars/Olympus_Mons' }],
    ['timezone', { timezone: 'Europe/Paris ' }],
    ['timezone', { timezone: '../../etc/passwd' }],
    ['timezone', { timezone: 'x'.repeat(65) }],
    ['remindersEnabled', { remindersEnabled: 'true' }],
    ['soundEnabled', { soundEnabled: 1 }],
    ['ambiance', { ambiance: 'jour' }],
    ['pathSlug', { pathSlug: 'Chemin Doux' }],
    ['intention', { intention: 'x'.repeat(2001) }],
    ['intention', { intention: 7 }],
    ['color', { color: 'bleu' }],
  ];
  test('every invalid field is answered 400 with its name, and changes nothing', async () => {
    await me.putProfile(FULL);
    for (const [field, patch] of invalid) {
      // A valid name is added so that the field under test is the one at fault: `{ language: 'en'
      // }` goes out with "Aina". Patches filed under `firstName` are sent as they are, or the
      // missing name could not be tested.
      const body = 'firstName' in patch || field === 'firstName' ? { ...patch } : { firstName: 'Aina', ...patch };
      const res = await me.putProfile(body);
      // The patch is cut to 60 characters so that the 2001-character case does not flood a failure
      // message.
      assert.equal(res.statusCode, 400, `${field}: ${JSON.stringify(patch).slice(0, 60)}`);
      assert.equal(res.json().message, `invalid_${field}`, JSON.stringify(patch).slice(0, 60));
    }
    // One read after the loop is enough: had a patch been saved along with its 400, its value
    // would differ from `FULL`.
    assert.deepEqual((await me.getProfile()).json(), FULL);
  });

  test('time zones the runtime knows and the edges of the day are accepted', async () => {
    // 00:00 and 23:59 are the first and last minute accepted; their neighbours 24:00 and 20:60 are
    // among the refused values above. The zones include one with two slashes, which a simple
    // "Area/City" pattern would reject.
    for (const [timezone, reminderMorning] of [
      ['UTC', '00:00'],
      ['America/Argentina/Buenos_Aires', '23:59'],
      ['Indian/Antananarivo', '12:00'],
    ]) {
      const res = await me.putProfile({ firstName: 'Aina', timezone, reminderMorning });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().timezone, timezone);
    }
  });
});

describe('push devices', () => {
  let service: TestService;
  let me: ReturnType<typeof as>;
  before(async () => {
    service = await startTestService();
    me = as(service, await signIn(service, 'push@exemple.test'));
  });
  after(() => service.close());

  test('one registration per installation, updated in place; DELETE 204, then 404', async () => {
    const first = await me.putDevice({
      installationId: 'install-1',
      token: 'ExponentPushToken[a]',
      platform: 'android',
    });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().installationId, 'install-1');
    assert.ok(!first.body.includes('ExponentPushToken'), 'the push token is not echoed');
    // Same installation with a new token: the rows read below must hold [b] for install-1 and no
    // second row with [a].
    await me.putDevice({ installationId: 'install-1', token: 'ExponentPushToken[b]', platform: 'android' });
    await me.putDevice({ installationId: 'install-2', token: 'ExponentPushToken[c]', platform: 'android' });
    const rows = await service.database.db
      .selectFrom('push_devices')
      .select(['installation_id', 'token'])
      .orderBy('installation_id')
      .execute();
    assert.deepEqual(rows, [
      { installation_id: 'install-1', token: 'ExponentPushToken[b]' },
      { installation_id: 'install-2', token: 'ExponentPushToken[c]' },
    ]);

    assert.equal((await me.deleteDevice('install-1')).statusCode, 204);
    // The row is gone, so repeating the delete gives the same 404 as an installation that was
    // never registered.
    const again = await me.deleteDevice('install-1');
    assert.equal(again.statusCode, 404);
    assert.equal(again.json().message, 'not_found');
    assert.equal((await me.deleteDevice('never')).statusCode, 404);
  });
});

describe('export', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('French plain text with the account, the settings and the devices, dated in the member’s zone', async () => {
    const tokens = await signIn(service, 'export@exemple.test');
    const me = as(service, tokens);
    // Exported before any profile exists: the request still succeeds, and the settings section
    // keeps its underlined title with a line saying it is empty.
    const empty = await me.exportText();
    assert.equal(empty.statusCode, 200);
    assert.equal(empty.headers['content-type'], 'text/plain; charset=utf-8');
    assert.match(empty.body, /Réglages\n-+\nRien pour l’instant\./);

    await me.putProfile(FULL);
    await me.putDevice({ installationId: 'install-x', token: 'secret-push-token', platform: 'android' });
    const text = (await me.exportText()).body;
    // Stored values appear in words: "mg" as "malgache", `remindersEnabled` false as "désactivés",
    // `soundEnabled` true as "activé". The zone is the one from the profile, not the default.
    for (const line of [
      'Liravane — export de ton compte',
      'Adresse e-mail : export@exemple.test',
      'Prénom : Aina',
      'Langue : malgache',
      'Intention : Je m’accorde de la douceur',
      'Rappel du matin : 06:45',
      'Rappels : désactivés',
      'Son d’ambiance : activé',
      '(heure de Europe/Paris)',
    ]) {
      assert.ok(text.includes(line), line);
    }
    // The account was created at the time of the run, so only the shape of the date is checked.
    // `\p{L}` with the `u` flag also matches accented months such as "août", and "1er" covers a
    // run on the first of a month.
    assert.match(text, /Compte créé le (?:1er|\d{1,2}) \p{L}+ \d{4} à \d{2}:\d{2}/u);
    assert.match(text, /Android, enregistré le/);
    assert.ok(!text.includes('secret-push-token'));
  });

  test('paths, lessons and practices are named by their French titles, and the first of a month is "1er"', async () => {
    const tokens = await signIn(service, 'titres@exemple.test');
    const me = as(service, tokens);
    const db = service.database.db;
    // Columns that paths and practices have in common, spread into the rows of both tables.
    const content = { position: 1, symbol: '◎', subtitle: '', description: '' };
    // The same slug exists in French and Malagasy, so the export has to choose by language and not
    // take whichever row it meets first.
    await db
      .insertInto('content_paths')
      .values([
        { slug: 'vision', language: 'fr', title: 'Vision', ...content },
        { slug: 'vision', language: 'mg', title: 'Fahitana', ...content },
      ])
      .execute();
    const lesson = {
      path_slug: 'vision',
      position: 1,
      duration_minutes: 5,
      teaching: null,
      question: '?',
      ai_generated: 0,
    };
    await db
      .insertInto('content_lessons')
      .values([
        { id: 'vision-1', language: 'fr', title: 'S’arrêter pour mieux voir', ...lesson },
        { id: 'vision-1', language: 'mg', title: 'Mijanona', ...lesson },
      ])
      .execute();
    await db
      .insertInto('content_practices')
      .values({
        slug: 'trois-mercis',
        language: 'fr',
        title: 'Trois mercis',
        type: 'guided',
        duration_minutes: 5,
        steps: '[]',
        ...content,
      })
      .execute();
    // `FULL` sets the member's language to Malagasy, so French titles in the export cannot come
    // from the member's own setting.
    await me.putProfile({ ...FULL, pathSlug: 'vision' });
    // All three sessions have the same `created_at`, so the three different days expected in the
    // text must come from `local_date`.
    const session = { user_id: tokens.user.id, cycle_id: null, moment: null, created_at: '2026-12-01T09:00:00.000Z' };
    await db
      .insertInto('ritual_sessions')
      .values([
        {
          id: 't-1',
          client_event_id: 't-1',
          kind: 'lesson',
          local_date: '2026-12-01',
          feeling: null,
          practice_slug: null,
          lesson_id: 'vision-1',
          ...session,
        },
        {
          id: 't-2',
          client_event_id: 't-2',
          kind: 'practice',
          local_date: '2026-12-02',
          feeling: 'grateful',
          practice_slug: 'trois-mercis',
          lesson_id: null,
          ...session,
        },
        {
          id: 't-3',
          client_event_id: 't-3',
          kind: 'practice',
          local_date: '2026-12-03',
          feeling: null,
          practice_slug: 'retiree',
          lesson_id: null,
          ...session,
        },
      ])
      .execute();

    const text = (await me.exportText()).body;
    // The closing "\n" matters: it shows that nothing follows the title, such as an identifier or
    // an empty feeling.
    for (const line of [
      'Chemin choisi : Vision\n',
      '1er décembre 2026 — Leçon : S’arrêter pour mieux voir\n',
      '2 décembre 2026 — Pratique guidée : Trois mercis (ressenti : Reconnaissante)\n',
      // Content no longer there keeps its identifier.
      '3 décembre 2026 — Pratique guidée (pratique retiree)\n',
    ]) {
      assert.ok(text.includes(line), `${line}\n${text}`);
    }
    // Once a title is found, the identifier must not appear anywhere else in the text either.
    assert.ok(!text.includes('vision-1') && !text.includes('trois-mercis'), text);
  });

  test('sections of other domains come in their order; an empty one says so', async () => {
    const { user } = await signIn(service, 'sections@exemple.test');
    // The registry is built by hand and passed straight to `buildExport`, which lets the test add
    // sections and fix the time of the export.
    const account = new AccountData();
    for (const section of accountSections()) account.addExportSection(section);
    // Order 40 is added before order 30, yet "Journal" must come first in the text: the number
    // decides, not the order of adding.
    account.addExportSection({
      order: 40,
      title: 'Séances terminées',
      lines: async ({ formatDay }) => [`${formatDay('2027-01-03')} : matin`],
    });
    account.addExportSection({ order: 30, title: 'Journal', lines: async () => [] });
    // The member has no profile, so the default zone applies: 06:00 UTC is 09:00 in
    // Indian/Antananarivo, three hours ahead.
    const text = await buildExport(service.database.db, account, user.id, Date.UTC(2027, 0, 3, 6, 0));
    // The underline is as long as the title: 7 dashes under "Journal", 17 under "Séances
    // terminées".
    assert.match(
      text,
      /Journal\n-------\nRien pour l’instant\.\n\nSéances terminées\n-----------------\n3 janvier 2027 : matin\n/,
    );
    assert.ok(text.indexOf('Réglages') < text.indexOf('Journal'));
    assert.match(text, /Fait le 3 janvier 2027 à 09:00 \(heure de Indian\/Antananarivo\)/);
  });
});

describe('account deletion', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    // Stands for another domain's table of member rows.
    await service.database.db.schema
      .createTable('test_notes')
      .addColumn('user_id', 'varchar(36)', (c) => c.notNull())
      .addColumn('note', 'text')
      .execute();
  });
  after(() => service.close());

  // Signs in twice with the same e-mail to give the member two sessions. The e-mail is also part
  // of the installation id, so members made here do not share one.
  async function memberWithData(email: string) {
    const tokens = await signIn(service, email);
    const other = await signIn(service, email);
    const me = as(service, tokens);
    await me.putProfile(FULL);
    await me.putDevice({ installationId: `install-${email}`, token: 't', platform: 'android' });
    await (service.database.db as any)
      .insertInto('test_notes')
      .values({ user_id: tokens.user.id, note: email })
      .execute();
    return { tokens, other, me };
  }

  // Counts what the database still holds about a member, 0 meaning nothing is left. It takes the
  // id rather than a client, so it also works after the account is gone.
  async function rowsOf(userId: string): Promise<number> {
    const db = service.database.db as any;
    let total = 0;
    for (const table of ['users', 'profiles', 'push_devices', 'auth_sessions', 'test_notes']) {
      const column = table === 'users' ? 'id' : 'user_id';
      const { n } = await db
        .selectFrom(table)
        .select((eb: any) => eb.fn.countAll().as('n'))
        .where(column, '=', userId)
        .executeTakeFirst();
      // Depending on the driver a count can arrive as a string or a bigint; without the
      // conversion, `+=` could join text instead of adding.
      total += Number(n);
    }
    // The counter of the member's writes is keyed by the member's id.
    const counters = await db
      .selectFrom('rate_limits')
      .select('bucket')
      .where('bucket', 'like', `%${userId}%`)
      .execute();
    return total + counters.length;
  }

  test('removes every row of the member, ends all its sessions, and touches no one else', async () => {
    const a = await memberWithData('partir@exemple.test');
    const b = await memberWithData('rester@exemple.test');
    // Taken before the deletion, to be compared with the same member's export afterwards.
    const bExport = (await b.me.exportText()).body;

    const res = await a.me.deleteAccount();
    assert.equal(res.statusCode, 204);
    assert.equal(res.body, '');
    assert.equal(await rowsOf(a.tokens.user.id), 0);
    assert.equal((await service.database.db.selectFrom('refresh_tokens').selectAll().execute()).length > 0, true);
    // Covers the session that asked for the deletion and the other one: neither the access token
    // nor the refresh token may work any more.
    for (const tokens of [a.tokens, a.other]) {
      assert.equal((await as(service, tokens).getProfile()).statusCode, 401);
      assert.equal(
        (await post(service, '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken })).statusCode,
        401,
      );
    }

    assert.ok((await rowsOf(b.tokens.user.id)) > 0);
    // The "Fait le" line carries the time of the export and may differ between the two, so it is
    // taken out of both.
    assert.equal((await b.me.exportText()).body.replace(/Fait le .*\n/, ''), bExport.replace(/Fait le .*\n/, ''));

    // The e-mail is free again, but signing in with it makes a new account under a new id instead
    // of bringing the old one back.
    const again = await signIn(service, 'partir@exemple.test');
    assert.equal(again.isNew, true);
    assert.notEqual(again.user.id, a.tokens.user.id);
  });

  test('all or nothing: when one removal fails, nothing of the member is removed', async () => {
    const c = await memberWithData('bloque@exemple.test');
    const db = service.database.db;
    // A row that refers to the account without a user_id column and without cascade blocks the last step.
    await db.schema
      .createTable('test_blocker')
      .addColumn('owner', 'varchar(36)', (col) => col.references('users.id'))
      .execute();
    try {
      await (db as any).insertInto('test_blocker').values({ owner: c.tokens.user.id }).execute();
      const res = await c.me.deleteAccount();
      assert.equal(res.statusCode, 500);
      // The same access token still works, so the session came through the failed deletion too.
      assert.equal((await c.me.getProfile()).statusCode, 200);
      // User, profile, device and note make four rows; more than four means that sessions or write
      // counters were kept as well.
      assert.equal((await rowsOf(c.tokens.user.id)) > 4, true);
    } finally {
      // Dropped even when an assertion fails, so that the blocking reference does not stay behind
      // in the group's shared database.
      await db.schema.dropTable('test_blocker').execute();
    }
  });
});

describe('isolation: every /me operation of one member leaves the other’s data as it was', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('profile, devices and export of A are untouched by anything B does', async () => {
    const aTokens = await signIn(service, 'a@exemple.test');
    const a = as(service, aTokens);
    const b = as(service, await signIn(service, 'b@exemple.test'));
    await a.putProfile(FULL);
    await a.putDevice({ installationId: 'install-a', token: 'token-a', platform: 'android' });
    // Everything compared about A: the profile, the raw device rows with their tokens, and the
    // export without the line that holds its time.
    const snapshot = async () => ({
      profile: (await a.getProfile()).json(),
      devices: await service.database.db
        .selectFrom('push_devices')
        .selectAll()
        .where('user_id', '=', aTokens.user.id)
        .execute(),
      export: (await a.exportText()).body.replace(/Fait le .*\n/, ''),
    });
    const before = await snapshot();

    // The order matters. B first registers the installation id A already uses, which must create a
    // row of B's own. The first delete removes that row; the second finds nothing of B's and
    // answers 404, though A's row with the same id still exists. Deleting the account comes last
    // because B's tokens stop working after it.
    const attempts: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      ['GET profile', () => b.getProfile(), 404],
      ['PUT profile', () => b.putProfile({ ...FULL, firstName: 'Bako', intention: 'Oser' }), 200],
      ['GET export', () => b.exportText(), 200],
      [
        'PUT device with A’s installation id',
        () => b.putDevice({ installationId: 'install-a', token: 'token-b', platform: 'android' }),
        200,
      ],
      ['DELETE B’s device', () => b.deleteDevice('install-a'), 204],
      ['DELETE A’s device', () => b.deleteDevice('install-a'), 404],
      ['DELETE account', () => b.deleteAccount(), 204],
    ];
    // The snapshot is compared after each attempt and not once at the end, so a failure names the
    // operation that touched A's data.
    for (const [name, attempt, status] of attempts) {
      const res = await attempt();
      assert.equal(res.statusCode, status, name);
      assert.ok(
        !res.body.includes('a@exemple.test') && !res.body.includes('Je m’accorde'),
        `${name} shows nothing of A`,
      );
      assert.deepEqual(await snapshot(), before, name);
    }
  });
});
