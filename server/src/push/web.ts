// Reminders for browsers: the Push API (RFC 8030) with encrypted payloads (RFC 8291) and the
// service's VAPID identity (RFC 8292), through the web-push library. The service sends to addresses
// that browsers give it, so it only ever connects to public hosts over https: a name is checked
// again when the connection resolves it, not only when the subscription is stored.
import { isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import https from 'node:https';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type * as WebPush from 'web-push';

import { lazily } from '../lazy.js';

// Loaded with the first notification (or the first start's keys).
const webPush = lazily<typeof WebPush>('web-push');

export interface WebPushSettings {
  keyFile: string;
  subject: string;
  /** Tests only: lets subscriptions name a push service on this machine. */
  allowLoopback: boolean;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Reads the VAPID keys, making them (mode 0600) at first start; another instance's win a race. */
export function loadOrCreateVapidKeys(file: string): VapidKeys {
  const read = (): VapidKeys => {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
      throw new Error(`VAPID_KEY_FILE ${file} must hold publicKey and privateKey`);
    }
    return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const keys = webPush().generateVAPIDKeys();
  try {
    writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return read();
  }
}

// --- where the service may send ---

function ipv4Private(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** Loopback, private, link-local, shared, multicast and reserved addresses: never a push service. */
export function privateAddress(address: string): boolean {
  const kind = isIP(address);
  if (kind === 4) return ipv4Private(address);
  if (kind !== 6) return true;
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return ipv4Private(mapped[1]!);
  // The same, as URLs write it: ::ffff:a00:1 is 10.0.0.1.
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const [high, low] = [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16)];
    return ipv4Private(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  return (
    lower === '::' ||
    lower === '::1' ||
    /^f[cd]/.test(lower) ||
    /^fe[89ab]/.test(lower) ||
    lower.startsWith('ff') ||
    lower.startsWith('2001:db8')
  );
}

const isLoopback = (address: string) =>
  address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1';

/** Whether an endpoint may be stored: https to a public host (loopback http(s) only when allowed). */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'invalid_endpoint';
  }
  if (url.username || url.password) return 'invalid_endpoint';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (allowLoopback && isLoopback(host)) return null;
  if (url.protocol !== 'https:') return 'invalid_endpoint';
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    (!host.includes('.') && !isIP(host))
  )
    return 'invalid_endpoint';
  if (isIP(host) && privateAddress(host)) return 'invalid_endpoint';
  return null;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** DNS lookups for push connections: an answer naming a private address fails the connection. */
export function publicLookup(allowLoopback: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const list = addresses as LookupAddress[];
      const refused = list.find((a) => privateAddress(a.address) && !(allowLoopback && isLoopback(a.address)));
      if (refused || list.length === 0) {
        const failure: NodeJS.ErrnoException = new Error(`push service ${hostname} is not a public host`);
        failure.code = 'EPUSHHOST';
        return callback(failure, []);
      }
      if (options.all) return callback(null, list);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

// --- sending ---

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type WebOutcome =
  | { kind: 'sent' }
  /** The subscription is gone (404, 410): forget it. */
  | { kind: 'gone' }
  /** Worth trying again (429, 5xx, the network), after `retryAfterMs` when the service said. */
  | { kind: 'retry'; retryAfterMs: number | null }
  | { kind: 'failed'; status: number | null };

export interface WebPushMessage {
  title: string;
  body: string;
  moment: string;
}

function retryAfter(headers: Record<string, string | string[] | undefined> | undefined, now: number): number | null {
  const raw = headers?.['retry-after'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export class WebPushSender {
  private readonly agent: https.Agent;

  constructor(
    private readonly keys: VapidKeys,
    private readonly settings: WebPushSettings,
    agentOptions: https.AgentOptions = {},
  ) {
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: 16,
      ...agentOptions,
      lookup: publicLookup(settings.allowLoopback),
    });
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** One notification, valid for `ttlSeconds`: a reminder never arrives hours late. */
  async send(
    subscription: WebSubscription,
    message: WebPushMessage,
    ttlSeconds: number,
    now: number,
  ): Promise<WebOutcome> {
    if (endpointProblem(subscription.endpoint, this.settings.allowLoopback)) return { kind: 'gone' };
    try {
      await webPush().sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        {
          TTL: Math.max(0, Math.floor(ttlSeconds)),
          urgency: 'normal',
          topic: message.moment,
          timeout: 10_000,
          agent: this.agent,
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey,
          },
        },
      );
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof webPush().WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410) return { kind: 'gone' };
        if (error.statusCode === 429 || error.statusCode >= 500)
          return { kind: 'retry', retryAfterMs: retryAfter(error.headers as Record<string, string>, now) };
        return { kind: 'failed', status: error.statusCode };
      }
      if ((error as NodeJS.ErrnoException).code === 'EPUSHHOST') return { kind: 'gone' };
      return { kind: 'retry', retryAfterMs: null };
    }
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The address part of MAIL_FROM ("Liravane <bonjour@liravane.app>" gives bonjour@liravane.app). */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1]?.trim() ?? from.trim();
}

export function loadWebPushSettings(
  env: NodeJS.ProcessEnv,
  resolvePath: (path: string) => string,
  dataDir: string,
  mailFrom: string,
): WebPushSettings {
  const allowLoopback = env.WEB_PUSH_ALLOW_LOOPBACK === '1';
  if (allowLoopback && env.NODE_ENV?.trim().toLowerCase() === 'production') {
    throw new Error('WEB_PUSH_ALLOW_LOOPBACK is for tests and is refused with NODE_ENV=production');
  }
  const subject = env.VAPID_SUBJECT?.trim() || `mailto:${mailAddress(mailFrom)}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: address or an https:// URL, got "${subject}"`);
  }
  const keyFile = env.VAPID_KEY_FILE ? resolvePath(env.VAPID_KEY_FILE) : `${dataDir}/vapid-keys.json`;
  return { keyFile, subject, allowLoopback };
}
