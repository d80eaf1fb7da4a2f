/*
 * Rejects malformed client dates and those more than one day past today; there is no lower limit.
 */
import { addDays, isLocalDate } from "@liravane/rules";
import { HttpError } from "../http/errors.js";
function checkLocalDate(value, today, field = "localDate") {
  if (!isLocalDate(value)) throw new HttpError(400, `invalid_${field}`);
  if (value > addDays(today, 1)) throw new HttpError(400, "date_ahead");
  return value;
}
export {
  checkLocalDate
};
