/*
 * Serves reading and saving a member's own profile. A save checks the membership, then the schema
 * result, then the rules checked by hand (a name that is not blank, a known time zone), and only
 * then writes. It answers with the row read back, so the caller sees the defaults too.
 * attachValidation hands schema failures to the handler, which turns them into short codes through
 * fieldError.
 */
import { isTimeZone } from "@liravane/rules";
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { DEFAULT_COLUMNS, columnsOf, profileOf } from "./fields.js";
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/**
 * Names the first failing field: an instancePath of "/timezone" gives "invalid_timezone". Missing
 * and extra properties are named in params, because their path points at the parent object. A name
 * that does not fit FIELD_NAME falls back to "invalid_request".
 */
function fieldError(error) {
  const first = error.validation?.[0];
  if (!first) return "invalid_request";
  let field;
  if (first.keyword === "required") field = first.params.missingProperty;
  else if (first.keyword === "additionalProperties") field = first.params.additionalProperty;
  else field = first.instancePath.split("/")[1]?.replace(/~1/g, "/").replace(/~0/g, "~");
  return typeof field === "string" && FIELD_NAME.test(field) ? `invalid_${field}` : "invalid_request";
}
async function profileRoutes(app, { db }) {
  const read = (userId) => db.selectFrom("profiles").selectAll().where("user_id", "=", userId).executeTakeFirst();
  route(
    app,
    "getProfile",
    async (request) => {
      const { profile } = await requireMember(request);
      if (!profile) throw new HttpError(404, "profile_not_found");
      return profileOf(profile);
    },
    signedIn
  );
  route(
    app,
    "putProfile",
    async (request) => {
      const { userId } = await requireMember(request);
      if (request.validationError) throw new HttpError(400, fieldError(request.validationError));
      const input = request.body;
      if (!input.firstName.trim()) throw new HttpError(400, "invalid_firstName");
      if (input.timezone !== void 0 && !isTimeZone(input.timezone)) throw new HttpError(400, "invalid_timezone");
      const given = columnsOf(input);
      const now = Date.now();
      // One statement creates or updates, so two first saves at once cannot collide. The defaults
      // go into the insert only; in the update they would reset fields the request left out.
      await db.insertInto("profiles").values({ ...DEFAULT_COLUMNS, ...given, user_id: userId, created_at: now, updated_at: now }).onConflict((oc) => oc.column("user_id").doUpdateSet({ ...given, updated_at: now })).execute();
      const row = await read(userId);
      if (!row) throw new HttpError(404, "profile_not_found");
      return profileOf(row);
    },
    { ...signedIn, attachValidation: true }
  );
}
export {
  fieldError,
  profileRoutes
};
