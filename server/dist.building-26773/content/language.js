/**
 * Chooses "fr" or "mg" from the Accept-Language header and narrows content rows to that choice.
 * The highest quality wins, the first on a tie, and "fr" is the fallback: "mg;q=0.5, fr;q=0.8"
 * gives "fr".
 */
function contentLanguage(header) {
  const value = Array.isArray(header) ? header.join(",") : header;
  if (!value) return "fr";
  let best = "fr";
  let bestQuality = -1;
  for (const part of value.split(",").slice(0, 20)) {
    const [tag, ...params] = part.trim().toLowerCase().split(";");
    const primary = tag.trim().split("-")[0];
    if (primary !== "fr" && primary !== "mg") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const quality = q ? Number(q.slice(2)) : 1;
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (quality > bestQuality) {
      best = primary;
      bestQuality = quality;
    }
  }
  return best;
}
/**
 * Keeps one row per key, the first met unless a later one is in the wanted language. Replacing it
 * does not change the key's place in the result.
 */
function pickRows(rows, key, language) {
  const chosen = /* @__PURE__ */ new Map();
  for (const row of rows) {
    const k = key(row);
    const held = chosen.get(k);
    if (!held || row.language === language && held.language !== language) chosen.set(k, row);
  }
  return [...chosen.values()];
}
const languagesFor = (language) => language === "fr" ? ["fr"] : [language, "fr"];
function languageOf(request, reply, byCaller = false) {
  // Tells caches which request headers the answer depends on.
  reply?.header("vary", byCaller ? "accept-language, authorization" : "accept-language");
  return contentLanguage(request.headers["accept-language"]);
}
export {
  contentLanguage,
  languageOf,
  languagesFor,
  pickRows
};
