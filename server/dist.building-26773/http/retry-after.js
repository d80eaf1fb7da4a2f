/**
 * Turns a Retry-After value into milliseconds: "2" gives 2000, and a date is measured from the
 * response's Date header, or from now without a readable one. Past dates give 0 and unreadable
 * values null.
 */
function retryAfterMs(header, dateHeader = null, now = Date.now()) {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+(\.\d+)?$/.test(value)) return Number(value) * 1e3;
  const at = Date.parse(value);
  if (Number.isNaN(at) || !/[a-z]/i.test(value)) return null;
  const sent = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  return Math.max(0, at - (Number.isNaN(sent) ? now : sent));
}
export {
  retryAfterMs
};
