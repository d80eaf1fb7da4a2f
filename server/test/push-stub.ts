// A stand-in for Expo's push service on loopback, speaking its formats: POST …/send takes an array
// of at most 100 messages and answers `{ data: [ticket…] }` in order; POST …/getReceipts takes
// `{ ids }` and answers `{ data: { id: receipt } }` for the ids it knows. Request-level refusals
// answer `{ errors: [{ code, message }] }`. Tests script failures and unregistered devices.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Only `to` is checked when a message comes in; the other fields are whatever JSON the sender
 * posted, kept as parsed so that a test can compare them.
 */
export interface StubMessage {
  to: string;
  title?: string;
  body?: string;
  channelId?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushStub {
  /** Base address to give the sender, e.g. http://127.0.0.1:1234/--/api/v2/push */
  url: string;
  /** Every message accepted with a ticket, in arrival order. */
  messages: StubMessage[];
  /** Every request, with its path, status answered, headers and arrival (by the clock given to the stub). */
  requests: { path: string; status: number; authorization: string | undefined; size: number; at: number }[];
  /** Tokens whose tickets say DeviceNotRegistered at once. */
  unregisteredAtSend: Set<string>;
  /** Tokens whose tickets are fine but whose receipts say DeviceNotRegistered. */
  unregisteredAtReceipt: Set<string>;
  /** Answers the next `count` requests to `path` ('/send' or '/getReceipts') with `status`. */
  fail(path: string, status: number, count?: number, headers?: Record<string, string>): void;
  /** When set, requests without this bearer token get 401. */
  requireToken: string | null;
  /** Pause before each answer, in ms. */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * Cut off the request path before anything else looks at it, so `requests` and `fail` speak of
 * '/send' and '/getReceipts' without this prefix.
 */
const BASE = '/--/api/v2/push';

/**
 * Joins the chunks before decoding, because a multi-byte character may be split between two of
 * them. The size is the length of the decoded text, not of the bytes: `"é"` counts 3 although 4
 * bytes arrive. An empty or broken body makes JSON.parse throw, which `handle` turns into a 400.
 */
async function readJson(req: IncomingMessage): Promise<{ value: unknown; size: number }> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const text = Buffer.concat(parts).toString('utf8');
  return { value: JSON.parse(text), size: text.length };
}

export async function startPushStub(options: { now?: () => number } = {}): Promise<PushStub> {
  const now = options.now ?? Date.now;
  const receipts = new Map<
    string,
    { status: 'ok' } | { status: 'error'; message: string; details: { error: string } }
  >();
  const failures: { path: string; status: number; headers: Record<string, string> }[] = [];

  const stub: PushStub = {
    url: '',
    close: async () => {},
    messages: [],
    requests: [],
    unregisteredAtSend: new Set(),
    unregisteredAtReceipt: new Set(),
    requireToken: null,
    delayMs: 0,
    fail(path, status, count = 1, headers = {}) {
      for (let i = 0; i < count; i += 1) failures.push({ path, status, headers });
    },
  };

  const answer = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').startsWith(BASE) ? (req.url ?? '').slice(BASE.length) : (req.url ?? '');
    const arrived = now();
    const record = (status: number, size: number) =>
      stub.requests.push({ path, status, authorization: req.headers.authorization, size, at: arrived });
    if (req.method !== 'POST' || (path !== '/send' && path !== '/getReceipts')) {
      record(404, 0);
      return answer(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
    }
    if (stub.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, stub.delayMs));
    let body: { value: unknown; size: number };
    try {
      body = await readJson(req);
    } catch {
      record(400, 0);
      return answer(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Body is not JSON' }] });
    }
    if (stub.requireToken && req.headers.authorization !== `Bearer ${stub.requireToken}`) {
      record(401, body.size);
      return answer(res, 401, { errors: [{ code: 'UNAUTHORIZED', message: 'Invalid access token' }] });
    }
    const failure = failures.findIndex((f) => f.path === path);
    if (failure >= 0) {
      const [{ status, headers }] = failures.splice(failure, 1);
      record(status, body.size);
      return answer(res, status, { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'Scripted failure' }] }, headers);
    }

    if (path === '/getReceipts') {
      const ids = (body.value as { ids?: unknown })?.ids;
      if (!Array.isArray(ids) || ids.length > 1000) {
        record(400, body.size);
        return answer(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'ids' }] });
      }
      const data: Record<string, unknown> = {};
      for (const id of ids) if (typeof id === 'string' && receipts.has(id)) data[id] = receipts.get(id);
      record(200, body.size);
      return answer(res, 200, { data });
    }

    const messages = (Array.isArray(body.value) ? body.value : [body.value]) as StubMessage[];
    if (messages.length > 100) {
      record(400, body.size);
      return answer(res, 400, {
        errors: [
          {
            code: 'PUSH_TOO_MANY_NOTIFICATIONS',
            message: 'You are trying to send more than 100 push notifications in one request.',
          },
        ],
      });
    }
    const data = messages.map((message) => {
      if (typeof message?.to !== 'string' || !/^Expo(nent)?PushToken\[.+\]$/.test(message.to)) {
        return {
          status: 'error',
          message: `"${String(message?.to)}" is not a valid Expo push token`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      if (stub.unregisteredAtSend.has(message.to)) {
        return {
          status: 'error',
          message: `"${message.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
        };
      }
      const id = randomUUID();
      stub.messages.push(message);
      receipts.set(
        id,
        stub.unregisteredAtReceipt.has(message.to)
          ? {
              status: 'error',
              message: 'The device cannot receive push notifications anymore',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' },
      );
      return { status: 'ok', id };
    });
    record(200, body.size);
    return answer(res, 200, { data });
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => answer(res, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'stub' }] }));
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  stub.url = `http://127.0.0.1:${port}${BASE}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}
