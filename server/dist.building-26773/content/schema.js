/*
 * A small set of composable checks for content fields. Each check takes a value and the path to
 * it, then returns the cleaned value or throws a FieldError naming that path. The builders text,
 * int, oneOf and pattern make leaf checks, while list, record and optional wrap others and extend
 * the path as they descend. Checking stops at the first problem.
 */
import { isLocalDate } from "@liravane/rules";
/**
 * Adds the file name to a field problem; an empty field is shown as "(file)", meaning the file as
 * a whole.
 */
class ContentError extends Error {
  constructor(file, field, problem) {
    super(`${file}: ${field || "(file)"}: ${problem}`);
    this.file = file;
    this.field = field;
    this.problem = problem;
    this.name = "ContentError";
  }
  file;
  field;
  problem;
}
class FieldError extends Error {
  constructor(field, problem) {
    super(`${field}: ${problem}`);
    this.field = field;
    this.problem = problem;
  }
  field;
  problem;
}
/**
 * Builds the path used in messages: "steps" with 2 gives "steps[2]", and adding "title" gives
 * "steps[2].title". At the root, where the path is empty, the key stands alone.
 */
const join = (at, key) => typeof key === "number" ? `${at}[${key}]` : at ? `${at}.${key}` : key;
function text(options = {}) {
  const { max = 1e4, min = 1 } = options;
  return (value, at) => {
    if (typeof value !== "string") {
      if (value === void 0) throw new FieldError(at, "is missing");
      throw new FieldError(
        at,
        value && typeof value === "object" ? 'must be a text (quote it when it holds ": ")' : "must be a text"
      );
    }
    // Blank lines separate paragraphs, and single line breaks inside one become spaces: "a\n b\n\n
    // c" turns into "a b\n\nc". The length limits apply to this cleaned text.
    const trimmed = value.split(/\n\s*\n/).map((paragraph) => paragraph.replace(/\s*\n\s*/g, " ").trim()).filter(Boolean).join("\n\n");
    if (trimmed.length < min) throw new FieldError(at, "must not be empty");
    if (trimmed.length > max) throw new FieldError(at, `must be at most ${max} characters`);
    return trimmed;
  };
}
function int(min, max) {
  return (value, at) => {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new FieldError(at, value === void 0 ? "is missing" : "must be a whole number");
    }
    if (value < min || value > max) throw new FieldError(at, `must be between ${min} and ${max}`);
    return value;
  };
}
const bool = (value, at) => {
  if (typeof value !== "boolean")
    throw new FieldError(at, value === void 0 ? "is missing" : "must be true or false");
  return value;
};
function oneOf(values) {
  return (value, at) => {
    if (typeof value !== "string" || !values.includes(value)) {
      throw new FieldError(at, `must be one of ${values.join(", ")}`);
    }
    return value;
  };
}
/**
 * Pass an expression without the g or y flag, since test would then remember its position between
 * calls.
 */
function pattern(re, what) {
  return (value, at) => {
    if (typeof value !== "string" || !re.test(value)) throw new FieldError(at, `must be ${what}`);
    return value;
  };
}
const slug = pattern(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, "lower-case letters, digits and dashes");
/**
 * Accepts a Date as well as a string, taking its UTC day.
 */
const date = (value, at) => {
  const raw = value instanceof Date ? value.toISOString().slice(0, 10) : value;
  if (typeof raw !== "string" || !isCalendarDate(raw)) throw new FieldError(at, "must be a date YYYY-MM-DD");
  return raw;
};
const instant = (value, at) => {
  const raw = value instanceof Date ? value.toISOString() : value;
  if (typeof raw !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)) {
    throw new FieldError(at, "must be an instant like 2027-01-10T16:00:00Z");
  }
  // The expression checks only the shape, so a month 13 gets this far and is refused here as NaN.
  const time = Date.parse(raw);
  if (Number.isNaN(time)) throw new FieldError(at, "must be an instant like 2027-01-10T16:00:00Z");
  // Stores one form in UTC: 2027-01-10T17:00:00+01:00 becomes 2027-01-10T16:00:00.000Z.
  return new Date(time).toISOString();
};
const timeOfDay = pattern(/^([01]\d|2[0-3]):[0-5]\d$/, "a time HH:MM");
const httpsUrl = (value, at) => {
  if (typeof value !== "string") throw new FieldError(at, "must be an https address");
  try {
    // The bare error only jumps to the catch, so a wrong scheme and an unreadable address get the
    // same message.
    if (new URL(value).protocol !== "https:") throw new Error();
  } catch {
    throw new FieldError(at, "must be an https address");
  }
  return value;
};
function list(item, options = {}) {
  const { min = 0, max = 1e3 } = options;
  return (value, at) => {
    if (!Array.isArray(value)) throw new FieldError(at, value === void 0 ? "is missing" : "must be a list");
    if (value.length < min) throw new FieldError(at, `must hold at least ${min} item${min > 1 ? "s" : ""}`);
    if (value.length > max) throw new FieldError(at, `must hold at most ${max} items`);
    return value.map((v, i) => item(v, join(at, i)));
  };
}
/**
 * Null and undefined both come out as undefined; anything else must pass the wrapped check.
 */
function optional(check) {
  return (value, at) => value === void 0 || value === null ? void 0 : check(value, at);
}
function record(shape) {
  return (value, at) => {
    if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof Date) {
      throw new FieldError(at, value === void 0 ? "is missing" : "must be a mapping of fields");
    }
    const input = value;
    // Unknown fields are refused before the known ones are checked, so a misspelt name is reported
    // itself and not as a missing field.
    for (const key of Object.keys(input)) {
      if (!(key in shape)) throw new FieldError(join(at, key), "is not a known field");
    }
    const out = {};
    // Every field of the shape gets a key in the result, with undefined for an absent optional
    // one.
    for (const [key, check] of Object.entries(shape)) out[key] = check(input[key], join(at, key));
    return out;
  };
}
function isCalendarDate(value) {
  // Comparing strings works because the year comes first: "2999-12-31" passes and "3000-01-01"
  // does not.
  return isLocalDate(value) && value >= "1900" && value < "3000";
}
export {
  ContentError,
  FieldError,
  bool,
  date,
  httpsUrl,
  instant,
  int,
  isCalendarDate,
  list,
  oneOf,
  optional,
  pattern,
  record,
  slug,
  text,
  timeOfDay
};
