/*
 * Reads the TRUST_PROXY setting as false, a hop count or a list of addresses, and adapts the
 * result for Fastify. Bad values throw with the offending text.
 */
import { isIP } from "node:net";
const NAMED = /* @__PURE__ */ new Set(["loopback", "linklocal", "uniquelocal"]);
function isAddressOrRange(entry) {
  if (NAMED.has(entry)) return true;
  const [address, bits, extra] = entry.split("/");
  const family = isIP(address ?? "");
  if (!family || extra !== void 0) return false;
  if (bits === void 0) return true;
  const n = Number(bits);
  return /^[0-9]{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}
function parseTrustProxy(value) {
  const text = (value ?? "").trim();
  if (text === "" || text === "0") return false;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`TRUST_PROXY must be at most 10 hops, got "${text}"`);
    return hops;
  }
  // Blank entries are dropped, so a value of "," leaves an empty list and is refused below.
  const entries = text.split(",").map((e) => e.trim()).filter(Boolean);
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== void 0 || entries.length === 0)
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses, got "${wrong ?? text}"`
    );
  return entries;
}
function fastifyTrustProxy(trust) {
  if (typeof trust !== "number") return trust;
  // Hops count from 0 at the nearest peer: a trust of 2 accepts hops 0 and 1.
  return (_address, hop) => hop < trust;
}
export {
  fastifyTrustProxy,
  parseTrustProxy
};
