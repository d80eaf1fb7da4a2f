/*
 * Builds three sections of a member's export in French: their profile and consent history, their
 * programs with days and reviews, and their sessions. Each section reads its own rows and returns
 * finished lines. The tables below turn stored codes into words, and lookups with a fallback print
 * the raw code when a label is missing, so a new value still shows up.
 */
import { parseJson } from "./programs.js";
import { consentState } from "./profile.js";
const GOALS = {
  clarity: "Clarifier ma direction",
  calm: "Prendre un temps de calme",
  confidence: "Cultiver ma confiance",
  consistency: "Installer une pratique r\xE9guli\xE8re"
};
const PACES = { gentle: "En douceur", steady: "R\xE9gulier" };
/**
 * Keyed by what consentState returns for the current policy version, not by the stored value. The
 * lookup has no fallback, so a state added there needs a label here.
 */
const STATES = {
  not_set: "pas encore donn\xE9",
  granted: "accord\xE9",
  declined: "refus\xE9 (continuer sans l\u2019IA)",
  withdrawn: "retir\xE9",
  outdated: "\xE0 renouveler (les conditions ont chang\xE9)"
};
const DECISIONS = {
  granted: "Accord donn\xE9",
  declined: "Accord refus\xE9",
  withdrawn: "Accord retir\xE9"
};
/**
 * Shared by programs, reviews and sessions.
 */
const STATUS = {
  generating: "en pr\xE9paration",
  ready: "pr\xEAt",
  blocked: "bloqu\xE9 par les contr\xF4les",
  failed: "\xE9chou\xE9",
  cancelled: "interrompu"
};
const PHASES = {
  ready: "\xE0 commencer",
  in_progress: "en cours",
  paused: "en pause",
  completed: "termin\xE9e"
};
/**
 * One table serves all three feedback answers (difficulty, usefulness and desired pace), so a code
 * must not mean different things in two of them.
 */
const FEEDBACK = {
  easy: "facile",
  suitable: "adapt\xE9e",
  hard: "difficile",
  useful: "utile",
  neutral: "mitig\xE9e",
  not_useful: "peu utile",
  lighter: "plus l\xE9ger",
  same: "comme pr\xE9vu",
  more: "plus soutenu"
};
const REVIEW_DECISIONS = {
  pending: "en attente",
  kept: "programme conserv\xE9",
  applied: "proposition appliqu\xE9e"
};
function personalSections(settings) {
  return [
    {
      order: 70,
      title: "Accompagnement IA",
      async lines({ db, userId, formatInstant }) {
        const profile = await db.selectFrom("ai_profiles").selectAll().where("user_id", "=", userId).executeTakeFirst();
        // The id settles the order of decisions made at the same instant.
        const events = await db.selectFrom("ai_consent_events").selectAll().where("user_id", "=", userId).orderBy("decided_at").orderBy("id").execute();
        // Either one is enough for the section: consent decisions are listed even when there is no
        // profile.
        if (!profile && events.length === 0) return [];
        const lines = [];
        if (profile) {
          lines.push(
            `Objectif : ${profile.goal ? GOALS[profile.goal] ?? profile.goal : "aucun"}`,
            `Temps quotidien : ${profile.daily_minutes} minutes`,
            `Rythme : ${PACES[profile.pace] ?? profile.pace}`,
            `Accord IA : ${STATES[consentState(profile, settings.policyVersion)]}`
          );
        }
        for (const e of events)
          lines.push(
            `${DECISIONS[e.decision] ?? e.decision} le ${formatInstant(e.decided_at)} (conditions version ${e.policy_version})`
          );
        return lines;
      }
    },
    {
      order: 71,
      title: "Programmes personnels",
      async lines({ db, userId, formatInstant, formatDay }) {
        // Takes programs of any status, so failed and cancelled ones are listed as well.
        const programs = await db.selectFrom("personal_programs").selectAll().where("user_id", "=", userId).orderBy("created_at").execute();
        const lines = [];
        for (const p of programs) {
          lines.push(
            `Programme demand\xE9 le ${formatInstant(p.created_at)} : ${GOALS[p.goal] ?? p.goal}, ${p.daily_minutes} minutes, ${PACES[p.pace] ?? p.pace} \u2014 ${STATUS[p.status] ?? p.status}, version ${p.version}${p.starts_on ? `, d\xE9part le ${formatDay(p.starts_on)}` : ""}`
          );
          const content = parseJson(p.content);
          const days = await db.selectFrom("personal_program_days").selectAll().where("program_id", "=", p.id).orderBy("day").execute();
          for (const d of days) {
            // Days count from 1 and the array from 0: day 3 reads days[2]. Without content there
            // is no title, and its brackets are left out.
            const title = content?.days[d.day - 1]?.title;
            // A row with no completion date is taken as a day that was begun.
            const state = d.completed_on ? `r\xE9alis\xE9 le ${formatDay(d.completed_on)}` : "commenc\xE9";
            // Unanswered questions are dropped, and with no answers at all the feedback part
            // disappears from the line.
            const feedback = [d.difficulty, d.usefulness, d.desired_pace].filter((v) => !!v).map((v) => FEEDBACK[v] ?? v);
            lines.push(
              `  Jour ${d.day}${title ? ` (${title})` : ""} : ${state}${feedback.length ? ` ; retour : ${feedback.join(", ")}` : ""}`
            );
          }
          const reviews = await db.selectFrom("program_reviews").selectAll().where("program_id", "=", p.id).orderBy("period").execute();
          for (const r of reviews)
            lines.push(
              `  Bilan de la p\xE9riode ${r.period} (${formatDay(r.from_date)} \u2013 ${formatDay(r.until_date)}) : ${STATUS[r.status] ?? r.status}, ${REVIEW_DECISIONS[r.decision] ?? r.decision}`
            );
        }
        return lines;
      }
    },
    {
      order: 72,
      title: "S\xE9ances personnelles",
      async lines({ db, userId, formatInstant, formatDay }) {
        const sessions = await db.selectFrom("personal_sessions").selectAll().where("user_id", "=", userId).orderBy("created_at").execute();
        return sessions.map((s) => {
          // The phase is shown only for a ready session, where it tells how far the member has
          // got, with the completion date if there is one. For any other status the status itself
          // is shown, such as "échoué" for failed.
          const state = s.status === "ready" ? `${PHASES[s.phase] ?? s.phase}${s.completed_on ? ` le ${formatDay(s.completed_on)}` : ""}` : STATUS[s.status] ?? s.status;
          // Using || lets an empty title, as well as null, fall back to the label of the need.
          return `${formatInstant(s.created_at)} \u2014 ${s.title || GOALS[s.need] || s.need}, ${s.minutes} minutes : ${state}`;
        });
      }
    }
  ];
}
export {
  personalSections
};
