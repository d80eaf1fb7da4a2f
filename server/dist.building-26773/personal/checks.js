/*
 * Checks generated programs, sessions and reviews, and rebuilds each from its checked fields
 * alone, so unexpected fields are dropped. The checks throw a Refusal at the first problem,
 * however deep, and run turns it into { ok: false, why }. Text and numbers go through two shared
 * helpers that set lengths and ranges.
 */
import { PACES, PROGRAM_DAYS } from "./generator.js";
const VALIDATION_VERSION = 1;
/**
 * Refuses control characters other than tab, line feed and carriage return, along with HTML
 * brackets, Markdown marks and web addresses. A lone "<" is enough, so "1 < 2" is refused. The m
 * flag makes the heading test apply to each line.
 */
const MARKUP = /[<>`\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\*\*|__|^\s*#|\[[^\]]*\]\(|https?:\/\/|www\./m;
const isRecord = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * A class of its own lets run tell rejected output from a programming error.
 */
class Refusal extends Error {
}
/**
 * Trims before measuring, so surrounding spaces neither count towards max nor save an empty text.
 */
function text(value, where, max) {
  if (typeof value !== "string") throw new Refusal(`${where} is not text`);
  const trimmed = value.trim();
  if (!trimmed) throw new Refusal(`${where} is empty`);
  if (trimmed.length > max) throw new Refusal(`${where} is longer than ${max}`);
  if (MARKUP.test(trimmed)) throw new Refusal(`${where} holds markup`);
  return trimmed;
}
/**
 * Both bounds are included. Nothing is converted: the string "10" is refused.
 */
function whole(value, where, min, max) {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max)
    throw new Refusal(`${where} is not a whole number from ${min} to ${max}`);
  return value;
}
function run(check) {
  try {
    return { ok: true, value: check() };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, why: error.message };
    // Other errors pass through, so a bug is not reported as bad output.
    throw error;
  }
}
function checkProgram(output, rules) {
  return run(() => {
    if (!isRecord(output)) throw new Refusal("the program is not an object");
    const days = output.days;
    if (!Array.isArray(days) || days.length !== PROGRAM_DAYS)
      throw new Refusal(`the program does not have ${PROGRAM_DAYS} days`);
    return {
      introduction: text(output.introduction, "introduction", 800),
      closing: text(output.closing, "closing", 800),
      days: days.map((d, i) => {
        if (!isRecord(d)) throw new Refusal(`day ${i + 1} is not an object`);
        // A day may leave out its number, but one that is given must match its place in the list.
        // The result takes the place either way.
        if (d.day !== void 0 && d.day !== i + 1) throw new Refusal(`day ${i + 1} is numbered ${String(d.day)}`);
        // No practice is allowed and becomes null; a name outside the known slugs refuses the
        // whole program.
        const slug = d.practiceSlug ?? null;
        if (slug !== null && (typeof slug !== "string" || !rules.slugs.has(slug)))
          throw new Refusal(`day ${i + 1} names an unknown practice`);
        return {
          day: i + 1,
          title: text(d.title, `day ${i + 1} title`, 80),
          minutes: whole(d.minutes, `day ${i + 1} minutes`, 1, rules.dailyMinutes),
          action: text(d.action, `day ${i + 1} action`, 600),
          practiceSlug: slug,
          sourceVersion: rules.version,
          provider: rules.provider
        };
      })
    };
  });
}
function checkSession(output, rules) {
  return run(() => {
    if (!isRecord(output)) throw new Refusal("the session is not an object");
    const steps = output.steps;
    if (!Array.isArray(steps) || steps.length < 3 || steps.length > 6)
      throw new Refusal("the session does not have 3 to 6 steps");
    const checked = steps.map((s, i) => {
      if (!isRecord(s)) throw new Refusal(`step ${i + 1} is not an object`);
      return {
        text: text(s.text, `step ${i + 1} text`, 500),
        seconds: whole(s.seconds, `step ${i + 1} seconds`, 10, 1800)
      };
    });
    const total = checked.reduce((sum, s) => sum + s.seconds, 0);
    const target = rules.minutes * 60;
    // The total may differ from the request by a fifth: for 10 minutes the target is 600 s, so 480
    // to 720 s pass and 721 s is refused.
    if (Math.abs(total - target) > target * 0.2) throw new Refusal(`the steps last ${total} s for ${target} s`);
    return {
      title: text(output.title, "title", 80),
      content: {
        introduction: text(output.introduction, "introduction", 800),
        steps: checked,
        closing: text(output.closing, "closing", 800)
      }
    };
  });
}
function checkReview(output, rules) {
  return run(() => {
    if (!isRecord(output)) throw new Refusal("the review is not an object");
    if (typeof output.pace !== "string" || !PACES.includes(output.pace))
      throw new Refusal("the pace is unknown");
    // Built before the days, because the daily minutes proposed here cap the minutes of each
    // changed day.
    const content = {
      suggestion: text(output.suggestion, "suggestion", 600),
      explanation: text(output.explanation, "explanation", 600),
      dailyMinutes: whole(output.dailyMinutes, "dailyMinutes", 1, rules.maxMinutes),
      pace: output.pace
    };
    // Absent or null days mean that the review changes none, which is valid.
    const raw = output.days ?? [];
    if (!Array.isArray(raw) || raw.length > PROGRAM_DAYS) throw new Refusal("the changed days are not a list");
    const seen = /* @__PURE__ */ new Set();
    const days = raw.map((d, i) => {
      if (!isRecord(d)) throw new Refusal(`changed day ${i + 1} is not an object`);
      const day = whole(d.day, `changed day ${i + 1} number`, 1, PROGRAM_DAYS);
      // A change is limited to the days in rules.nextDays, and each may appear once.
      if (!rules.nextDays.has(day) || seen.has(day)) throw new Refusal(`day ${day} may not change`);
      seen.add(day);
      return {
        day,
        minutes: whole(d.minutes, `day ${day} minutes`, 1, content.dailyMinutes),
        action: text(d.action, `day ${day} action`, 600)
      };
    });
    // Sorted by number, so the result does not depend on the order the days came in.
    return { content, days: days.sort((a, b) => a.day - b.day) };
  });
}
export {
  VALIDATION_VERSION,
  checkProgram,
  checkReview,
  checkSession
};
