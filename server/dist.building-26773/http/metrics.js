/*
 * Collects Prometheus metrics and serves them behind a bearer token. Request and limit figures
 * build up through Fastify hooks, pool gauges are read as the registry renders, and job and backup
 * gauges are refreshed at the start of each scrape. Reminder figures come from outside, through
 * the two functions installMetrics returns. Without a token nothing is collected and it returns
 * null, which callers must handle.
 */
import { backupCount, newestBackupAge } from "../backup/backup.js";
import { createHash, timingSafeEqual } from "node:crypto";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { clock } from "../clock.js";
import { HttpError, sendError } from "./errors.js";
const METRICS_PATH = "/metrics";
const UNMATCHED = "(unmatched)";
const WEB = "(web)";
const OPEN_JOB_STATES = ["queued", "running"];
/**
 * Hashing gives both tokens the same 32-byte length, since timingSafeEqual throws on inputs of
 * different lengths.
 */
const digest = (value) => createHash("sha256").update(value).digest();
/**
 * expected is the digest of the configured token, not the token itself.
 */
function bearsToken(request, expected) {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return !!match && timingSafeEqual(digest(match[1]), expected);
}
/**
 * Labels by route pattern and not by URL, so ids in paths do not each create a new time series.
 * Unmatched paths fall into two labels: "/api/nothing" is "(unmatched)" and "/nothing" is "(web)".
 */
