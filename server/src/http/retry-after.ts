// The wait a service asks for in its Retry-After header: a number of seconds, or an HTTP date.
// A date is read against the answer's own Date header when it has one, so that a difference
// between its clock and ours (or a test clock) does not shorten the wait.

/** Milliseconds to wait before trying again, or null when the header says nothing usable. */
export function retryAfterMs(
  header: string | null | undefined,
  dateHeader: string | null | undefined = null,
  now: number = Date.now(),
): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+(\.\d+)?$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  if (Number.isNaN(at) || !/[a-z]/i.test(value)) return null;
  const sent = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  return Math.max(0, at - (Number.isNaN(sent) ? now : sent));
}
