/*
 * Assembles the Fastify server from the settings and the injected dependencies. buildApp creates
 * the instance, installs the shared hooks, builds the services, then registers the route domains
 * with one common routeDeps object and the web routes last. The order matters, as later steps use
 * what earlier ones decorated or collected. The app is returned without listening, and closing it
 * stops the services started here.
 */
import Fastify from "fastify";
import { eraseAccount } from "./account/erase.js";
import { AccountData } from "./account/registry.js";
import { accountRoutes } from "./account/routes.js";
import { authRoutes } from "./auth/routes.js";
import { readableByOthers } from "./auth/secret.js";
import { AuthService } from "./auth/service.js";
import { contentRoutes } from "./content/routes.js";
import { circleRoutes } from "./circle/routes.js";
import { guideRoutes } from "./guide/routes.js";
import { healthRoutes } from "./health/routes.js";
import { installErrorHandling, sendError } from "./http/errors.js";
import { installMemberLimits } from "./auth/member-limits.js";
import { installMetrics } from "./http/metrics.js";
import { installNoStore } from "./http/no-store.js";
import { RequestLog } from "./http/request-log.js";
import { fastifyTrustProxy } from "./http/proxy.js";
import { installTextChecks } from "./http/text.js";
import { timeoutOptions } from "./http/timeouts.js";
import { legalRoutes } from "./http/legal.js";
import { installWeb } from "./http/web.js";
import { journalRoutes } from "./journal/routes.js";
import { personalRoutes } from "./personal/routes.js";
import { profileRoutes } from "./profile/routes.js";
import { PushService } from "./push/expo.js";
import { pushRoutes } from "./push/routes.js";
import { ReminderSender } from "./push/sender.js";
import { loadOrCreateVapidKeys, WebPushSender } from "./push/web.js";
import { webPushRoutes } from "./push/web-routes.js";
import { ritualRoutes } from "./ritual/routes.js";
import { testClockRoutes } from "./ritual/test-clock.js";
const BODY_LIMIT = 256 * 1024;
/**
 * A star stands for exactly one level, so *.accessToken covers { body: { accessToken } }. The
 * header and body paths are spelled out from the root of the log entry.
 */
const REDACT = {
  paths: [
    "req.headers.authorization",
    "req.headers.cookie",
    "req.body.email",
    "req.body.code",
    "req.body.refreshToken",
    'res.headers["set-cookie"]',
    "*.accessToken",
    "*.refreshToken"
  ],
  censor: "[redacted]"
};
/**
 * Returning false switches Fastify's logger off altogether; buildApp therefore checks for an
 * object before adding a log stream to it.
 */