function routeLabel(request, webRoutes) {
  const pattern = request.routeOptions.url;
  if (pattern === void 0) {
    const path = request.url.split("?")[0];
    return path === "/api" || path.startsWith("/api/") ? UNMATCHED : WEB;
  }
  return webRoutes.has(pattern) ? WEB : pattern;
}
function installMetrics(app, options) {
  const notFound = (_request, reply) => sendError(reply, 404, "not_found");
  if (!options.token) {
    // The path is still registered, so it answers 404 here instead of falling to another route.
    app.get(METRICS_PATH, notFound);
    return null;
  }
  const expected = digest(options.token);
  const { webRoutes, database } = options;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: "liravane_http_request_duration_seconds",
    help: "Requests answered, by method, route pattern and status, and how long each took.",
    labelNames: ["method", "route", "status"],
    buckets: [5e-3, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry]
  });
  const limits = new Counter({
    name: "liravane_limits_hit_total",
    help: "Requests refused by a limit: member_writes (writes per minute), member_quota (what a member may keep), sign_in.",
    labelNames: ["limit"],
    registers: [registry]
  });
  // Starts each limit at 0, so its series exists before the first refusal and a rate can see the
  // first increase.
  for (const limit of ["member_writes", "member_quota", "sign_in"]) limits.inc({ limit }, 0);
  app.addHook("onResponse", async (request, reply) => {
    // elapsedTime is in milliseconds while the metric is in seconds.
    requests.observe(
      { method: request.method, route: routeLabel(request, webRoutes), status: String(reply.statusCode) },
      reply.elapsedTime / 1e3
    );
    // The status alone does not say which limit was hit, so the URL decides: 429 under
    // /api/v1/auth/ counts as sign_in, and any other as member_writes.
    if (reply.statusCode === 429)
      limits.inc({ limit: request.url.startsWith("/api/v1/auth/") ? "sign_in" : "member_writes" });
  });
  // Quota refusals are counted from the error because a body that is too large also ends in 413;
  // only the message tells them apart.
  app.addHook("onError", async (_request, _reply, error) => {
    if (error instanceof HttpError && error.statusCode === 413 && error.message === "quota_exceeded")
      limits.inc({ limit: "member_quota" });
  });
  const pool = database.pool;
  // A database that offers no pool function simply gets no pool gauges.
  if (pool) {
    new Gauge({
      name: "liravane_db_pool_connections",
      help: "Connections of this instance to the database: open (in use or idle), idle, and the most it opens.",
      labelNames: ["state"],
      registers: [registry],
      // Called by prom-client when the registry renders, so the figures are those of the moment of
      // the scrape.
      collect() {
        const stats = pool();
        this.set({ state: "open" }, stats.total);
        this.set({ state: "idle" }, stats.idle);
        this.set({ state: "max" }, stats.max);
      }
    });
    new Gauge({
      name: "liravane_db_pool_waiting_queries",
      help: "Queries of this instance waiting for a free connection.",
      registers: [registry],
      collect() {
        this.set(pool().waiting);
      }
    });
  }
  const jobs = new Gauge({
    name: "liravane_personal_jobs",
    help: "Generation jobs of personal content, by state (all instances).",
    labelNames: ["state"],
    registers: [registry]
  });
  const oldest = new Gauge({
    name: "liravane_personal_jobs_oldest_age_seconds",
    help: "Age of the oldest queued or running generation job, 0 when there is none (all instances).",
    labelNames: ["state"],
    registers: [registry]
  });
  // Counts jobs by status in the database, which is why the figures cover all instances and must
  // not be summed across them.
  async function readJobs() {
    const rows = await database.db.selectFrom("personal_jobs").select((eb) => ["status", eb.fn.countAll().as("count"), eb.fn.min("created_at").as("oldest")]).groupBy("status").execute();
    const now = clock.now().getTime();
    // Drops states that no longer have rows, which would otherwise keep their last count. Nothing
    // is awaited from here to the end, so another scrape cannot render half-filled gauges.
    jobs.reset();
    // An open state with no jobs returns no row, so both gauges are set to 0 first and overwritten
    // below.
    for (const state of OPEN_JOB_STATES) {
      jobs.set({ state }, 0);
      oldest.set({ state }, 0);
    }
    for (const row of rows) {
      // The count may arrive from the driver as a string, hence Number.
      jobs.set({ state: row.status }, Number(row.count));
      if (OPEN_JOB_STATES.includes(row.status) && row.oldest)
        oldest.set({ state: row.status }, Math.max(0, (now - Date.parse(row.oldest)) / 1e3));
    }
  }
  const backups = new Gauge({
    name: "liravane_backups",
    help: "Backups in BACKUP_DIR.",
    registers: [registry]
  });
  const backupAge = new Gauge({
    name: "liravane_backup_newest_age_seconds",
    help: "How long ago the newest backup in BACKUP_DIR was written; 0 while there is none (liravane_backups 0).",
    registers: [registry]
  });
  async function readBackups() {
    // Without a backup directory both gauges stay at their initial 0.
    if (!options.backupDir) return;
    const [count, age] = await Promise.all([
      backupCount(options.backupDir),
      newestBackupAge(options.backupDir, clock.now().getTime())
    ]);
    backups.set(count);
    // An age of 0 means either no backup or a brand-new one; the backups gauge tells which. A file
    // time ahead of the clock is also held at 0.
    backupAge.set(age === null ? 0 : Math.max(0, age) / 1e3);
  }
  const reminders = new Counter({
    name: "liravane_push_reminders_total",
    help: "Daily reminders settled by this instance: sent, failed, late (given up, too late to send), skipped (no device), logged (no PUSH_URL).",
    labelNames: ["outcome"],
    registers: [registry]
  });
  for (const outcome of ["sent", "failed", "late", "skipped", "logged"]) reminders.inc({ outcome }, 0);
  const lateness = new Histogram({
    name: "liravane_push_reminder_delay_seconds",
    help: "How long after its hour each reminder sent by this instance went out.",
    buckets: [1, 5, 15, 30, 60, 120, 300],
    registers: [registry]
  });
  // The warn level keeps routine scrapes out of the request log.
  app.get(METRICS_PATH, { logLevel: "warn" }, async (request, reply) => {
    // A missing or wrong token gets the same 404 as an unknown path, so the answer does not reveal
    // the endpoint.
    if (!bearsToken(request, expected)) return notFound(request, reply);
    // Must finish before the registry renders, or the scrape would show the previous values. A
    // failed read fails the whole scrape.
    await Promise.all([readJobs(), readBackups()]);
    const text = await registry.metrics();
    return reply.type(registry.contentType).header("cache-control", "no-store").send(text);
  });
  return {
    settled: (outcome, count) => reminders.inc({ outcome }, count),
    // Takes milliseconds and records seconds; a reminder sent slightly early counts as 0.
    sentAfter: (ms) => lateness.observe(Math.max(0, ms) / 1e3)
  };
}
export {
  METRICS_PATH,
  installMetrics
};
