// The ritual's sections of the member's export: cycles, then finished sessions.
import { feelingLabel } from '@liravane/rules';

import type { ExportSection } from '../account/registry.js';
import { frenchTitles } from '../content/titles.js';
import { inSlices } from '../http/cursor.js';
import { listCycles } from './cycles.js';
import { listSessions } from './sessions.js';
import { memberDay } from './zone.js';

/**
 * Keyed by plain string because a session's moment is looked up by its stored text; a key absent
 * here gives undefined, which the filter on the details drops.
 */
const MOMENT_LABELS: Record<string, string> = { morning: 'Matin', noon: 'Midi', evening: 'Soir' };
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function ritualSections(): ExportSection[] {
  return [
    {
      order: 50,
      title: 'Cycles 3·6·9',
      async lines({ db, userId, formatDay, formatInstant }) {
        // The member's date serves only to tell a running cycle from an ended one; the sessions
        // section below needs no such date.
        const { today } = await memberDay(db, userId);
        const cycles = await listCycles(db, userId, today);
        return cycles.flatMap((c) => {
          // The stop is tested first because a stopped cycle also counts as ended: in the other
          // order it would read "terminé" and lose its stop date.
          const state = c.stoppedAt ? `arrêté le ${formatInstant(c.stoppedAt)}` : c.ended ? 'terminé' : 'en cours';
          return [
            `Du ${formatDay(c.startDate)} au ${formatDay(c.endDate)} (${state}) : « ${c.intention} »`,
            `  ${plural(c.practicedDays, 'jour de présence', 'jours de présence')}, ${plural(c.sessions, 'moment', 'moments')}`,
          ];
        });
      },
    },
    {
      order: 60,
      title: 'Séances terminées',
      async *lines({ db, userId, formatDay }) {
        const titles = await frenchTitles(db);
        // Sessions are read a slice at a time and yielded line by line, so a long history is not
        // loaded whole.
        for await (const s of inSlices((slice) => listSessions(db, userId, slice))) {
          // The lesson or practice by its title; one no longer in the content by its identifier.
          const practice = s.practiceSlug ? titles.practice.get(s.practiceSlug) : undefined;
          const lesson = s.lessonId ? titles.lesson.get(s.lessonId) : undefined;
          const named = practice ?? lesson;
          // An identifier appears here only when its title was not found, so nothing is named
          // twice. Falsy entries are dropped, and with none left the parentheses go too.
          const details = [
            s.moment ? MOMENT_LABELS[s.moment] : null,
            s.practiceSlug && !practice ? `pratique ${s.practiceSlug}` : null,
            s.lessonId && !lesson ? `leçon ${s.lessonId}` : null,
            s.feeling ? `ressenti : ${feelingLabel(s.feeling)}` : null,
          ].filter(Boolean);
          yield `${formatDay(s.localDate)} — ${s.title}${named ? ` : ${named}` : ''}${details.length ? ` (${details.join(', ')})` : ''}`;
        }
      },
    },
  ];
}
