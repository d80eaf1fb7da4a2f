// The embedded generator: trial content written on the service itself from the member's choices
// and the guide's practices. Nothing is sent anywhere; the same request always gives the same text.
import { createHash } from 'node:crypto';

import type { Goal, PracticeRef, ProgramRequest, ReviewRequest, SessionRequest, TextGenerator } from './generator.js';

/**
 * These are sentence fragments: aim follows "pour" and "tu vas", so it must stay an infinitive
 * phrase, and word follows "un mot de" and "Un temps de", so it must be a bare noun. Programs
 * alone use intro and closing. The Record over Goal makes a new goal fail to compile until its
 * texts exist.
 */
const GOAL_TEXT: Record<Goal, { aim: string; word: string; intro: string; closing: string }> = {
  clarity: {
    aim: 'clarifier ta direction',
    word: 'clarté',
    intro: 'Pendant 21 jours, de courtes actions t’aident à voir plus clair dans ce qui compte pour toi.',
    closing: 'Ta direction s’est précisée pas à pas. Garde les gestes qui t’ont éclairé.',
  },
  calm: {
    aim: 'prendre un temps de calme',
    word: 'calme',
    intro: 'Pendant 21 jours, de courtes actions t’offrent un espace de calme dans tes journées.',
    closing: 'Le calme que tu as cultivé reste à ta portée. Reviens à ces gestes quand tu en as besoin.',
  },
  confidence: {
    aim: 'cultiver ta confiance',
    word: 'confiance',
    intro: 'Pendant 21 jours, de courtes actions nourrissent ta confiance en tes propres ressources.',
    closing: 'Ta confiance s’est appuyée sur des gestes simples. Ils restent les tiens.',
  },
  consistency: {
    aim: 'installer une pratique régulière',
    word: 'régularité',
    intro: 'Pendant 21 jours, de courtes actions installent un rendez-vous régulier avec toi-même.',
    closing: 'Ta pratique a trouvé sa place. Garde ce rendez-vous à ton rythme.',
  },
};

/** French counts: 0 and 1 take the singular. */
function counted(n: number, one: string, other: string): string {
  return `${n} ${n < 2 ? one : other}`;
}

/**
 * Takes the first four bytes of the hash as an unsigned number, which makes the choices below
 * repeatable. The JSON text depends on key order, so the same values assembled in another order
 * give another seed.
 */
function seedOf(value: unknown): number {
  return createHash('sha256').update(JSON.stringify(value)).digest().readUInt32BE(0);
}

/**
 * The list must not be empty, as a remainder by zero finds no item. Neighbouring indexes land 7
 * places apart, wrapping round: with five items and seed 3, days 1, 2 and 3 take positions 0, 2
 * and 4.
 */
function pick<T>(items: readonly T[], seed: number, index: number): T {
  return items[(seed + index * 7) % items.length]!;
}

/** A short sentence from a practice step, trimmed to a bounded length. */
function stepText(practice: PracticeRef, index: number): string {
  // The index wraps round, so any day number finds a step; a practice without steps gives its
  // title instead.
  const step = practice.steps.length ? practice.steps[index % practice.steps.length]! : practice.title;
  // Up to 300 characters pass unchanged. A longer step keeps at most 297 plus the ellipsis, and
  // trimEnd avoids a space before it.
  return step.length > 300 ? `${step.slice(0, 297).trimEnd()}…` : step;
}

/**
 * The result is typed unknown, as the generator interface asks, so a caller has to check this text
 * like that of any other generator.
 */
export function fakeProgram(request: ProgramRequest): unknown {
  const seed = seedOf(request);
  const goal = GOAL_TEXT[request.goal];
  const practices = request.practices;
  return {
    introduction: `${goal.intro} Chaque journée tient en ${request.dailyMinutes} minutes au plus.`,
    closing: goal.closing,
    days: request.days.map((day) => {
      // Days 1 to 7 give week 1 and day 8 gives week 2. The list of shares below has three
      // entries, so gentle programs depend on day numbers staying within 1 to 21.
      const week = Math.ceil(day / 7);
      // Gentle programs start light and grow; steady ones use the daily time from the start.
      const share = request.pace === 'gentle' ? [0.5, 0.75, 1][week - 1]! : 1;
      // A gentle program of 5 minutes a day gets 3, 4 and then 5 minutes over its weeks, from 2.5,
      // 3.75 and 5 rounded. The bounds keep a day at one minute or more and within the daily time.
      const minutes = Math.max(1, Math.min(request.dailyMinutes, Math.round(request.dailyMinutes * share)));
      const practice = practices.length ? pick(practices, seed, day) : null;
      const action = practice
        ? `${stepText(practice, day)} Prends ${minutes} minutes pour ${goal.aim}, à ton rythme.`
        : `Prends ${minutes} minutes pour ${goal.aim} : respire calmement et note un mot de ${goal.word}.`;
      return {
        day,
        // The app already heads each week with its theme; the day's title is the day's own.
        title: practice ? practice.title : `Un temps de ${goal.word}`,
        minutes,
        action,
        practiceSlug: practice?.slug ?? null,
      };
    }),
  };
}