function loggerOptions(settings) {
  if (settings.logLevel === "silent") return false;
  return { level: settings.logLevel, redact: REDACT };
}
async function buildApp(settings, deps) {
  const logger = loggerOptions(settings);
  const app = Fastify({
    logger: typeof logger === "object" && deps.logStream ? { ...logger, stream: deps.logStream } : logger,
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(settings.timeouts),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    // Refusals of the router itself (a path parameter too long, a malformed URL) get the same body as
    // any error; no route matched, so nothing says whether the path was a private one: kept by no cache.
    frameworkErrors: (error, _request, reply) => sendError(
      reply.header("cache-control", "no-store"),
      error.statusCode && error.statusCode < 500 ? error.statusCode : 400,
      error.code === "FST_ERR_MAX_PARAM_LENGTH" ? "path_too_long" : "bad_request"
    )
  });
  // Runs on the bare instance, before buildApp adds its own hooks and routes.
  deps.prepare?.(app);
  installErrorHandling(app);
  installTextChecks(app);
  installNoStore(app);
  const routes = [];
  // The onRoute hook sees only routes added after it, so it has to stand before the domains are
  // registered. r.method may be one string or an array, which flat() evens out, and the HEAD
  // routes Fastify derives from GET ones are skipped.
  app.addHook("onRoute", (r) => {
    for (const method of [r.method].flat()) if (method !== "HEAD") routes.push({ method, url: r.url });
  });
  app.decorate("declaredRoutes", routes);
  // Set at onSend rather than in the handlers, so replies written by the error handler carry these
  // headers too.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("cross-origin-embedder-policy", "require-corp");
    reply.header("cross-origin-resource-policy", "same-origin");
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });
  // Handed to installMetrics while still empty and filled at the end of buildApp, once the web
  // routes are known. It must stay the same Set object.
  const webRoutes = /* @__PURE__ */ new Set();
  const watcher = installMetrics(app, {
    token: settings.metricsToken,
    database: deps.database,
    webRoutes,
    backupDir: settings.backup.dir
  });
  const { db, dialect } = deps.database;
  // One AccountData is shared by the domains: what they register in it is read back when an export
  // or an erasure runs, so it must not be created per domain.
  const routeDeps = { db, dialect, settings, account: new AccountData() };
  // deps.now replaces the system clock when given; the function itself is passed, so the time is
  // read at each use.
  const auth = new AuthService({ db, settings, now: deps.now ?? Date.now, mailer: deps.mailer });
  if (readableByOthers(settings.tokenSecretFile))
    app.log.warn(
      { file: settings.tokenSecretFile },
      "TOKEN_SECRET_FILE can be read by other users of this machine: anyone who reads it can sign in as any member (chmod 600 it)"
    );
  for (const warning of settings.trialWarnings) app.log.warn(warning);
  app.decorate("auth", auth);
  // Performs the same deletion as the deleteAccount route, without that route's call to
  // recordErasure. The registry is read at call time, so steps registered by later domains are
  // included.
  app.decorate("eraseMember", (userId) => eraseAccount(db, dialect, routeDeps.account, auth.codes, userId));
  const stopSweeper = auth.startSweeper(app.log);
  // The sweeper is stopped before the auth service it belongs to is closed.
  app.addHook("onClose", async () => {
    stopSweeper();
    auth.close();
  });
  const { url: pushUrl, accessToken: pushAccessToken } = settings.push;
  const web = new WebPushSender(loadOrCreateVapidKeys(settings.webPush.keyFile), settings.webPush, deps.webPushAgent);
  app.addHook("onClose", async () => web.close());
  // Without a push URL the sender gets null for push, while the web push sender is passed in
  // either case.
  const reminders = new ReminderSender({
    web,
    db,
    dialect,
    log: app.log,
    push: pushUrl ? new PushService({ url: pushUrl, accessToken: pushAccessToken }) : null,
    watcher
  });
  app.decorate("reminders", reminders);
  app.addHook("onClose", () => reminders.stop());
  await installMemberLimits(app, { limiter: auth.limiter, limits: settings.memberLimits });
  // A plain plugin gets its own Fastify context, which takes over the hooks its parent has at that
  // moment; hooks added to app after this loop would not reach these domains. Awaiting each
  // registration loads them in list order.
  for (const domain of [
    healthRoutes,
    authRoutes,
    profileRoutes,
    accountRoutes,
    pushRoutes,
    contentRoutes,
    circleRoutes,
    ritualRoutes,
    journalRoutes,
    personalRoutes,
    guideRoutes
  ])
    await app.register(domain, routeDeps);
  await app.register((scope) => webPushRoutes(scope, routeDeps, web));
  if (settings.testClock) testClockRoutes(app);
  legalRoutes(app);
  // Marks where the web routes begin: entries of routes from this index on were added by
  // installWeb. A route declared between this line and the slice below would be counted as a web
  // route.
  const beforeWeb = routes.length;
  await installWeb(app, settings.webDir);
  for (const { url } of routes.slice(beforeWeb)) webRoutes.add(url);
  return app;
}
export {
  BODY_LIMIT,
  REDACT,
  buildApp,
  loggerOptions
};
