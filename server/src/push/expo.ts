// Expo's push service over HTTP: messages go in batches of at most 100 to `/send`, which answers a
// ticket per message in order; a ticket's id later reads its receipt from `/getReceipts` (at most
// 1000 ids per request). Rate limits, server errors and transport failures are tried again with a
// growing pause, a bounded number of times.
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
  /** Longest pause, including one a Retry-After header asks for. */
  retryMaxMs?: number;
  timeoutMs?: number;
}

export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const retryable = (status: number) => status === 429 || status >= 500;

function retryAfterMs(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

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

  /** POSTs `body`, trying again on 429, 5xx and transport failures; the parsed answer of a 2xx. */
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
      let wait = Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** attempt);
      try {
        const res = await fetch(`${this.base}${path}`, {
          method: 'POST',
          headers,
          body: payload,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        const text = await res.text();
        if (res.ok) {
          try {
            return JSON.parse(text);
          } catch {
            throw new PushServiceError(`${path}: answer is not JSON`, res.status);
          }
        }
        last = new PushServiceError(`${path}: status ${res.status}`, res.status);
        if (!retryable(res.status)) throw last;
        wait = Math.min(this.retryMaxMs, retryAfterMs(res.headers.get('retry-after')) ?? wait);
      } catch (error) {
        if (error instanceof PushServiceError && (error.status === null || !retryable(error.status))) throw error;
        if (!(error instanceof PushServiceError))
          last = new PushServiceError(`${path}: ${error instanceof Error ? error.message : String(error)}`, null);
      }
      if (attempt + 1 < this.attempts) await sleep(wait * (0.8 + Math.random() * 0.4));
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
