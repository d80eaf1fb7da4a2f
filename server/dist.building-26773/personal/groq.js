/*
 * Turns program, session and review requests into JSON prompts, posts them to a chat completions
 * endpoint and returns the parsed answer. All three go through one retry loop, which asks before
 * each attempt whether the work is still wanted. GenerationStopped means the caller gave up;
 * GeneratorError means the provider failed for good. The shape of the answer is not checked here,
 * so callers must validate it before use.
 */
import { retryAfterMs } from "../http/retry-after.js";
import {
  GenerationStopped,
  GeneratorError
} from "./generator.js";
const SYSTEM = [
  "Tu \xE9cris en fran\xE7ais des contenus de bien-\xEAtre simples et bienveillants pour une application de pratique personnelle.",
  "R\xE9ponds uniquement par un objet JSON conforme \xE0 la forme demand\xE9e, sans balisage, sans lien, sans emoji.",
  "Aucun conseil m\xE9dical. Textes courts, au tutoiement."
].join(" ");
const BACKOFF_MAX_MS = 2e4;
/**
 * Doubles from half a second and adds up to 249 ms of jitter so that parallel callers spread out.
 * Attempt 0 waits 500 to 749 ms, attempt 1 waits 1000 to 1249 ms, and from attempt 6 on the cap of
 * 20 s applies.
 */
const backoff = (attempt) => Math.min(BACKOFF_MAX_MS, 500 * 2 ** attempt + Math.floor(Math.random() * 250));
/**
 * Upper bound of a single pause in complete: it waits either a backoff, capped at BACKOFF_MAX_MS,
 * or the delay the provider asked for, which is accepted only up to timeoutMs.
 */
