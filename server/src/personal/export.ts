// Personal content in the member's export: preferences and every consent decision, programs
// with their days and versions, reviews, and sessions.
import { PERSONAL_GOAL_LABELS, PERSONAL_PACE_LABELS } from '@liravane/rules';

import type { ExportSection } from '../account/registry.js';
import type { ProgramContent } from './checks.js';
import { parseJson } from './programs.js';
import type { PersonalSettings } from './settings.js';
import { consentState } from './profile.js';

// Looked up by stored text: a value unknown here reads as it was stored.
const GOALS: Readonly<Record<string, string>> = PERSONAL_GOAL_LABELS;
const PACES: Readonly<Record<string, string>> = PERSONAL_PACE_LABELS;
/**
 * Unlike the other tables, this one is read without a fallback to the stored text. Any new state
 * that consentState can return needs a label here, or the export would print "undefined"; the
 * loose Record type will not point it out.
 */
const STATES: Record<string, string> = {
  not_set: 'pas encore donné',
  granted: 'accordé',
  declined: 'refusé (continuer sans l’IA)',
  withdrawn: 'retiré',
  outdated: 'à renouveler (les conditions ont changé)',
};
const DECISIONS: Record<string, string> = {
  granted: 'Accord donné',
  declined: 'Accord refusé',
  withdrawn: 'Accord retiré',
};
/**
 * Shared by programs, their reviews and the sessions that are not ready.
 */
const STATUS: Record<string, string> = {
  generating: 'en préparation',
  ready: 'prêt',
  blocked: 'bloqué par les contrôles',
  failed: 'échoué',
  cancelled: 'interrompu',
};
/**
 * Read only for sessions whose status is ready; the other sessions show their status instead.
 */
const PHASES: Record<string, string> = {
  ready: 'à commencer',
  in_progress: 'en cours',
  paused: 'en pause',
  completed: 'terminée',
};
/**
 * One table serves three questions: difficulty, usefulness and desired pace. That works because no
 * stored value belongs to two of them, so a new answer must not reuse an existing key with another
 * meaning.
 */
const FEEDBACK: Record<string, string> = {
  easy: 'facile',
  suitable: 'adaptée',
  hard: 'difficile',
  useful: 'utile',
  neutral: 'mitigée',
  not_useful: 'peu utile',
  lighter: 'plus léger',
  same: 'comme prévu',
  more: 'plus soutenu',
};
/**
 * Kept apart from STATUS because a review has both: how its generation ended and what was decided
 * about its proposal.
 */
const REVIEW_DECISIONS: Record<string, string> = {
  pending: 'en attente',
  kept: 'programme conservé',
  applied: 'proposition appliquée',
};

/**
 * The settings are captured here for the policy version alone; everything else is read from the
 * database when a section's lines are asked for.
 */
export function personalSections(settings: PersonalSettings): ExportSection[] {
  return [
    {
      order: 70,
      title: 'Accompagnement IA',
      async lines({ db, userId, formatInstant }) {
        const profile = await db.selectFrom('ai_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
        // The id settles the order of decisions taken at the same instant, so repeated exports
        // list them alike.
        const events = await db
          .selectFrom('ai_consent_events')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('decided_at')
          .orderBy('id')
          .execute();
        // Consent decisions are enough to fill the section: without a profile they are still
        // listed, and only the preference lines are left out.
        if (!profile && events.length === 0) return [];
        const lines: string[] = [];
        if (profile) {
          // The consent state is worked out against the current policy version, not printed as
          // stored, while the event lines below keep the version each decision was made under.
          lines.push(
            `Objectif : ${profile.goal ? (GOALS[profile.goal] ?? profile.goal) : 'aucun'}`,
            `Temps quotidien : ${profile.daily_minutes} minutes`,
            `Rythme : ${PACES[profile.pace] ?? profile.pace}`,
            `Accord IA : ${STATES[consentState(profile, settings.policyVersion)]}`,
          );
        }
        for (const e of events)
          lines.push(
            `${DECISIONS[e.decision] ?? e.decision} le ${formatInstant(e.decided_at)} (conditions version ${e.policy_version})`,
          );
        return lines;
      },
    },
    {
      order: 71,
      title: 'Programmes personnels',
      async lines({ db, userId, formatInstant, formatDay }) {
        const programs = await db
          .selectFrom('personal_programs')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .execute();
        const lines: string[] = [];
        // Days and reviews are fetched inside the loop, two queries per program, so that their
        // indented lines come straight after the program they belong to.
        for (const p of programs) {
          lines.push(
            `Programme demandé le ${formatInstant(p.created_at)} : ${GOALS[p.goal] ?? p.goal}, ${p.daily_minutes} minutes, ${PACES[p.pace] ?? p.pace} — ${STATUS[p.status] ?? p.status}, version ${p.version}${p.starts_on ? `, départ le ${formatDay(p.starts_on)}` : ''}`,
          );
          const content = parseJson<ProgramContent>(p.content);
          const days = await db
            .selectFrom('personal_program_days')
            .selectAll()
            .where('program_id', '=', p.id)
            .orderBy('day')
            .execute();
          for (const d of days) {
            // Days count from 1 and the content's array from 0, so day 8 reads index 7. A program
            // with no content gives no title, and the line then drops the brackets.
            const title = content?.days[d.day - 1]?.title;
            // Only days that have a row are listed; a row without a completion date is taken as
            // begun.
            const state = d.completed_on ? `réalisé le ${formatDay(d.completed_on)}` : 'commencé';
            // Unanswered questions are dropped and the rest keep this order: hard, no usefulness
            // and lighter print as "difficile, plus léger".
            const feedback = [d.difficulty, d.usefulness, d.desired_pace]
              .filter((v): v is string => !!v)
              .map((v) => FEEDBACK[v] ?? v);
            lines.push(
              `  Jour ${d.day}${title ? ` (${title})` : ''} : ${state}${feedback.length ? ` ; retour : ${feedback.join(', ')}` : ''}`,
            );
          }
          const reviews = await db
            .selectFrom('program_reviews')
            .selectAll()
            .where('program_id', '=', p.id)
            .orderBy('period')
            .execute();
          for (const r of reviews)
            lines.push(
              `  Bilan de la période ${r.period} (${formatDay(r.from_date)} – ${formatDay(r.until_date)}) : ${STATUS[r.status] ?? r.status}, ${REVIEW_DECISIONS[r.decision] ?? r.decision}`,
            );
        }
        return lines;
      },
    },
    {
      order: 72,
      title: 'Séances personnelles',
      async lines({ db, userId, formatInstant, formatDay }) {
        const sessions = await db
          .selectFrom('personal_sessions')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .execute();
        return sessions.map((s) => {
          // The phase is shown only for a ready session: one completed reads "terminée le" and the
          // day, whereas one whose generation failed reads "échoué" whatever its phase.
          const state =
            s.status === 'ready'
              ? `${PHASES[s.phase] ?? s.phase}${s.completed_on ? ` le ${formatDay(s.completed_on)}` : ''}`
              : (STATUS[s.status] ?? s.status);
          // The || operators matter here: an empty title, not just a null one, falls back to the
          // label of the need, and an unknown need to its stored text.
          return `${formatInstant(s.created_at)} — ${s.title || GOALS[s.need] || s.need}, ${s.minutes} minutes : ${state}`;
        });
      },
    },
  ];
}
