/*
 * Handles the server side of Web Push: a VAPID key pair kept on disk, checks on where
 * subscriptions point, and a sender that turns each attempt into an outcome. An endpoint is
 * screened first as a URL by endpointProblem, then while connecting by the agent's lookup, which
 * sees the addresses DNS returned. Both steps rely on privateAddress and the same loopback
 * setting. Node skips the lookup for literal IP hosts, so the URL check has to cover those.
 */
import { isIP } from "node:net";
import { lookup as dnsLookup } from "node:dns";
import https from "node:https";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { generateVAPIDKeys, sendNotification, WebPushError } from "web-push";
/**
 * Reads the key pair, creating it on first use. It has to outlive restarts because browsers bind a
 * subscription to the public key it was made with.
 */
function loadOrCreateVapidKeys(file) {
  const read = () => {
    const keys2 = JSON.parse(readFileSync(file, "utf8"));
    if (typeof keys2.publicKey !== "string" || typeof keys2.privateKey !== "string") {
      throw new Error(`VAPID_KEY_FILE ${file} must hold publicKey and privateKey`);
    }
    return { publicKey: keys2.publicKey, privateKey: keys2.privateKey };
  };
  try {
    return read();
  } catch (error) {
    // Only a missing file leads to new keys. Unreadable or malformed content is rethrown, so a
    // damaged file stops loading instead of being replaced.
    if (error.code !== "ENOENT") throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 448 });
  const keys = generateVAPIDKeys();
  try {
    // The wx flag makes the write fail if another process has created the file since the first
    // read; the EEXIST branch then uses that file and drops this pair. Mode 384 is 0o600, owner
    // read and write.
    writeFileSync(file, `${JSON.stringify(keys)}
`, { mode: 384, flag: "wx" });
    return keys;
  } catch (error) {
    if (error.code !== "EEXIST") throw error;
    return read();
  }
}
function ipv4Private(address) {
  const [a, b] = address.split(".").map(Number);
  return a === 0 || a === 10 || a === 127 || a === 100 && b >= 64 && b <= 127 || a === 169 && b === 254 || a === 172 && b >= 16 && b <= 31 || a === 192 && b === 168 || a === 198 && (b === 18 || b === 19) || a >= 224;
}
/**
 * Text that is not an IP address counts as private, so unknown input is refused.
 */
function privateAddress(address) {
  const kind = isIP(address);
  if (kind === 4) return ipv4Private(address);
  if (kind !== 6) return true;
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return ipv4Private(mapped[1]);
  // The URL parser writes mapped IPv4 addresses in hex: ::ffff:7f00:1 splits into 0x7f00 and
  // 0x0001 and is judged as 127.0.0.1.
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
    return ipv4Private(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  return lower === "::" || lower === "::1" || /^f[cd]/.test(lower) || /^fe[89ab]/.test(lower) || lower.startsWith("ff") || lower.startsWith("2001:db8");
}
const isLoopback = (address) => address === "::1" || address.startsWith("127.") || address === "::ffff:127.0.0.1";
/**
 * Returns null for an acceptable endpoint and an error code otherwise; it does no DNS lookup.
 */
function endpointProblem(endpoint, allowLoopback) {
  let url;
  try {
    url = new URL(endpoint);
  } catch {
    return "invalid_endpoint";
  }
  if (url.username || url.password) return "invalid_endpoint";
  // URL keeps the brackets around an IPv6 host, and isIP would not recognise the address with
  // them.
  const host = url.hostname.replace(/^\[|\]$/g, "");
  // Comes before the protocol test so that an allowed loopback endpoint may use plain http.
  if (allowLoopback && isLoopback(host)) return null;
  if (url.protocol !== "https:") return "invalid_endpoint";
  if (host === "localhost" || host.endsWith(".localhost") || host.endsWith(".local") || !host.includes(".") && !isIP(host))
    return "invalid_endpoint";
  if (isIP(host) && privateAddress(host)) return "invalid_endpoint";
  return null;
}
function publicLookup(allowLoopback) {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const list = addresses;
      const refused = list.find((a) => privateAddress(a.address) && !(allowLoopback && isLoopback(a.address)));
      if (refused || list.length === 0) {
        const failure = new Error(`push service ${hostname} is not a public host`);
        failure.code = "EPUSHHOST";
        return callback(failure, []);
      }
      if (options.all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}
/**
 * Gives the wait in milliseconds: "120" becomes 120000, an HTTP date becomes its distance from now
 * with a floor of 0, and a missing or unparsable value becomes null.
 */
function retryAfter(headers, now) {
  const raw = headers?.["retry-after"];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1e3;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
class WebPushSender {
  constructor(keys, settings, agentOptions = {}) {
    this.keys = keys;
    this.settings = settings;
    // The lookup is set after the spread, so agentOptions can tune the sockets but not replace the
    // address check.
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: 16,
      ...agentOptions,
      lookup: publicLookup(settings.allowLoopback)
    });
  }
  keys;
  settings;
  agent;
  get publicKey() {
    return this.keys.publicKey;
  }
  /** One notification, valid for `ttlSeconds`: a reminder never arrives hours late. */
  async send(subscription, message, ttlSeconds, now) {
    // Stored endpoints are judged by the current settings, so a loopback row saved while that was
    // allowed is reported as gone once it isn't.
    if (endpointProblem(subscription.endpoint, this.settings.allowLoopback)) return { kind: "gone" };
    try {
      await sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        {
          TTL: Math.max(0, Math.floor(ttlSeconds)),
          urgency: "normal",
          topic: message.moment,
          timeout: 1e4,
          agent: this.agent,
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey
          }
        }
      );
      return { kind: "sent" };
    } catch (error) {
      // A WebPushError means the push service answered, so its status decides the outcome. Any
      // other error, apart from a host refused by the lookup, counts as temporary and may be
      // retried.
      if (error instanceof WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410) return { kind: "gone" };
        if (error.statusCode === 429 || error.statusCode >= 500)
          return { kind: "retry", retryAfterMs: retryAfter(error.headers, now) };
        return { kind: "failed", status: error.statusCode };
      }
      if (error.code === "EPUSHHOST") return { kind: "gone" };
      return { kind: "retry", retryAfterMs: null };
    }
  }
  close() {
    this.agent.destroy();
  }
}
function mailAddress(from) {
  return /<([^>]+)>/.exec(from)?.[1]?.trim() ?? from.trim();
}
function loadWebPushSettings(env, resolvePath, dataDir, mailFrom) {
  const allowLoopback = env.WEB_PUSH_ALLOW_LOOPBACK === "1";
  if (allowLoopback && env.NODE_ENV?.trim().toLowerCase() === "production") {
    throw new Error("WEB_PUSH_ALLOW_LOOPBACK is for tests and is refused with NODE_ENV=production");
  }
  const subject = env.VAPID_SUBJECT?.trim() || `mailto:${mailAddress(mailFrom)}`;
  // The fallback built from mailFrom passes through this test too, so a sender without an @ makes
  // loading fail.
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: address or an https:// URL, got "${subject}"`);
  }
  const keyFile = env.VAPID_KEY_FILE ? resolvePath(env.VAPID_KEY_FILE) : `${dataDir}/vapid-keys.json`;
  return { keyFile, subject, allowLoopback };
}
export {
  WebPushSender,
  endpointProblem,
  loadOrCreateVapidKeys,
  loadWebPushSettings,
  privateAddress,
  publicLookup
};
