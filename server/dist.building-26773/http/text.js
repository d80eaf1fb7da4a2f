/*
 * Answers 400 to requests whose params, query or body contain a NUL or an unpaired surrogate, in
 * object keys as well as values.
 */
import { HttpError } from "./errors.js";
/**
 * A quick first test that valid pairs, such as emoji, also trigger; UNSTORABLE then tells a pair
 * from a lone half.
 */
const SUSPECT = /[\u0000\uD800-\uDFFF]/;
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
function isStorableText(text) {
  return !SUSPECT.test(text) || !UNSTORABLE.test(text);
}
function allStorable(value, depth = 0) {
  if (typeof value === "string") return isStorableText(value);
  if (value === null || typeof value !== "object" || depth > 64) return true;
  if (Array.isArray(value)) return value.every((item) => allStorable(item, depth + 1));
  for (const [key, item] of Object.entries(value)) {
    if (!isStorableText(key) || !allStorable(item, depth + 1)) return false;
  }
  return true;
}
function check(request) {
  if (!allStorable(request.params) || !allStorable(request.query) || !allStorable(request.body))
    throw new HttpError(400, "invalid_text");
}
function installTextChecks(app) {
  // At preHandler the body is already parsed, so it can be checked too.
  app.addHook("preHandler", async (request) => check(request));
}
export {
  allStorable,
  installTextChecks,
  isStorableText
};
