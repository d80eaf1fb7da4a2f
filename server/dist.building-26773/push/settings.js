/*
 * Reads the push address and access token from the environment; blank values become null, and only
 * a non-blank address goes through outboundAddress.
 */
import { outboundAddress } from "../http/outbound.js";
function loadPushSettings(env) {
  const raw = env.PUSH_URL?.trim() || null;
  const accessToken = env.PUSH_ACCESS_TOKEN?.trim() || null;
  if (!raw) return { url: null, accessToken };
  return { url: outboundAddress("PUSH_URL", raw), accessToken };
}
export {
  loadPushSettings
};
