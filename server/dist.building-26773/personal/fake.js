/*
 * Builds canned French programs, sessions and reviews from the request alone, with no network
 * call. A hash of the request serves as the seed that chooses a practice, so equal requests give
 * equal output and tests or demos can rely on it. The generator object at the end wraps the three
 * builders in promises, the same shape the Groq generator offers, so a caller can use either one.
 */
import { createHash } from "node:crypto";
const GOAL_TEXT = {
  clarity: {
    aim: "clarifier ta direction",
    word: "clart\xE9",
    intro: "Pendant 21 jours, de courtes actions t\u2019aident \xE0 voir plus clair dans ce qui compte pour toi.",
    closing: "Ta direction s\u2019est pr\xE9cis\xE9e pas \xE0 pas. Garde les gestes qui t\u2019ont \xE9clair\xE9."
  },
  calm: {
    aim: "prendre un temps de calme",
    word: "calme",
    intro: "Pendant 21 jours, de courtes actions t\u2019offrent un espace de calme dans tes journ\xE9es.",
    closing: "Le calme que tu as cultiv\xE9 reste \xE0 ta port\xE9e. Reviens \xE0 ces gestes quand tu en as besoin."
  },
  confidence: {
    aim: "cultiver ta confiance",
    word: "confiance",
    intro: "Pendant 21 jours, de courtes actions nourrissent ta confiance en tes propres ressources.",
    closing: "Ta confiance s\u2019est appuy\xE9e sur des gestes simples. Ils restent les tiens."
  },
  consistency: {
    aim: "installer une pratique r\xE9guli\xE8re",
    word: "r\xE9gularit\xE9",
    intro: "Pendant 21 jours, de courtes actions installent un rendez-vous r\xE9gulier avec toi-m\xEAme.",
    closing: "Ta pratique a trouv\xE9 sa place. Garde ce rendez-vous \xE0 ton rythme."
  }
};
/**
 * French uses the singular for zero as well as one, hence the test against 2: 0 and 1 take the
 * first form, 2 takes the second.
 */
function counted(n, one, other) {
  return `${n} ${n < 2 ? one : other}`;
}
/**
 * Reads the first four bytes of the SHA-256 digest as an unsigned integer, so the seed is never
 * negative and can feed a modulo directly. The JSON text is what gets hashed, so a different key
 * order in the request changes the seed.
 */
function seedOf(value) {
  return createHash("sha256").update(JSON.stringify(value)).digest().readUInt32BE(0);
}
/**
 * The list must not be empty, since a modulo by zero would yield undefined; both callers test the
 * length first. With seed 10, index 2 and 4 items, (10 + 14) % 4 = 0 takes the first.
 */
function pick(items, seed, index) {
  return items[(seed + index * 7) % items.length];
}
/**
 * Cycles through the steps, so any whole index from 0 up works, and falls back to the title when a
 * practice has no steps. Long text is cut to 297 characters plus an ellipsis, which keeps the
 * result under 300.
 */
