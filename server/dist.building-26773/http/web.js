/*
 * Serves a built web app beside the API. installWeb looks once, at start, for an index.html in the
 * given folder; that answer settles the content policy, the static routes and what the not-found
 * handler does. A request for a known file passes a hook that resolves symbolic links before the
 * static plugin replies. An address without a route falls to the not-found handler, which sends
 * the index page, compressed when the client accepts it and a copy exists.
 */
import { existsSync, readFileSync, realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import { sendError } from "./errors.js";
/**
 * A match is cached for a year as immutable, so this should match only names that change with
 * their content. Under /assets/ eight hex digits between dots are enough, as in
 * /assets/logo.0a1b2c3d.png; elsewhere it takes sixteen.
 */
const HASHED = /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{8,}\.|\.[0-9a-f]{16,}\./;
/**
 * A missing or malformed web-build.json gives an empty list, which leaves the policy at 'self'.
 * The pattern bars spaces, semicolons, commas and quotes because each origin is pasted into a
 * header where they would end a source or a directive.
 */
function buildOrigins(webDir) {
  try {
    const info = JSON.parse(readFileSync(join(webDir, "web-build.json"), "utf8"));
    return Array.isArray(info.origins) ? info.origins.filter((o) => typeof o === "string" && /^https?:\/\/[^\s;,'"]+$/.test(o)) : [];
  } catch {
    return [];
  }
}
function contentSecurityPolicy(origins = []) {
  const others = origins.length ? ` ${origins.join(" ")}` : "";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${others}`,
    "font-src 'self' data:",
    `media-src 'self' blob:${others}`,
    `connect-src 'self'${others}`,
    // In an isolated page Metro's runtime starts workers (the browser's SQLite) from a blob: address.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'"
  ].join("; ");
}
const EXTENSION = { br: ".br", gzip: ".gz" };
/**
 * Picks br, gzip or null by weight, with br winning a tie: "gzip;q=0.5, br;q=0.8" gives br, and
 * "br;q=0, *" gives gzip. A weight that is not a number counts as 0, a refusal.
 */
function acceptedEncoding(header) {
  const accepted = /* @__PURE__ */ new Map();
  for (const part of [header ?? ""].flat().join(",").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight2 = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight2) ? weight2 : 0);
  }
  // "*" stands in for gzip alone, so br is sent only to a client that names it.
  const weight = (name) => accepted.get(name) ?? (name === "gzip" ? accepted.get("*") : void 0) ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}
/**
 * Has three answers: true for a regular file under root, null when nothing is there, false for
 * anything else. Callers accept null for a compressed copy but refuse on false. The root passed in
 * must already be a real path, since it is compared with a resolved one.
 */
async function fileInside(root, path) {
  let real;
  try {
    real = await realpath(path);
  } catch (error) {
    return error.code === "ENOENT" ? null : false;
  }
  // The separator keeps a sibling such as /srv/web-old from passing as part of /srv/web.
  if (!real.startsWith(root + sep)) return false;
  try {
    return (await stat(real)).isFile();
  } catch {
    return false;
  }
}
async function installWeb(app, webDir) {
  const indexFile = webDir ? join(webDir, "index.html") : null;
  const hasWeb = !!indexFile && existsSync(indexFile);
  const policy = contentSecurityPolicy(hasWeb && webDir ? buildOrigins(webDir) : []);
  const root = hasWeb && webDir ? realpathSync(webDir) : null;
  const pageHeaders = (reply) => reply.header("content-security-policy", policy).header("referrer-policy", "no-referrer").header("x-frame-options", "DENY");
  if (hasWeb && webDir && root) {
    // Registering inside a scope keeps the hook on the static routes; the API's routes do not run
    // it.
    await app.register(async (scope) => {
      scope.addHook("onRequest", async (request, reply) => {
        const file = request.routeOptions.config.file;
        if (typeof file !== "string") return;
        const path = join(root, file);
        const extensions = request.headers["accept-encoding"] ? Object.values(EXTENSION) : [];
        const [plain, ...copies] = await Promise.all(
          [path, ...extensions.map((extension) => path + extension)].map((p) => fileInside(root, p))
        );
        // A missing compressed copy (null) is fine, but one that leads outside the folder (false)
        // refuses the request, because the plugin could choose to send it.
        if (plain !== true || copies.includes(false)) return sendError(reply, 404, "not_found");
      });
      // With wildcard off, the plugin makes routes for the files it finds at start, so a file
      // added later reaches the not-found handler. With index off, "/" goes there too.
      await scope.register(fastifyStatic, {
        root: webDir,
        wildcard: false,
        index: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders(reply, path) {
          reply.header("cache-control", HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
          reply.header("vary", "accept-encoding");
          reply.header("content-security-policy", policy);
          reply.header("referrer-policy", "no-referrer");
        }
      });
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const raw = request.url.split("?")[0];
    let path = raw;
    try {
      path = decodeURIComponent(raw);
    } catch {
    }
    // Tested on the decoded path, so /%61pi/x also gets the API's 404 and not the index page. A
    // malformed escape leaves the raw path in use.
    if (path === "/api" || path.startsWith("/api/")) return sendError(reply, 404, "not_found");
    if ((request.method === "GET" || request.method === "HEAD") && hasWeb && indexFile && root) {
      const encoding = acceptedEncoding(request.headers["accept-encoding"]);
      const compressed = encoding ? indexFile + EXTENSION[encoding] : null;
      const [page, copy] = await Promise.all([
        fileInside(root, indexFile),
        compressed ? fileInside(root, compressed) : null
      ]);
      // hasWeb dates from the start, so the page is checked again for each request.
      if (page !== true || copy === false) return sendError(reply, 404, "not_found");
      pageHeaders(reply).code(200).type("text/html; charset=utf-8").header("cache-control", "no-cache").header("vary", "accept-encoding");
      if (encoding && compressed && copy) {
        return reply.header("content-encoding", encoding).send(readFileSync(compressed));
      }
      return reply.send(readFileSync(indexFile));
    }
    if (request.method === "GET" && path === "/") {
      return pageHeaders(reply).code(200).type("text/html; charset=utf-8").send(
        '<!doctype html><meta charset="utf-8"><title>Liravane</title><p>Liravane API. The web app is not built: run npm start from the repository root.</p>'
      );
    }
    return sendError(reply, 404, "not_found");
  });
}
export {
  acceptedEncoding,
  contentSecurityPolicy,
  installWeb
};
