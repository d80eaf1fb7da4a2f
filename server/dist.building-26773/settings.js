/*
 * Turns environment variables into one settings object, throwing on a value it cannot accept.
 * loadSettings works out host, port and the mail, personal and public addresses first, because the
 * test clock check and the trial warnings depend on them. Relative paths given in the environment
 * are resolved against the working directory, while the defaults sit in the data directory next to
 * the server's own.
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadMemberLimits } from "./auth/member-limits.js";
import { parseTrustProxy } from "./http/proxy.js";
import { loadTimeouts } from "./http/timeouts.js";
import { loadBackupSettings } from "./backup/settings.js";
import { loadPersonalSettings } from "./personal/settings.js";
import { loadPushSettings } from "./push/settings.js";
import { loadWebPushSettings } from "./push/web.js";
const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const VERSION = "0.1.0";
const DATA_DIR = resolve(SERVER_ROOT, "../data");
/**
 * npm sets INIT_CWD to the directory the command was typed in, whereas process.cwd() under a
 * script is the package's; preferring the former makes relative paths mean what the operator
 * typed.
 */
function workingDir(env = process.env) {
  return env.INIT_CWD || process.cwd();
}
/**
 * Unset and empty both give the fallback. 0 is accepted, which asks the system for a free port;
 * "80a", "80.5" and 65536 throw.
 */