function longestPauseMs(settings) {
  return Math.max(BACKOFF_MAX_MS, settings.timeoutMs);
}
function sleep(ms, signal) {
  return new Promise((resolve, reject) => {
    // A signal that has already fired sends no further abort event, so without this test the sleep
    // would run its full length.
    if (signal.aborted) return reject(new GenerationStopped("aborted"));
    const timer = setTimeout(() => {
      // Detaching the listener keeps a long-lived signal from collecting one per pause.
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new GenerationStopped("aborted"));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
/**
 * Only the slug and title of each practice leave the process; its steps stay behind. The days must
 * be non-empty and in order, as the rule text quotes the first and last.
 */
function programPrompt(r) {
  return JSON.stringify({
    task: "program",
    goal: r.goal,
    dailyMinutes: r.dailyMinutes,
    pace: r.pace,
    days: r.days,
    practices: r.practices.map((p) => ({ slug: p.slug, title: p.title })),
    shape: {
      introduction: "texte",
      closing: "texte",
      days: [
        {
          day: 1,
          title: "texte court",
          minutes: `1 \xE0 ${r.dailyMinutes}`,
          action: "texte",
          practiceSlug: "un slug de practices ou null"
        }
      ]
    },
    rules: `exactement ${r.days.length} jours num\xE9rot\xE9s ${r.days[0]} \xE0 ${r.days.at(-1)}; semaine 1 d\xE9couvrir, 2 pratiquer, 3 int\xE9grer`
  });
}
function sessionPrompt(r) {
  return JSON.stringify({
    task: "session",
    need: r.need,
    minutes: r.minutes,
    pace: r.pace,
    shape: { title: "texte court", introduction: "texte", steps: [{ text: "texte", seconds: 60 }], closing: "texte" },
    rules: `3 \xE0 6 \xE9tapes dont la somme des secondes vaut environ ${r.minutes * 60}`
  });
}
function reviewPrompt(r) {
  return JSON.stringify({
    task: "review",
    goal: r.goal,
    dailyMinutes: r.dailyMinutes,
    pace: r.pace,
    period: r.period,
    totals: r.totals,
    feedback: r.feedback,
    nextDays: r.nextDays,
    shape: {
      suggestion: "texte",
      explanation: "texte",
      dailyMinutes: `1 \xE0 ${r.dailyMinutes}`,
      pace: "gentle ou steady",
      days: [{ day: "un des nextDays", minutes: "au plus dailyMinutes", action: "texte" }]
    },
    rules: "days peut \xEAtre vide quand rien ne doit changer"
  });
}
function groqGenerator(options) {
  const doFetch = options.fetch ?? fetch;
  const pause = options.sleep ?? sleep;
  const url = `${options.baseUrl}/chat/completions`;
  async function complete(prompt, context) {
    let lastError = "no attempt";
    // The first try is not counted as a retry, so retries = 2 allows three requests.
    for (let attempt = 0; attempt <= options.retries; attempt += 1) {
      if (context.signal.aborted || !await context.wanted()) throw new GenerationStopped("no longer wanted");
      // Each attempt gets its own time limit, and it covers reading the body as well as waiting
      // for the headers.
      const timeout = AbortSignal.timeout(options.timeoutMs);
      let response;
      try {
        response = await doFetch(url, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${options.apiKey}` },
          body: JSON.stringify({
            model: options.model,
            temperature: 0.7,
            // Room for 21 days of text; a cut answer fails the checks rather than passing half.
            max_completion_tokens: 8e3,
            response_format: { type: "json_object" },
            messages: [
              { role: "system", content: SYSTEM },
              { role: "user", content: prompt }
            ]
          }),
          signal: AbortSignal.any([context.signal, timeout])
        });
      } catch {
        // The fetch sees one combined signal, so the caller's own signal is tested first: its
        // abort must end the work, while a timeout or network error is worth another try.
        if (context.signal.aborted) throw new GenerationStopped("aborted");
        lastError = timeout.aborted ? "timed out" : "unreachable";
        if (attempt < options.retries) await pause(backoff(attempt), context.signal);
        continue;
      }
      if (response.status === 429 || response.status >= 500) {
        const asked = retryAfterMs(response.headers.get("retry-after"), response.headers.get("date"));
        // The unread body is cancelled to release the connection, and a failure to do so is
        // ignored because the status has already settled the outcome.
        await response.body?.cancel().catch(() => {
        });
        lastError = `status ${response.status}`;
        if (attempt < options.retries) {
          // A wait longer than timeoutMs ends the call at once instead of holding the job: with a
          // limit of 30 s, a request to wait 60 s throws.
          if (asked !== null && asked > options.timeoutMs)
            throw new GeneratorError(`provider unavailable: ${lastError}, asked to wait ${Math.ceil(asked / 1e3)} s`);
          await pause(asked ?? backoff(attempt), context.signal);
        }
        continue;
      }
      // Other error statuses, such as 400 or 401, would come back the same on a repeat, so they
      // are not retried.
      if (!response.ok) {
        await response.body?.cancel().catch(() => {
        });
        throw new GeneratorError(`provider refused: status ${response.status}`);
      }
      let body;
      try {
        body = await response.json();
      } catch {
        if (context.signal.aborted) throw new GenerationStopped("aborted");
        // Headers can arrive in time and the body still run out of it; that case is retried,
        // whereas a complete body that is not JSON is final.
        if (timeout.aborted) {
          lastError = "timed out";
          if (attempt < options.retries) await pause(backoff(attempt), context.signal);
          continue;
        }
        throw new GeneratorError("provider answer is not JSON");
      }
      const content = body?.choices?.[0]?.message?.content;
      if (typeof content !== "string") throw new GeneratorError("provider answer has no message");
      try {
        return JSON.parse(content);
      } catch {
        // Text that does not parse is handed back as a plain string, leaving the rejection to the
        // caller's validation.
        return content;
      }
    }
    throw new GeneratorError(`provider unavailable: ${lastError}`);
  }
  return {
    name: "groq",
    program: (request, context) => complete(programPrompt(request), context),
    session: (request, context) => complete(sessionPrompt(request), context),
    review: (request, context) => complete(reviewPrompt(request), context)
  };
}
export {
  groqGenerator,
  longestPauseMs
};
