/*
 * Supplies two French sections for a member's data export: cycles with their totals, and finished
 * sessions. The caller passes in the database, the member and the date formatters, and the order
 * values place the sections. Cycles are loaded together, while sessions are read in slices and
 * yielded line by line.
 */
import { frenchTitles } from "../content/titles.js";
import { inSlices } from "../http/cursor.js";
import { listCycles } from "./cycles.js";
import { listSessions } from "./sessions.js";
import { memberDay } from "./zone.js";
const FEELING_LABELS = {
  calm: "Calme",
  light: "L\xE9g\xE8re",
  confident: "Confiante",
  grateful: "Reconnaissante",
  restless: "Encore agit\xE9e"
};
const MOMENT_LABELS = { morning: "Matin", noon: "Midi", evening: "Soir" };
/**
 * Only exactly 1 takes the singular, so 0 gets the plural form.
 */
const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;
function ritualSections() {
  return [
    {
      order: 50,
      title: "Cycles 3\xB76\xB79",
      async lines({ db, userId, formatDay, formatInstant }) {
        const { today } = await memberDay(db, userId);
        const cycles = await listCycles(db, userId, today);
        return cycles.flatMap((c) => {
          // The stop time is tested first because a stopped cycle also has ended set.
          const state = c.stoppedAt ? `arr\xEAt\xE9 le ${formatInstant(c.stoppedAt)}` : c.ended ? "termin\xE9" : "en cours";
          return [
            `Du ${formatDay(c.startDate)} au ${formatDay(c.endDate)} (${state}) : \xAB ${c.intention} \xBB`,
            `  ${plural(c.practicedDays, "jour de pr\xE9sence", "jours de pr\xE9sence")}, ${plural(c.sessions, "moment", "moments")}`
          ];
        });
      }
    },
    {
      order: 60,
      title: "S\xE9ances termin\xE9es",
      async *lines({ db, userId, formatDay }) {
        const titles = await frenchTitles(db);
        for await (const s of inSlices((slice) => listSessions(db, userId, slice))) {
          // A title that can't be found leaves undefined here; the raw slug or id is then added to
          // the details, so the line still says what was practised.
          const practice = s.practiceSlug ? titles.practice.get(s.practiceSlug) : void 0;
          const lesson = s.lessonId ? titles.lesson.get(s.lessonId) : void 0;
          const named = practice ?? lesson;
          const details = [
            s.moment ? MOMENT_LABELS[s.moment] : null,
            s.practiceSlug && !practice ? `pratique ${s.practiceSlug}` : null,
            s.lessonId && !lesson ? `le\xE7on ${s.lessonId}` : null,
            s.feeling ? `ressenti : ${FEELING_LABELS[s.feeling] ?? s.feeling}` : null
          ].filter(Boolean);
          yield `${formatDay(s.localDate)} \u2014 ${s.title}${named ? ` : ${named}` : ""}${details.length ? ` (${details.join(", ")})` : ""}`;
        }
      }
    }
  ];
}
export {
  FEELING_LABELS,
  ritualSections
};
