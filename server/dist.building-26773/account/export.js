/*
 * Writes a member's data as French plain text, one chunk at a time. exportChunks takes the time
 * zone from the profile, builds the date formatters from it and hands both to the sections of the
 * account registry, in their sorted order; buildExport joins the same chunks into one string. The
 * sections defined here cover the account, its settings and its devices, and query the database
 * only when their turn comes.
 */
import { isTimeZone } from "@liravane/rules";
import { frenchPathTitle } from "../content/titles.js";
import { millis } from "../db/columns.js";
import { DEFAULT_COLUMNS, profileOf } from "../profile/fields.js";
const LANGUAGES = { fr: "fran\xE7ais", mg: "malgache" };
const AMBIANCES = {
  auto: "automatique (aube le jour, nuit le soir)",
  aube: "aube",
  nuit: "nuit"
};
const PLATFORMS = { android: "Android", ios: "iOS" };
const onOff = (value) => value ? "activ\xE9" : "d\xE9sactiv\xE9";
/**
 * French writes the first of the month as 1er. Only a day part equal to 1 is changed, so 1 janvier
 * becomes 1er janvier while 11 janvier stays as it is.
 */
function firstAsFirst(format, at) {
  return format.formatToParts(at).map((part) => part.type === "day" && part.value === "1" ? "1er" : part.value).join("");
}
function frenchDates(timeZone) {
  const instant = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeStyle: "short", timeZone });
  const day = new Intl.DateTimeFormat("fr-FR", { dateStyle: "long", timeZone: "UTC" });
  return {
    // A string with anything but digits is parsed as a date text. Numbers and digit strings go
    // through millis, because new Date("1700000000000") would be an invalid date.
    formatInstant: (value) => firstAsFirst(instant, new Date(typeof value === "string" && !/^\d+$/.test(value) ? value : millis(value))),
    // A calendar day has no zone: it is read as midnight UTC and formatted in UTC, so 2025-03-01
    // stays 1er mars 2025 wherever the member lives.
    formatDay: (localDate) => firstAsFirst(day, /* @__PURE__ */ new Date(`${localDate}T00:00:00Z`))
  };
}
function accountSections() {
  return [
    {
      order: 0,
      title: "Compte",
      async lines({ db, userId, formatInstant }) {
        const user = await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
        if (!user) return [];
        return [
          `Adresse e-mail : ${user.email}`,
          `Compte cr\xE9\xE9 le ${formatInstant(user.created_at)}`,
          `Majorit\xE9 confirm\xE9e et conditions d\u2019utilisation accept\xE9es le ${formatInstant(user.consent_at)} (version ${user.consent_version})`
        ];
      }
    },
    {
      order: 10,
      title: "R\xE9glages",
      async lines({ db, userId }) {
        const row = await db.selectFrom("profiles").selectAll().where("user_id", "=", userId).executeTakeFirst();
        if (!row) return [];
        const p = profileOf(row);
        // A chosen path with no title found is shown by its slug rather than left out.
        const path = p.pathSlug ? await frenchPathTitle(db, p.pathSlug) ?? p.pathSlug : "aucun";
        return [
          `Pr\xE9nom : ${p.firstName}`,
          `Langue : ${LANGUAGES[p.language] ?? p.language}`,
          `Temps de pratique par jour : ${p.dailyMinutes} minutes`,
          `Chemin choisi : ${path}`,
          `Intention : ${p.intention ?? "aucune"}`,
          `Fuseau horaire : ${p.timezone}`,
          `Rappel du matin : ${p.reminderMorning}`,
          `Rappel de midi : ${p.reminderNoon}`,
          `Rappel du soir : ${p.reminderEvening}`,
          `Rappels : ${p.remindersEnabled ? "activ\xE9s" : "d\xE9sactiv\xE9s"}`,
          `Ambiance : ${AMBIANCES[p.ambiance] ?? p.ambiance}`,
          `Son d\u2019ambiance : ${onOff(p.soundEnabled)}`
        ];
      }
    },
    {
      order: 20,
      title: "Appareils qui re\xE7oivent tes rappels",
      async lines({ db, userId, formatInstant }) {
        const rows = await db.selectFrom("push_devices").select(["platform", "created_at", "updated_at"]).where("user_id", "=", userId).orderBy("created_at").execute();
        return rows.map(
          (d) => `${PLATFORMS[d.platform] ?? d.platform}, enregistr\xE9 le ${formatInstant(d.created_at)}, mis \xE0 jour le ${formatInstant(d.updated_at)}`
        );
      }
    }
  ];
}
const CHUNK_CHARS = 16 * 1024;
async function* exportChunks(db, account, userId, now = Date.now()) {
  const profile = await db.selectFrom("profiles").select("timezone").where("user_id", "=", userId).executeTakeFirst();
  // Intl.DateTimeFormat throws on a zone it does not know, so a missing profile or a refused zone
  // falls back to the default one.
  const timeZone = profile && isTimeZone(profile.timezone) ? profile.timezone : DEFAULT_COLUMNS.timezone;
  const context = { db, userId, timeZone, ...frenchDates(timeZone) };
  yield ["Liravane \u2014 export de ton compte", `Fait le ${context.formatInstant(now)} (heure de ${timeZone})`, ""].join(
    "\n"
  );
  for (const section of account.sections()) {
    let chunk = `
${section.title}
${"-".repeat(section.title.length)}`;
    let empty = true;
    // The await and the for await together accept a plain array, a promise of one, or an async
    // iterable that yields its lines gradually.
    for await (const line of await section.lines(context)) {
      empty = false;
      chunk += `
${line}`;
      // The length is tested after the line is added, so a chunk can pass the limit by part of its
      // last line.
      if (chunk.length >= CHUNK_CHARS) {
        yield chunk;
        chunk = "";
      }
    }
    // A flag is needed because chunk already holds the heading before the first line, and can be
    // blank again after a yield.
    if (empty) chunk += "\nRien pour l\u2019instant.";
    yield `${chunk}
`;
  }
}
async function buildExport(db, account, userId, now = Date.now()) {
  let text = "";
  for await (const chunk of exportChunks(db, account, userId, now)) text += chunk;
  return text;
}
export {
  accountSections,
  buildExport,
  exportChunks
};
