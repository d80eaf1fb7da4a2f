// Expo's push service over HTTP: messages go in batches of at most 100 to `/send`, which answers a
// ticket per message in order; a ticket's id later reads its receipt from `/getReceipts` (at most
// 1000 ids per request). Server errors and transport failures are tried again with a growing pause,
// a bounded number of times, never before a Retry-After. A rate limit (429) is not tried again
// here: its error carries the wait asked for, and the caller, who knows how long the message may
// still wait, decides.
import { retryAfterMs } from '../http/retry-after.js';

export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  channelId: string;
  data: Record<string, string>;
}

export type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; error: string | null };

export type Receipt = { status: 'ok' } | { status: 'error'; message: string; error: string | null };

export interface PushServiceOptions {
  /** Base address; `/send` and `/getReceipts` are appended. */
  url: string;
  accessToken?: string | null;
  /** Tries of one request, the first included. */
  attempts?: number;
  /** First pause between tries; each next one doubles. */
  retryBaseMs?: number;
  /** Longest pause between tries; a Retry-After asking for more ends the tries instead. */
  retryMaxMs?: number;
  timeoutMs?: number;
}

export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    /** The wait the service asked for (Retry-After), when it did. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const retryable = (status: number) => status >= 500;

function errorOf(value: unknown): { message: string; error: string | null } {
  const item = (value ?? {}) as { message?: unknown; details?: { error?: unknown } };
  return {
    message: typeof item.message === 'string' ? item.message : '',
    error: typeof item.details?.error === 'string' ? item.details.error : null,
  };
}

export class PushService {
  private readonly base: string;
  private readonly attempts: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: PushServiceOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.attempts = Math.max(1, options.attempts ?? 4);
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 30_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** POSTs `body`, trying again on 5xx and transport failures; the parsed answer of a 2xx. */
  private async post(path: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    const payload = JSON.stringify(body);
    let last: PushServiceError = new PushServiceError('not sent', null);
    for (let attempt = 0; attempt < this.attempts; attempt += 1) {
      const pause = Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** attempt) * (0.8 + Math.random() * 0.4);
      let res: Response;
      let text: string;
      try {
        res = await fetch(`${this.base}${path}`, {
          method: 'POST',
          headers,
          body: payload,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        text = await res.text();
      } catch (error) {
        last = new PushServiceError(`${path}: ${error instanceof Error ? error.message : String(error)}`, null);
        if (attempt + 1 < this.attempts) await sleep(pause);
        continue;
      }
      if (res.ok) {
        try {
          return JSON.parse(text);
        } catch {
          throw new PushServiceError(`${path}: answer is not JSON`, res.status);
        }
      }
      const asked = retryAfterMs(res.headers.get('retry-after'), res.headers.get('date'));
      last = new PushServiceError(`${path}: status ${res.status}`, res.status, asked);
      // A refusal (a rate limit included), or a wait longer than a pause here: the caller's to decide.
      if (!retryable(res.status) || (asked !== null && asked > this.retryMaxMs)) throw last;
      // Never sooner than asked.
      if (attempt + 1 < this.attempts) await sleep(Math.max(pause, asked ?? 0));
    }
    throw last;
  }

  /** One ticket per message, in order. At most SEND_BATCH messages. */
  async send(messages: PushMessage[]): Promise<Ticket[]> {
    if (messages.length > SEND_BATCH) throw new Error(`at most ${SEND_BATCH} messages per request`);
    const answer = (await this.post('/send', messages)) as { data?: unknown };
    const data = Array.isArray(answer?.data) ? answer.data : null;
    if (!data || data.length !== messages.length)
      throw new PushServiceError('/send: the answer does not hold one ticket per message', 200);
    return data.map((item): Ticket => {
      const ticket = (item ?? {}) as { status?: unknown; id?: unknown };
      if (ticket.status === 'ok' && typeof ticket.id === 'string' && ticket.id) return { status: 'ok', id: ticket.id };
      return { status: 'error', ...errorOf(item) };
    });
  }

  /** The receipts the service has for these ticket ids; ids it does not name are not ready yet. */
  async receipts(ids: string[]): Promise<Map<string, Receipt>> {
    if (ids.length > RECEIPT_BATCH) throw new Error(`at most ${RECEIPT_BATCH} ids per request`);
    const answer = (await this.post('/getReceipts', { ids })) as { data?: unknown };
    const data = answer?.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : {};
    const found = new Map<string, Receipt>();
    for (const id of ids) {
      const item = Object.hasOwn(data, id) ? (data[id] as { status?: unknown } | null) : undefined;
      if (!item) continue;
      found.set(id, item.status === 'ok' ? { status: 'ok' } : { status: 'error', ...errorOf(item) });
    }
    return found;
  }
}
