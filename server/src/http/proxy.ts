// TRUST_PROXY: whom to believe about the client address. X-Forwarded-For is written by the client
// first and each proxy appends to it, so only the entries added by our own proxies can be trusted:
// either a count of proxy hops in front of the service, or the proxies' own addresses.
import { isIP } from 'node:net';

/** What Fastify's trustProxy receives: false, a hop count, or proxy addresses and ranges. */
export type TrustProxy = false | number | string[];

// The named ranges that proxy-addr knows.
const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^[0-9]{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`TRUST_PROXY must be at most 10 hops, got "${text}"`);
    return hops;
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined || entries.length === 0)
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses, got "${wrong ?? text}"`,
    );
  return entries;
}

/** The form Fastify's types take: a hop count becomes the function that trusts that many hops. */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}
