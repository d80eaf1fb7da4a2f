/*
 * Serves the legal pages as static HTML that may be cached for an hour.
 */
import { readFileSync } from "node:fs";
const LEGAL_PAGES = {
  "/conditions": "conditions.html",
  "/confidentialite": "confidentialite.html"
};
/**
 * Permits inline styles and nothing else, so a page that adds a script, image or linked stylesheet
 * would have it blocked.
 */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
function legalRoutes(app) {
  for (const [path, file] of Object.entries(LEGAL_PAGES)) {
    // Read once at registration: a missing file stops startup, and an edited page needs a restart.
    const page = readFileSync(new URL(`./legal/${file}`, import.meta.url), "utf8");
    app.get(
      path,
      async (_request, reply) => reply.type("text/html; charset=utf-8").header("cache-control", "public, max-age=3600").header("content-security-policy", POLICY).header("referrer-policy", "no-referrer").send(page)
    );
  }
}
export {
  LEGAL_PAGES,
  legalRoutes
};
