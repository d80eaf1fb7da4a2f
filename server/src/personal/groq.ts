// A client of the OpenAI-compatible chat-completions protocol (Groq's API): JSON output asked
// for, a time-out per attempt, bounded retries with back-off on 429 and 5xx, none on other 4xx.
// A Retry-After (seconds or a date) is waited for in full, up to the time-out of one attempt; one
// asking for longer ends the tries rather than trying early.
// The request carries only the structured choices given to it; the key goes in the header only.
import { retryAfterMs } from '../http/retry-after.js';
import type { GroqSettings } from './settings.js';
import {
  GenerationStopped,
  GeneratorError,
  type GenerationContext,
  type ProgramRequest,
  type ReviewRequest,
  type SessionRequest,
  type TextGenerator,
} from './generator.js';

/**
 * Goes out as the system message ahead of the JSON prompt. It asks for a bare JSON object without
 * markup, which is what lets complete() parse the message text directly; prose around the object
 * would make that parse fail and hand the raw string back.
 */
const SYSTEM = [
  'Tu écris en français des contenus de bien-être simples et bienveillants pour une application de pratique personnelle.',
  'Réponds uniquement par un objet JSON conforme à la forme demandée, sans balisage, sans lien, sans emoji.',
  'Aucun conseil médical. Textes courts, au tutoiement.',
].join(' ');