function stepText(practice, index) {
  const step = practice.steps.length ? practice.steps[index % practice.steps.length] : practice.title;
  return step.length > 300 ? `${step.slice(0, 297).trimEnd()}\u2026` : step;
}
function fakeProgram(request) {
  const seed = seedOf(request);
  const goal = GOAL_TEXT[request.goal];
  const practices = request.practices;
  return {
    introduction: `${goal.intro} Chaque journ\xE9e tient en ${request.dailyMinutes} minutes au plus.`,
    closing: goal.closing,
    days: request.days.map((day) => {
      const week = Math.ceil(day / 7);
      // A gentle pace ramps up week by week: for 10 daily minutes, round(5), round(7.5) and
      // round(10) give 5, 8 and 10. The table has three entries, so day must lie between 1 and 21.
      const share = request.pace === "gentle" ? [0.5, 0.75, 1][week - 1] : 1;
      const minutes = Math.max(1, Math.min(request.dailyMinutes, Math.round(request.dailyMinutes * share)));
      const practice = practices.length ? pick(practices, seed, day) : null;
      const action = practice ? `${stepText(practice, day)} Prends ${minutes} minutes pour ${goal.aim}, \xE0 ton rythme.` : `Prends ${minutes} minutes pour ${goal.aim} : respire calmement et note un mot de ${goal.word}.`;
      return {
        day,
        // The app already heads each week with its theme; the day's title is the day's own.
        title: practice ? practice.title : `Un temps de ${goal.word}`,
        minutes,
        action,
        practiceSlug: practice?.slug ?? null
      };
    })
  };
}
const NEED_TITLES = {
  calm: "Un moment de calme",
  clarity: "Un moment de clart\xE9",
  confidence: "Un moment de confiance",
  consistency: "Un moment de r\xE9gularit\xE9"
};
function fakeSession(request) {
  const seed = seedOf(request);
  const goal = GOAL_TEXT[request.need];
  // 5 minutes become 3 steps of 100 s, 10 become 4 of 150 s, and 20 become 5 of 240 s.
  const count = request.minutes === 5 ? 3 : request.minutes === 10 ? 4 : 5;
  const total = request.minutes * 60;
  const base = Math.floor(total / count);
  const practice = request.practices.length ? pick(request.practices, seed, 1) : null;
  // One practice serves the whole session; the seed only shifts which of its steps comes first, by
  // 0, 1 or 2, and stepText wraps round when they run out.
  const steps = Array.from({ length: count }, (_, i) => ({
    text: practice ? stepText(practice, i + seed % 3) : `Respire lentement et laisse venir un mot de ${goal.word}. \xC9tape ${i + 1}.`,
    // The last step takes what the division left, so the steps add up to the chosen minutes.
    seconds: i === count - 1 ? total - base * (count - 1) : base
  }));
  return {
    title: `${NEED_TITLES[request.need]} \xB7 ${request.minutes} min`,
    introduction: `Installe-toi confortablement. Pendant ${request.minutes} minutes, tu vas ${goal.aim}${request.pace === "gentle" ? ", en douceur" : ""}.`,
    steps,
    closing: "Reviens doucement \xE0 ton environnement. Garde avec toi ce que ce moment t\u2019a apport\xE9."
  };
}
/**
 * Weighs signs of strain (hard, lighter) against signs of ease (easy, more). With hard 2, lighter
 * 1 and easy 1, strain wins 3 to 1 and 10 minutes become 5. A tie, including no feedback at all,
 * leaves minutes and pace alone. Ease never raises the minutes; it only moves the pace to steady.
 */
function fakeReview(request) {
  const { feedback, totals } = request;
  const heavy = feedback.difficulty.hard + feedback.desiredPace.lighter;
  const light = feedback.difficulty.easy + feedback.desiredPace.more;
  const lighter = heavy > light && heavy > 0;
  const more = light > heavy && light > 0;
  const dailyMinutes = lighter ? Math.max(1, Math.round(request.dailyMinutes / 2)) : request.dailyMinutes;
  const pace = lighter ? "gentle" : more ? "steady" : request.pace;
  // Upcoming days are rewritten when the load drops, or when ease lifts a gentle pace. A member
  // already on steady gets the encouraging text with an empty list.
  const days = lighter || more && request.pace === "gentle" ? request.nextDays.map(({ day }) => ({
    day,
    minutes: dailyMinutes,
    action: lighter ? `Une version plus l\xE9g\xE8re : prends ${dailyMinutes} minutes, une seule respiration consciente suffit pour commencer.` : `Une version plus soutenue : prends ${dailyMinutes} minutes et prolonge la pratique d\u2019un souffle de plus.`
  })) : [];
  return {
    suggestion: lighter ? "All\xE8ge les journ\xE9es \xE0 venir pour garder le lien sans forcer." : more ? "Tu peux donner un peu plus d\u2019ampleur aux journ\xE9es \xE0 venir." : "Continue \xE0 ton rythme : ta semaine montre une pratique qui te convient.",
    explanation: `Sur cette p\xE9riode, ${counted(totals.completedActions, "action r\xE9alis\xE9e", "actions r\xE9alis\xE9es")} et ${counted(totals.activeDays, "jour de pr\xE9sence", "jours de pr\xE9sence")}.`,
    dailyMinutes,
    pace,
    days
  };
}
const fakeGenerator = {
  name: "fake",
  program: async (request) => fakeProgram(request),
  session: async (request) => fakeSession(request),
  review: async (request) => fakeReview(request)
};
export {
  fakeGenerator,
  fakeProgram,
  fakeReview,
  fakeSession
};
