/*
 * Turns environment variables into the settings object used by the routes and the worker. Invalid
 * values throw here, at load time, rather than surfacing during a request. The groq block is
 * filled only when that provider is selected and stays null otherwise.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { outboundAddress } from "../http/outbound.js";
/**
 * An unset or blank variable takes the fallback; anything else must be an integer of at least min.
 * "2.5" throws, and "0" passes only where min allows it, as for AI_RETRIES.
 */
function whole(name, value, fallback, min = 1) {
  if (value === void 0 || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min)
    throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`);
  return parsed;
}
/**
 * Only 0 and 1 are accepted, so a value such as "true" stops the load instead of being read as
 * off.
 */
function flag(name, value) {
  if (value === void 0 || value === "" || value === "0") return false;
  if (value === "1") return true;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}
function loadPersonalSettings(env, cwd) {
  const provider = env.AI_PROVIDER || "fake";
  if (!["fake", "groq", "none"].includes(provider))
    throw new Error(`AI_PROVIDER must be fake, groq or none, got "${String(env.AI_PROVIDER)}"`);
  let groq = null;
  if (provider === "groq") {
    const keyFile = env.GROQ_API_KEY_FILE;
    // The key file wins over the plain variable, and its path is resolved against cwd. Trimming
    // drops the newline that files often end with.
    const apiKey = (keyFile ? readFileSync(resolve(cwd, keyFile), "utf8") : env.GROQ_API_KEY ?? "").trim();
    if (!apiKey) throw new Error("AI_PROVIDER=groq needs GROQ_API_KEY_FILE (or GROQ_API_KEY)");
    const baseUrl = outboundAddress("GROQ_BASE_URL", env.GROQ_BASE_URL?.trim() || "https://api.groq.com/openai/v1");
    groq = {
      baseUrl,
      model: env.GROQ_MODEL || "llama-3.3-70b-versatile",
      apiKey,
      timeoutMs: whole("AI_TIMEOUT_MS", env.AI_TIMEOUT_MS, 3e4),
      retries: whole("AI_RETRIES", env.AI_RETRIES, 2, 0)
    };
  }
  // The worker stays on unless AI_WORKER is exactly "0", unlike the strict AI_PAUSED flag.
  return {
    provider,
    paused: flag("AI_PAUSED", env.AI_PAUSED),
    groq,
    dailyLimit: whole("AI_DAILY_LIMIT", env.AI_DAILY_LIMIT, 5),
    globalDailyLimit: whole("AI_GLOBAL_DAILY_LIMIT", env.AI_GLOBAL_DAILY_LIMIT, 1e3),
    policyVersion: whole("AI_POLICY_VERSION", env.AI_POLICY_VERSION, 1),
    worker: env.AI_WORKER !== "0",
    pollMs: whole("AI_WORKER_POLL_MS", env.AI_WORKER_POLL_MS, 1e3, 10),
    concurrency: whole("AI_WORKER_CONCURRENCY", env.AI_WORKER_CONCURRENCY, 4)
  };
}
export {
  loadPersonalSettings
};
