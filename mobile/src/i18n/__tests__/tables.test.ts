import { FEELING_LABELS, FEELINGS } from '../../core';
import fr from '../fr.json';
import mg from '../mg.json';
import { flatten } from './keyUsage';
import quoted from './quoted-texts.json';

// The texts the screens quote, key by key.
const frTexts = flatten(fr);
const mgTexts = flatten(mg);

const markers = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

test.each(Object.entries(quoted.fr))('French %s', (key, text) => {
  expect(frTexts[key]).toBe(text);
});

test("the feelings' French names are the shared ones the export writes", () => {
  expect(FEELINGS.map((f) => frTexts[`session.feelings.${f}`])).toEqual(FEELINGS.map((f) => FEELING_LABELS[f]));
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
  const faults = Object.keys(frTexts)
    .filter((key) => /_(zero|one)$/.test(key))
    .map((key) => key.replace(/_(zero|one)$/, ''))
    .filter((base) => frTexts[`${base}_other`] === undefined || frTexts[base] !== undefined);
  expect(faults).toEqual([]);
});