function integer(name, value, fallback) {
  if (value === void 0 || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return parsed;
}
/**
 * Unlike integer, 0 is refused and there is no upper bound.
 */
function count(name, value, fallback) {
  if (value === void 0 || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return parsed;
}
const LOOPBACK = /* @__PURE__ */ new Set(["127.0.0.1", "::1", "localhost"]);
const isLoopback = (host) => LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
const METRICS_TOKEN_MIN = 16;
/**
 * A token file takes precedence over METRICS_TOKEN, even when it is blank, and then the result is
 * null. Trimming comes before the length check, so a final newline in the file neither counts nor
 * fails the test for spaces: 16 characters plus a newline pass, 15 throw.
 */
function metricsToken(env, cwd) {
  const file = env.METRICS_TOKEN_FILE;
  const token = (file ? readFileSync(resolve(cwd, file), "utf8") : env.METRICS_TOKEN ?? "").trim();
  if (!token) return null;
  if (token.length < METRICS_TOKEN_MIN || /\s/.test(token))
    throw new Error(`METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters without spaces`);
  return token;
}
/**
 * A loopback host gets no warnings, as the trial defaults are meant for use on one machine.
 * PUBLIC_URL is looked up in env because publicUrl is already filled with a fallback by now.
 */
function trialWarnings(env, { host, mailUrl, personal, publicUrl }) {
  if (isLoopback(host)) return [];
  const warnings = [];
  if (mailUrl.startsWith("file:"))
    warnings.push(
      `MAIL_URL=${mailUrl}: sign-in codes are written to files on this machine, not sent; set MAIL_URL to an smtp:// or smtps:// address`
    );
  if (personal.provider === "fake")
    warnings.push(
      "AI_PROVIDER=fake: personal programs and sessions are trial texts written by the service itself; set AI_PROVIDER=groq, or none"
    );
  if (!env.PUBLIC_URL)
    warnings.push(
      `PUBLIC_URL is not set: the addresses the service gives out (its audio files) start with ${publicUrl}; set it to the https:// address members use`
    );
  return warnings;
}
/**
 * Unset, empty and "0" mean off, and anything but "1" throws. Turning it on also requires a
 * non-production NODE_ENV, no trusted proxy and a loopback host; a conflict stops loading instead
 * of quietly leaving the clock off.
 */
function testClock(env, host) {
  const value = env.TEST_CLOCK;
  if (value === void 0 || value === "" || value === "0") return false;
  if (value !== "1") throw new Error(`TEST_CLOCK must be 1 or unset, got "${value}"`);
  if (env.NODE_ENV?.trim().toLowerCase() === "production")
    throw new Error("TEST_CLOCK=1 is refused with NODE_ENV=production");
  if (parseTrustProxy(env.TRUST_PROXY) !== false)
    throw new Error("TEST_CLOCK=1 is refused behind a reverse proxy (TRUST_PROXY set)");
  if (!isLoopback(host)) throw new Error(`TEST_CLOCK=1 needs HOST on this machine (127.0.0.1), got "${host}"`);
  return true;
}
function withPassword(mailUrl, file) {
  const password = readFileSync(file, "utf8").trim();
  if (!password) throw new Error(`MAIL_PASSWORD_FILE ${file} is empty`);
  const url = new URL(mailUrl);
  if (!url.username) throw new Error("MAIL_PASSWORD_FILE needs MAIL_URL to name the user (smtps://USER@HOST:465)");
  // The URL setter leaves "%" as it is, so the password is encoded first: "p%41" becomes "p%2541"
  // and decodes back to itself, where the raw text would decode to "pA".
  url.password = encodeURIComponent(password);
  return url.toString();
}
function loadSettings(env = process.env, cwd = workingDir(env)) {
  const port = integer("PORT", env.PORT, 8080);
  const host = env.HOST || "127.0.0.1";
  let databaseUrl = env.DATABASE_URL || `sqlite:${join(DATA_DIR, "liravane.db")}`;
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new Error("DATABASE_URL must start with sqlite: or postgres://");
  }
  // The in-memory name is left out because resolving it would turn it into a file path. With cwd
  // /srv, "sqlite:data/a.db" becomes "sqlite:/srv/data/a.db"; the default is already absolute and
  // stays unchanged.
  if (databaseUrl.startsWith("sqlite:") && databaseUrl !== "sqlite::memory:")
    databaseUrl = `sqlite:${resolve(cwd, databaseUrl.slice("sqlite:".length))}`;
  let mailUrl = env.MAIL_URL || `file:${join(DATA_DIR, "mail")}`;
  if (!/^(file:|smtps?:\/\/)/.test(mailUrl)) {
    throw new Error("MAIL_URL must start with file:, smtp:// or smtps://");
  }
  // The password file is read only for SMTP addresses; with file: it is ignored, even if set.
  if (mailUrl.startsWith("file:")) mailUrl = `file:${resolve(cwd, mailUrl.slice("file:".length))}`;
  else if (env.MAIL_PASSWORD_FILE) mailUrl = withPassword(mailUrl, resolve(cwd, env.MAIL_PASSWORD_FILE));
  const personal = loadPersonalSettings(env, cwd);
  // One trailing slash is dropped so that paths can be appended with their own.
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/$/, "");
  const tokenSecretFile = resolve(cwd, env.TOKEN_SECRET_FILE || join(DATA_DIR, "token-secret"));
  // "none" gives null, while an unset or empty WEB_DIR falls back to the mobile build beside the
  // server directory.
  const webDir = env.WEB_DIR === "none" ? null : resolve(cwd, env.WEB_DIR || resolve(SERVER_ROOT, "../mobile/dist"));
  return {
    port,
    host,
    databaseUrl,
    mailUrl,
    mailFrom: env.MAIL_FROM || "Liravane <bonjour@liravane.app>",
    tokenSecretFile,
    publicUrl,
    webDir,
    logLevel: env.LOG_LEVEL || "info",
    version: VERSION,
    signInLimits: {
      requestsPerAddress: count("SIGNIN_REQUESTS_PER_ADDRESS", env.SIGNIN_REQUESTS_PER_ADDRESS, 5),
      requestsPerAddressAll: count("SIGNIN_REQUESTS_PER_ADDRESS_ALL", env.SIGNIN_REQUESTS_PER_ADDRESS_ALL, 20),
      requestsPerClient: count("SIGNIN_REQUESTS_PER_CLIENT", env.SIGNIN_REQUESTS_PER_CLIENT, 60),
      failuresPerAddress: count("SIGNIN_FAILURES_PER_ADDRESS", env.SIGNIN_FAILURES_PER_ADDRESS, 10),
      failuresPerClient: count("SIGNIN_FAILURES_PER_CLIENT", env.SIGNIN_FAILURES_PER_CLIENT, 100)
    },
    testClock: testClock(env, host),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    memberLimits: loadMemberLimits(env),
    timeouts: loadTimeouts(env),
    push: loadPushSettings(env),
    webPush: loadWebPushSettings(
      env,
      (path) => resolve(cwd, path),
      dirname(tokenSecretFile),
      env.MAIL_FROM || "Liravane <bonjour@liravane.app>"
    ),
    personal,
    metricsToken: metricsToken(env, cwd),
    trialWarnings: trialWarnings(env, { host, mailUrl, personal, publicUrl }),
    backup: loadBackupSettings(env, cwd, join(DATA_DIR, "backups"))
  };
}
export {
  DATA_DIR,
  METRICS_TOKEN_MIN,
  SERVER_ROOT,
  VERSION,
  loadSettings,
  workingDir
};
