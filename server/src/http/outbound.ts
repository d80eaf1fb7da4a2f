// Addresses this service calls with a secret (a push access token, a provider key): https, or
// plain http only to this machine, so that the secret never crosses a network in the clear.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The address in `raw`, its trailing slashes dropped; throws naming `name` when it is not allowed. */
export function outboundAddress(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname))
    throw new Error(`${name} must use https:// unless it names this machine (127.0.0.1, [::1] or localhost)`);
  return raw.replace(/\/+$/, '');
}