const NEED_TITLES: Record<Goal, string> = {
  calm: 'Un moment de calme',
  clarity: 'Un moment de clarté',
  confidence: 'Un moment de confiance',
  consistency: 'Un moment de régularité',
};

export function fakeSession(request: SessionRequest): unknown {
  const seed = seedOf(request);
  const goal = GOAL_TEXT[request.need];
  // Five minutes make three steps of 100 seconds and ten make four of 150; any other length is cut
  // into five.
  const count = request.minutes === 5 ? 3 : request.minutes === 10 ? 4 : 5;
  const total = request.minutes * 60;
  const base = Math.floor(total / count);
  const practice = request.practices.length ? pick(request.practices, seed, 1) : null;
  const steps = Array.from({ length: count }, (_, i) => ({
    text: practice
      ? stepText(practice, i + (seed % 3))
      : `Respire lentement et laisse venir un mot de ${goal.word}. Étape ${i + 1}.`,
    // The last step takes what the division left, so the steps add up to the chosen minutes.
    seconds: i === count - 1 ? total - base * (count - 1) : base,
  }));
  return {
    title: `${NEED_TITLES[request.need]} · ${request.minutes} min`,
    introduction: `Installe-toi confortablement. Pendant ${request.minutes} minutes, tu vas ${goal.aim}${request.pace === 'gentle' ? ', en douceur' : ''}.`,
    steps,
    closing: 'Reviens doucement à ton environnement. Garde avec toi ce que ce moment t’a apporté.',
  };
}

export function fakeReview(request: ReviewRequest): unknown {
  const { feedback, totals } = request;
  // Difficulty and desired pace are added up, so a day answered both hard and lighter weighs
  // twice; usefulness plays no part. With 2 hard, 1 lighter and 1 easy, heavy is 3 against 1 and
  // the proposal is lighter. A tie changes nothing.
  const heavy = feedback.difficulty.hard + feedback.desiredPace.lighter;
  const light = feedback.difficulty.easy + feedback.desiredPace.more;
  const lighter = heavy > light && heavy > 0;
  const more = light > heavy && light > 0;
  // Only the lighter case changes the minutes: 15 becomes 8 and 5 becomes 3 after rounding, never
  // below 1. A wish for more moves the pace to steady and leaves the time alone.
  const dailyMinutes = lighter ? Math.max(1, Math.round(request.dailyMinutes / 2)) : request.dailyMinutes;
  const pace = lighter ? 'gentle' : more ? 'steady' : request.pace;
  // Day changes are proposed when the load goes down or when a gentle pace turns steady. A member
  // already at a steady pace who wants more gets the suggestion with an empty list. The days'
  // current minutes are not read: each proposed day takes the new daily time.
  const days =
    lighter || (more && request.pace === 'gentle')
      ? request.nextDays.map(({ day }) => ({
          day,
          minutes: dailyMinutes,
          action: lighter
            ? `Une version plus légère : prends ${dailyMinutes} minutes, une seule respiration consciente suffit pour commencer.`
            : `Une version plus soutenue : prends ${dailyMinutes} minutes et prolonge la pratique d’un souffle de plus.`,
        }))
      : [];
  return {
    suggestion: lighter
      ? 'Allège les journées à venir pour garder le lien sans forcer.'
      : more
        ? 'Tu peux donner un peu plus d’ampleur aux journées à venir.'
        : 'Continue à ton rythme : ta semaine montre une pratique qui te convient.',
    explanation: `Sur cette période, ${counted(totals.completedActions, 'action réalisée', 'actions réalisées')} et ${counted(totals.activeDays, 'jour de présence', 'jours de présence')}.`,
    dailyMinutes,
    pace,
    days,
  };
}

/**
 * The async wrappers turn a thrown error into a rejected promise, as callers of the interface
 * expect. The context is left out because the text is built in one synchronous go, with no wait
 * during which the work could be stopped.
 */
export const fakeGenerator: TextGenerator = {
  name: 'fake',
  program: async (request) => fakeProgram(request),
  session: async (request) => fakeSession(request),
  review: async (request) => fakeReview(request),
};
