/**
 * Checks a configured outbound address, allowing plain http only towards this machine, and trims
 * trailing slashes so a path can be appended.
 */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
function outboundAddress(name, raw) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  // URL.hostname keeps the brackets around an IPv6 address, hence their place in LOOPBACK.
  if (url.protocol === "http:" && !LOOPBACK.test(url.hostname))
    throw new Error(`${name} must use https:// unless it names this machine (127.0.0.1, [::1] or localhost)`);
  return raw.replace(/\/+$/, "");
}
export {
  outboundAddress
};
