/*
 * Client for a push service that answers a send with tickets and later gives receipts for them.
 * send and receipts both go through post, which retries, times out and parses, and then check the
 * shape of the answer themselves. Failures of the exchange surface as PushServiceError, whose
 * status is null when no complete answer came and whose retryAfterMs carries the wait the service
 * asked for.
 */
import { retryAfterMs } from "../http/retry-after.js";
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1e3;
class PushServiceError extends Error {
  constructor(message, status, retryAfterMs2 = null) {
    super(message);
    this.status = status;
    this.retryAfterMs = retryAfterMs2;
  }
  status;
  retryAfterMs;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const retryable = (status) => status >= 500;
/**
 * Reads the error fields defensively: an item that is null or has other types gives an empty
 * message and a null error instead of throwing.
 */
function errorOf(value) {
  const item = value ?? {};
  return {
    message: typeof item.message === "string" ? item.message : "",
    error: typeof item.details?.error === "string" ? item.details.error : null
  };
}
class PushService {
  constructor(options) {
    this.options = options;
    this.base = options.url.replace(/\/+$/, "");
    this.attempts = Math.max(1, options.attempts ?? 4);
    this.retryBaseMs = options.retryBaseMs ?? 1e3;
    this.retryMaxMs = options.retryMaxMs ?? 3e4;
    this.timeoutMs = options.timeoutMs ?? 1e4;
  }
  options;
  base;
  attempts;
  retryBaseMs;
  retryMaxMs;
  timeoutMs;
  /** POSTs `body`, trying again on 5xx and transport failures; the parsed answer of a 2xx. */
  async post(path, body) {
    const headers = {
      accept: "application/json",
      "accept-encoding": "gzip, deflate",
      "content-type": "application/json"
    };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    const payload = JSON.stringify(body);
    let last = new PushServiceError("not sent", null);
    for (let attempt = 0; attempt < this.attempts; attempt += 1) {
      // Doubles per attempt up to the cap, then varies by 20% either way so that clients do not
      // retry in step. With the defaults, the first pause is 800 to 1200 ms and the third 3200 to
      // 4800 ms.
      const pause = Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** attempt) * (0.8 + Math.random() * 0.4);
      let res;
      let text;
      try {
        res = await fetch(`${this.base}${path}`, {
          method: "POST",
          headers,
          body: payload,
          signal: AbortSignal.timeout(this.timeoutMs)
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
          // Thrown outside the fetch's try, so it is not retried: the service accepted the
          // request, and sending it again could notify twice.
          throw new PushServiceError(`${path}: answer is not JSON`, res.status);
        }
      }
      const asked = retryAfterMs(res.headers.get("retry-after"), res.headers.get("date"));
      last = new PushServiceError(`${path}: status ${res.status}`, res.status, asked);
      // A 4xx, 429 included, goes straight to the caller. So does a 5xx that asks for a wait above
      // retryMaxMs, with that wait in the error, rather than holding this call open.
      if (!retryable(res.status) || asked !== null && asked > this.retryMaxMs) throw last;
      if (attempt + 1 < this.attempts) await sleep(Math.max(pause, asked ?? 0));
    }
    throw last;
  }
  /** One ticket per message, in order. At most SEND_BATCH messages. */
  async send(messages) {
    if (messages.length > SEND_BATCH) throw new Error(`at most ${SEND_BATCH} messages per request`);
    const answer = await this.post("/send", messages);
    const data = Array.isArray(answer?.data) ? answer.data : null;
    // Tickets are matched to messages by position alone, so a different count would credit them to
    // the wrong devices.
    if (!data || data.length !== messages.length)
      throw new PushServiceError("/send: the answer does not hold one ticket per message", 200);
    return data.map((item) => {
      const ticket = item ?? {};
      if (ticket.status === "ok" && typeof ticket.id === "string" && ticket.id) return { status: "ok", id: ticket.id };
      return { status: "error", ...errorOf(item) };
    });
  }
  /** The receipts the service has for these ticket ids; ids it does not name are not ready yet. */
  async receipts(ids) {
    if (ids.length > RECEIPT_BATCH) throw new Error(`at most ${RECEIPT_BATCH} ids per request`);
    const answer = await this.post("/getReceipts", { ids });
    const data = answer?.data && typeof answer.data === "object" ? answer.data : {};
    const found = /* @__PURE__ */ new Map();
    for (const id of ids) {
      // hasOwn keeps an id that equals an inherited property name, such as "constructor", from
      // finding something that is not a receipt.
      const item = Object.hasOwn(data, id) ? data[id] : void 0;
      if (!item) continue;
      found.set(id, item.status === "ok" ? { status: "ok" } : { status: "error", ...errorOf(item) });
    }
    return found;
  }
}
export {
  PushService,
  PushServiceError,
  RECEIPT_BATCH,
  SEND_BATCH
};
