/*
 * Checks that the text keys the app's source asks for exist in the French table. keyUses parses
 * source into key uses, with "*" where part of a key is known only at run time, and missingKeys
 * holds those uses against fr.json. FAMILIES links the two: it spells out the full keys a "*"
 * pattern can stand for. The first tests try the scanner and the comparison on short snippets; the
 * last two run them on the real source tree and on the whole of FAMILIES.
 */
import path from 'node:path';
import fs from 'node:fs';

import { MOMENTS } from '../../core';
import fr from '../fr.json';
import { LANGUAGES } from '../language';
import { appSourceFiles, keyUses, missingKeys } from './keyUsage';

/**
 * Shared by the reasons families of personals, programs and programReviews, so a value added here
 * needs a French text in all three.
 */
const REASONS = [
  'disabled',
  'paused',
  'consent_required',
  'profile_required',
  'quota_exhausted',
  'global_limit',
  'busy',
];
const STATUSES = ['generating', 'blocked', 'failed', 'cancelled'];

/**
 * Makes one pattern and its full keys: 'programDays.*.title' with 'difficulty' gives
 * 'programDays.difficulty.title'. A string pattern in replace fills only the first "*".
 * missingKeys finds a family by exact match, so the pattern must be spelt just as keyOf builds it.
 */
const family = (pattern: string, values: readonly (string | number)[]) =>
  [pattern, values.map((v) => pattern.replace('*', String(v)))] as const;

// Keys built from a value, with every value the screens can meet.
const FAMILIES: Record<string, readonly string[]> = Object.fromEntries([
  family('today.hello.*', ['morning', 'afternoon', 'evening']),
  family('today.momentOf.*', MOMENTS),
  family('onboarding.*', MOMENTS),
  family('session.feelings.*', ['calm', 'light', 'confident', 'grateful', 'restless']),
  family('onboarding.q*', [1, 2, 3]),
  family('onboarding.q2*', ['vision', 'energie', 'abondance', 'autonomie']),
  family('audio.languages.*', LANGUAGES),
  family('portal.units.*', ['days', 'hours', 'minutes']),
  family('aiProfile.goals.*', ['clarity', 'calm', 'confidence', 'consistency']),
  family('aiProfile.paces.*', ['gentle', 'steady']),
  family('aiProfile.states.*', ['not_set', 'granted', 'declined', 'withdrawn', 'outdated']),
  family('personals.*', STATUSES),
  family('personals.phase.*', ['ready', 'in_progress', 'paused', 'completed']),
  family('personals.reasons.*', REASONS),
  family('programs.*', STATUSES),
  family('programs.reasons.*', REASONS),
  family('programDays.phase.*', ['planned', 'started', 'completed', 'passed']),
  family('programDays.*.title', ['difficulty', 'usefulness', 'desiredPace']),
  family('programDays.difficulty.*', ['easy', 'suitable', 'hard']),
  family('programDays.usefulness.*', ['useful', 'neutral', 'not_useful']),
  family('programDays.desiredPace.*', ['lighter', 'same', 'more']),
  family('programReviews.status.*', ['generating', 'ready', 'blocked', 'failed', 'cancelled']),
  family('programReviews.reasons.*', REASONS),
  family('programReviews.decision.*', ['pending', 'kept', 'applied']),
]);

describe('keys looked up by the app', () => {
  // Parsed as text and never run, so undeclared names such as key and other do no harm.
  const SAMPLE = `
    import { t as tx } from '../i18n';
    import * as i18n from '@/i18n';
    function Row({ moment, feeling, late }: Props) {
      const tr = useT();
      const label = tr('tabs.today');
      return [
        t("today.now"),
        tx(\`today.momentOf.\${moment}\`),
        tr('session.feelings.' + feeling),
        tr(late ? 'today.waiting' : 'today.ritualOf', { moment: tr(\`today.momentOf.\${moment}\`) }),
        i18n.t('today.inDays', { count: 2 }),
        tr(\`programDays.\${field}.title\`),
        tr(key),
        translate('not.a.lookup'),
        other.t('not.ours'),
      ];
    }`;

  test('finds literal, template, concatenated and conditional keys of every lookup function', () => {
    // Uses come in the order the tree is walked, an outer call before the calls in its arguments,
    // so both branches of the conditional precede the nested 'today.momentOf.*'. tr(key) reduces
    // to a bare "*" and is dropped.
    expect(keyUses(SAMPLE, 'Row.tsx').map((u) => u.key)).toEqual([
      'tabs.today',
      'today.now',
      'today.momentOf.*',
      'session.feelings.*',
      'today.waiting',
      'today.ritualOf',
      'today.momentOf.*',
      'today.inDays',
      'programDays.*.title',
    ]);
  });

  // 'today.hello' fails because only paths that end in a text count, while 'today.inDays' passes
  // because lookupPaths also adds each key without its plural suffix. 'sky.*' is not in FAMILIES,
  // so one matching text is enough.
  test.each([
    ['a misspelt key', `t('today.nwo')`, ['X.ts:1 today.nwo']],
    ['a section rather than a text', `t('today.hello')`, ['X.ts:1 today.hello']],
    ['a plural family by its name without suffix', `t('today.inDays', { count })`, []],
    ['a plural variant by its full name', `t('portal.days_one')`, []],
    ['a misspelt family', `t(\`session.feeling.\${f}\`)`, ['X.ts:1 session.feeling.*']],
    ['an unknown family naming some text', `t(\`sky.\${which}\`)`, []],
  ])('%s', (_name, source, problems) => {
    expect(missingKeys(keyUses(source, 'X.ts'), fr, FAMILIES)).toEqual(problems);
  });

  test('a known family must have a text for each of its values', () => {
    const table = { session: { feelings: { calm: 'Calme', light: 'Légère' } } };
    // Two of the five feelings have a text, so the other three are reported, in the order the
    // family lists them.
    expect(missingKeys(keyUses('t(`session.feelings.${f}`)', 'X.ts'), table, FAMILIES)).toEqual([
      'X.ts:1 session.feelings.* → session.feelings.confident',
      'X.ts:1 session.feelings.* → session.feelings.grateful',
      'X.ts:1 session.feelings.* → session.feelings.restless',
    ]);
  });

  test('every key in the app source exists in the French table', () => {
    const root = path.resolve(__dirname, '../..');
    const files = appSourceFiles(root);
    // An empty file list would yield no problems and let this test pass, so one known file must be
    // found first.
    expect(files).toContain(path.join(root, 'app', '_layout.tsx'));
    expect(files.some((f) => f.includes(`${path.sep}i18n${path.sep}`))).toBe(false);
    const uses = files.flatMap((file) => keyUses(fs.readFileSync(file, 'utf8'), path.relative(root, file)));
    expect(missingKeys(uses, fr, FAMILIES)).toEqual([]);
  });

  test('every value of every known family has its French text', () => {
    // Each pattern is passed as if it were a use, so members are checked even where no source line
    // builds them.
    const allMembers = Object.entries(FAMILIES).map(([pattern]) => ({ file: 'families', line: 0, key: pattern }));
    expect(missingKeys(allMembers, fr, FAMILIES)).toEqual([]);
  });
});
