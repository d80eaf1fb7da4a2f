/*
 * Reduces an IP address to a key for one client: IPv4 is kept whole, IPv4-mapped IPv6 becomes
 * plain IPv4, and other IPv6 addresses keep only their first 64 bits.
 */
import { isIPv4, isIPv6 } from "node:net";
function expandIPv6(ip) {
  const [head, tail] = ip.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const last = right.length ? right : left;
  if (last.length && isIPv4(last[last.length - 1])) {
    const [a, b, c, d] = last.pop().split(".").map(Number);
    last.push((a << 8 | b).toString(16), (c << 8 | d).toString(16));
  }
  const missing = tail === void 0 ? 0 : 8 - left.length - right.length;
  return [...left, ...Array(missing).fill("0"), ...right].map((g) => g.toLowerCase().padStart(4, "0"));
}
function clientOf(ip) {
  const bare = ip.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  if (!isIPv6(bare)) return bare;
  const groups = expandIPv6(bare);
  if (groups.slice(0, 5).every((g) => g === "0000") && groups[5] === "ffff") {
    const [hi, lo] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join(".");
  }
  // For example, 2001:db8::1 gives 2001:0db8:0000:0000::/64.
  return `${groups.slice(0, 4).join(":")}::/64`;
}
export {
  clientOf
};
