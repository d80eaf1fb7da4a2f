/*
 * Checks the French and Malagasy tables after flattening each into a map from dotted key to text.
 * French is compared with the quoted texts and the shared label records, then scanned for
 * typography and plural families; Malagasy must equal its quoted table and use the same markers as
 * French. The scans gather offenders into a list and expect it empty, so a failure prints what is
 * at fault.
 */
import {
  FEELING_LABELS,
  FEELINGS,
  PERSONAL_GOAL_LABELS,
  PERSONAL_GOALS,
  PERSONAL_PACE_LABELS,
  PERSONAL_PACES,
} from '../../core';
import fr from '../fr.json';
import mg from '../mg.json';
import { flatten } from './keyUsage';
import quoted from './quoted-texts.json';

// The texts the screens quote, key by key.
const frTexts = flatten(fr);
const mgTexts = flatten(mg);

/**
 * Sorted, because two languages may place the same values in a different order.
 */
const markers = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

test.each(Object.entries(quoted.fr))('French %s', (key, text) => {
  expect(frTexts[key]).toBe(text);
});

// Names the app shows that the service also writes into the member's export.
const shared: [string, readonly string[], Readonly<Record<string, string>>][] = [
  ['session.feelings', FEELINGS, FEELING_LABELS],
  ['aiProfile.goals', PERSONAL_GOALS, PERSONAL_GOAL_LABELS],
  ['aiProfile.paces', PERSONAL_PACES, PERSONAL_PACE_LABELS],
];

test.each(shared)('%s: the French names are the shared ones the export writes', (prefix, values, labels) => {
  expect(values.map((v) => frTexts[`${prefix}.${v}`])).toEqual(values.map((v) => labels[v]));
});

test('the Malagasy table holds exactly its rows', () => {
  expect(mgTexts).toEqual(quoted.mg);
});

test('every Malagasy text has a French one with the same values', () => {
  for (const [key, text] of Object.entries(mgTexts))
    expect([key, markers(text)]).toEqual([key, markers(frTexts[key] ?? '')]);
});

test('French texts follow the house typography', () => {
  const faults = Object.entries(frTexts).filter(
    ([, text]) =>
      /['\n!]|\.\.\.|^\s|\s$|\s{2}/.test(text) ||
      // "?" and ":" stand after a space, except in clock times such as 11:11.
      /[^\s]\?/.test(text) ||
      /[^\s\d]:|:[^\s\d]/.test(text.replace(/\{\{\w+\}\}/g, 'x')),
  );
  expect(faults).toEqual([]);
});

test('plural families have their "other" text and no bare text beside them', () => {
  // `x_one` gives the base `x`: `x_other` must exist and `x` must not, since lookup tries the bare
  // key before it falls back to `_other`.
  const faults = Object.keys(frTexts)
    .filter((key) => /_(zero|one)$/.test(key))
    .map((key) => key.replace(/_(zero|one)$/, ''))
    .filter((base) => frTexts[`${base}_other`] === undefined || frTexts[base] !== undefined);
  expect(faults).toEqual([]);
});
