import type { Language } from './language';
import { pluralCategory } from './plural';

export interface TextTable {
  readonly [name: string]: string | TextTable;
}

export type TextValues = Readonly<Record<string, string | number>>;

const has = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

function textAt(table: TextTable, path: string): string | undefined {
  let node: string | TextTable | undefined = table;
  for (const name of path.split('.')) {
    if (node === undefined || typeof node === 'string' || !has(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' ? node : undefined;
}

function countOf(values: TextValues | undefined): number | undefined {
  const count = values?.count;
  if (count === undefined) return undefined;
  const n = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(n) ? n : undefined;
}

/** One table's text for the key, the plural variant chosen by that table's language. */
function textIn(table: TextTable, lang: Language, key: string, count: number | undefined): string | undefined {
  if (count !== undefined) {
    const zero = count === 0 ? textAt(table, `${key}_zero`) : undefined;
    const variant = zero ?? textAt(table, `${key}_${pluralCategory(lang, count)}`);
    if (variant !== undefined) return variant;
  }
  // A category the table has no variant for (French "many" for a million) reads as "other".
  return textAt(table, key) ?? (count !== undefined ? textAt(table, `${key}_other`) : undefined);
}

function plain(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

/** Values go in as given, with no escaping; a value is never read again for markers. */
export function fill(text: string, values: TextValues | undefined): string {
  if (!values) return text;
  return text.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (marker, name: string) =>
    has(values, name) ? plain(values[name]) : marker,
  );
}

/** Where the app runs: the texts name "ce téléphone", which in a browser is another device. */
export type Device = 'phone' | 'web';

const DEVICE_WORDS: Record<Language, [RegExp, string][]> = {
  fr: [
    [/\bCe téléphone\b/g, 'Cet appareil'],
    [/\bce téléphone\b/g, 'cet appareil'],
  ],
  mg: [],
};

function forDevice(text: string, lang: Language, device: Device): string {
  if (device === 'phone') return text;
  return DEVICE_WORDS[lang].reduce((out, [words, instead]) => out.replace(words, instead), text);
}

export function lookup(
  tables: Readonly<Record<Language, TextTable>>,
  lang: Language,
  key: string,
  values?: TextValues,
  device: Device = 'phone',
): string {
  const count = countOf(values);
  const own = textIn(tables[lang] ?? tables.fr, lang, key, count);
  const [text, textLang] =
    own !== undefined || lang === 'fr' ? [own, lang] : [textIn(tables.fr, 'fr', key, count), 'fr' as const];
  return text === undefined ? key : fill(forDevice(text, textLang, device), values);
}