export interface GroqOptions extends GroqSettings {
  /** Pauses between attempts; tests pass them at once. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  fetch?: typeof fetch;
}

/** Longest pause of our own between attempts, when the provider does not say how long. */
const BACKOFF_MAX_MS = 20_000;

const backoff = (attempt: number) => Math.min(BACKOFF_MAX_MS, 500 * 2 ** attempt + Math.floor(Math.random() * 250));

/** Longest pause between two attempts: the provider may ask for up to the time-out of one. */
export function longestPauseMs(settings: GroqSettings): number {
  return Math.max(BACKOFF_MAX_MS, settings.timeoutMs);
}

/**
 * Resolves after the delay, or rejects with GenerationStopped as soon as the signal aborts, so a
 * long back-off does not hold up a cancelled job.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this test the wait
    // would run its full length.
    if (signal.aborted) return reject(new GenerationStopped('aborted'));
    const timer = setTimeout(() => {
      // The same signal serves several waits; without the removal a listener would stay behind
      // after each finished one.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    // The timer callback above names this constant before it is set, which works because the
    // callback runs on a later turn.
    const onAbort = () => {
      clearTimeout(timer);
      reject(new GenerationStopped('aborted'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Practices go out as slug and title, without their minutes and steps. The sample values in shape
 * carry the bounds, and the rules sentence is built from days: 1 to 21 asks for exactly 21 days
 * numbered 1 to 21. It names just the first and last number, so days must be non-empty,
 * consecutive and ascending.
 */
function programPrompt(r: ProgramRequest): string {
  return JSON.stringify({
    task: 'program',
    goal: r.goal,
    dailyMinutes: r.dailyMinutes,
    pace: r.pace,
    days: r.days,
    practices: r.practices.map((p) => ({ slug: p.slug, title: p.title })),
    shape: {
      introduction: 'texte',
      closing: 'texte',
      days: [
        {
          day: 1,
          title: 'texte court',
          minutes: `1 à ${r.dailyMinutes}`,
          action: 'texte',
          practiceSlug: 'un slug de practices ou null',
        },
      ],
    },
    rules: `exactement ${r.days.length} jours numérotés ${r.days[0]} à ${r.days.at(-1)}; semaine 1 découvrir, 2 pratiquer, 3 intégrer`,
  });
}

/**
 * The request's practices are not part of this prompt. The length is given in seconds: 10 minutes
 * asks for 3 to 6 steps adding up to about 600.
 */
function sessionPrompt(r: SessionRequest): string {
  return JSON.stringify({
    task: 'session',
    need: r.need,
    minutes: r.minutes,
    pace: r.pace,
    shape: { title: 'texte court', introduction: 'texte', steps: [{ text: 'texte', seconds: 60 }], closing: 'texte' },
    rules: `3 à 6 étapes dont la somme des secondes vaut environ ${r.minutes * 60}`,
  });
}

/**
 * The current dailyMinutes is given as the upper bound, so the model is asked to keep or lighten
 * the daily time, not to raise it. An empty days list is a valid answer.
 */
function reviewPrompt(r: ReviewRequest): string {
  return JSON.stringify({
    task: 'review',
    goal: r.goal,
    dailyMinutes: r.dailyMinutes,
    pace: r.pace,
    period: r.period,
    totals: r.totals,
    feedback: r.feedback,
    nextDays: r.nextDays,
    shape: {
      suggestion: 'texte',
      explanation: 'texte',
      dailyMinutes: `1 à ${r.dailyMinutes}`,
      pace: 'gentle ou steady',
      days: [{ day: 'un des nextDays', minutes: 'au plus dailyMinutes', action: 'texte' }],
    },
    rules: 'days peut être vide quand rien ne doit changer',
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The message of a chat completion's first choice, when the answer has that shape. */
function messageContent(body: unknown): unknown {
  if (!isRecord(body) || !Array.isArray(body.choices)) return undefined;
  const first: unknown = body.choices[0];
  const message = isRecord(first) ? first.message : undefined;
  return isRecord(message) ? message.content : undefined;
}

export function groqGenerator(options: GroqOptions): TextGenerator {
  const doFetch = options.fetch ?? fetch;
  const pause = options.sleep ?? sleep;
  const url = `${options.baseUrl}/chat/completions`;

  async function complete(prompt: string, context: GenerationContext): Promise<unknown> {
    let lastError = 'no attempt';
    for (let attempt = 0; attempt <= options.retries; attempt += 1) {
      // Nothing more goes out once the work is no longer wanted.
      if (context.signal.aborted || !(await context.wanted())) throw new GenerationStopped('no longer wanted');
      const timeout = AbortSignal.timeout(options.timeoutMs);
      let response: Response;
      try {
        response = await doFetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.apiKey}` },
          body: JSON.stringify({
            model: options.model,
            temperature: 0.7,
            // Room for 21 days of text; a cut answer fails the checks rather than passing half.
            max_completion_tokens: 8000,
            response_format: { type: 'json_object' },
            messages: [
              { role: 'system', content: SYSTEM },
              { role: 'user', content: prompt },
            ],
          }),
          signal: AbortSignal.any([context.signal, timeout]),
        });
      } catch {
        if (context.signal.aborted) throw new GenerationStopped('aborted');
        lastError = timeout.aborted ? 'timed out' : 'unreachable';
        if (attempt < options.retries) await pause(backoff(attempt), context.signal);
        continue;
      }
      if (response.status === 429 || response.status >= 500) {
        const asked = retryAfterMs(response.headers.get('retry-after'), response.headers.get('date'));
        await response.body?.cancel().catch(() => {});
        lastError = `status ${response.status}`;
        if (attempt < options.retries) {
          // Never sooner than asked; a wait longer than an attempt may take is not made.
          if (asked !== null && asked > options.timeoutMs)
            throw new GeneratorError(`provider unavailable: ${lastError}, asked to wait ${Math.ceil(asked / 1000)} s`);
          await pause(asked ?? backoff(attempt), context.signal);
        }
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new GeneratorError(`provider refused: status ${response.status}`);
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        if (context.signal.aborted) throw new GenerationStopped('aborted');
        // The time-out may strike while the answer is still arriving: that is worth another try.
        if (timeout.aborted) {
          lastError = 'timed out';
          if (attempt < options.retries) await pause(backoff(attempt), context.signal);
          continue;
        }
        throw new GeneratorError('provider answer is not JSON');
      }
      const content = messageContent(body);
      if (typeof content !== 'string') throw new GeneratorError('provider answer has no message');
      try {
        return JSON.parse(content);
      } catch {
        // Well-formed protocol, malformed content: the checks will block it.
        return content;
      }
    }
    throw new GeneratorError(`provider unavailable: ${lastError}`);
  }

  return {
    name: 'groq',
    program: (request, context) => complete(programPrompt(request), context),
    session: (request, context) => complete(sessionPrompt(request), context),
    review: (request, context) => complete(reviewPrompt(request), context),
  };
}
