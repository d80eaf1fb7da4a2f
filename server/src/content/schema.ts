// Small checks for the content files: each names the field it refuses, so that a broken file
// stops the load with "file: field: problem".
import { isLocalDate } from '@liravane/rules';

/**
 * An empty `field` means the problem concerns the whole file, and the message then shows "(file)"
 * in its place.
 */
export class ContentError extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${file}: ${field || '(file)'}: ${problem}`);
    this.name = 'ContentError';
  }
}

/** Raised by a check; the loader adds the file. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field}: ${problem}`);
  }
}

/**
 * A check returns the value to keep, which may be a normalised form of the input, or throws a
 * FieldError. `at` is the path of the value within the file, used in the message.
 */
export type Check<T> = (value: unknown, at: string) => T;

/**
 * Builds paths step by step: "lessons" and 2 give "lessons[2]", then "title" gives
 * "lessons[2].title". At the root, where `at` is empty, the key stands alone.
 */
const join = (at: string, key: string | number) =>
  typeof key === 'number' ? `${at}[${key}]` : at ? `${at}.${key}` : key;

/**
 * The limits apply to the cleaned text, so a value of blanks only fails the default minimum of 1.
 */
export function text(options: { max?: number; min?: number } = {}): Check<string> {
  const { max = 10_000, min = 1 } = options;
  return (value, at) => {
    if (typeof value !== 'string') {
      if (value === undefined) throw new FieldError(at, 'is missing');
      throw new FieldError(
        at,
        value && typeof value === 'object' ? 'must be a text (quote it when it holds ": ")' : 'must be a text',
      );
    }
    // Lines of a paragraph join with a space; a blank line separates paragraphs.
    const trimmed = value
      .split(/\n\s*\n/)
      .map((paragraph) => paragraph.replace(/\s*\n\s*/g, ' ').trim())
      .filter(Boolean)
      .join('\n\n');
    // By now "a", a line break, "b", a blank line and "c" have become "a b", a blank line and "c".
    if (trimmed.length < min) throw new FieldError(at, 'must not be empty');
    if (trimmed.length > max) throw new FieldError(at, `must be at most ${max} characters`);
    return trimmed;
  };
}

/**
 * Both bounds are allowed. A quoted number is a string and is refused, not converted.
 */
export function int(min: number, max: number): Check<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new FieldError(at, value === undefined ? 'is missing' : 'must be a whole number');
    }
    if (value < min || value > max) throw new FieldError(at, `must be between ${min} and ${max}`);
    return value;
  };
}

export const bool: Check<boolean> = (value, at) => {
  if (typeof value !== 'boolean')
    throw new FieldError(at, value === undefined ? 'is missing' : 'must be true or false');
  return value;
};

export function oneOf<T extends string>(values: readonly T[]): Check<T> {
  return (value, at) => {
    if (typeof value !== 'string' || !values.includes(value as T)) {
      throw new FieldError(at, `must be one of ${values.join(', ')}`);
    }
    return value as T;
  };
}

/**
 * The expression needs its own `^` and `$`, or a partial match would pass. It must not have the
 * `g` flag, with which `test` remembers its position between calls.
 */
export function pattern(re: RegExp, what: string): Check<string> {
  return (value, at) => {
    if (typeof value !== 'string' || !re.test(value)) throw new FieldError(at, `must be ${what}`);
    return value;
  };
}

/**
 * "a-b2" passes; "-a", "a-" and "a--b" do not.
 */
export const slug = pattern(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'lower-case letters, digits and dashes');

/** A calendar date; YAML may hand it over as a Date when unquoted. */
export const date: Check<string> = (value, at) => {
  const raw = value instanceof Date ? value.toISOString().slice(0, 10) : value;
  if (typeof raw !== 'string' || !isCalendarDate(raw)) throw new FieldError(at, 'must be a date YYYY-MM-DD');
  return raw;
};

/**
 * Returns the instant in UTC: 2027-01-10T19:00:00+03:00 becomes 2027-01-10T16:00:00.000Z. The
 * offset is required because a time without one would be read in the server's own time zone.
 */
export const instant: Check<string> = (value, at) => {
  const raw = value instanceof Date ? value.toISOString() : value;
  if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)) {
    throw new FieldError(at, 'must be an instant like 2027-01-10T16:00:00Z');
  }
  const time = Date.parse(raw);
  // The expression checks only the shape: a month 13 matches it and is caught here.
  if (Number.isNaN(time)) throw new FieldError(at, 'must be an instant like 2027-01-10T16:00:00Z');
  return new Date(time).toISOString();
};

export const timeOfDay = pattern(/^([01]\d|2[0-3]):[0-5]\d$/, 'a time HH:MM');

export const httpsUrl: Check<string> = (value, at) => {
  if (typeof value !== 'string') throw new FieldError(at, 'must be an https address');
  // The error thrown for another protocol lands in the same `catch` as an unreadable address, so
  // both give one message. The address is returned as written.
  try {
    if (new URL(value).protocol !== 'https:') throw new Error();
  } catch {
    throw new FieldError(at, 'must be an https address');
  }
  return value;
};

/**
 * Both limits are inclusive. Items are checked in order, and the first one refused ends the check
 * with its index in the path.
 */
export function list<T>(item: Check<T>, options: { min?: number; max?: number } = {}): Check<T[]> {
  const { min = 0, max = 1000 } = options;
  return (value, at) => {
    if (!Array.isArray(value)) throw new FieldError(at, value === undefined ? 'is missing' : 'must be a list');
    if (value.length < min) throw new FieldError(at, `must hold at least ${min} item${min > 1 ? 's' : ''}`);
    if (value.length > max) throw new FieldError(at, `must hold at most ${max} items`);
    return value.map((v, i) => item(v, join(at, i)));
  };
}

/**
 * A key left blank in YAML arrives as null and counts as absent. Undefined is what `languages` in
 * load.ts takes as "not translated".
 */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, at) => (value === undefined || value === null ? undefined : check(value, at));
}

type Shape = Record<string, Check<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** A mapping with exactly these fields: an unknown one is refused, so typos do not pass silently. */
export function record<S extends Shape>(shape: S): Check<Parsed<S>> {
  return (value, at) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
      throw new FieldError(at, value === undefined ? 'is missing' : 'must be a mapping of fields');
    }
    const input = value as Record<string, unknown>;
    for (const key of Object.keys(input)) {
      if (!(key in shape)) throw new FieldError(join(at, key), 'is not a known field');
    }
    const out: Record<string, unknown> = {};
    // Goes through the shape, not the input, so a missing field reaches its check as undefined.
    // That check decides whether it is an error or, under `optional`, allowed.
    for (const [key, check] of Object.entries(shape)) out[key] = check(input[key], join(at, key));
    return out as Parsed<S>;
  };
}

/**
 * Comparing as text works because the year comes first with four digits: "1900-01-01" and
 * "2999-12-31" pass, "3000-01-01" does not.
 */
export function isCalendarDate(value: string): boolean {
  return isLocalDate(value) && value >= '1900' && value < '3000';
}
