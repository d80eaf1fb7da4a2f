// A clock that browser tests move, so that days pass for the server and the page together. Only
// with TEST_CLOCK=1, which the settings refuse outside a loopback, non-production start.
//
//   GET    /__test/clock                      → { now, offsetMs }
//   PUT    /__test/clock { "offsetMs": n }    → the server's time is the real time plus n ms
//   PUT    /__test/clock { "at": ISO }        → the server's time is `at` now, then keeps running
//   DELETE /__test/clock                      → back to the real time
//
// The shift is process-wide (background work such as reminders and generation sees it too); a
// test that moves it sets it back when it ends.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors.js';
import type { Clock } from '../clock.js';

const TEST_CLOCK_PATH = '/__test/clock';

/** Largest shift accepted: ten years either way. */
const MAX_OFFSET_MS = 10 * 366 * 86_400_000;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Headers a proxy adds to name the client it relays: Forwarded, Via, X-Forwarded-*, X-Real-IP and their kin. */
const PROXY_HEADER = /forwarded|^via$|(^|-)(real|client|connecting)-ip$/;

/** Whether a request came through a proxy, going by any header that says so. */
export function relayed(headers: Record<string, unknown>): boolean {
  return Object.keys(headers).some((name) => PROXY_HEADER.test(name.toLowerCase()));
}

export function testClockRoutes(app: FastifyInstance, clock: Clock): void {
  let offsetMs = 0;
  const shift = (next: number) => {
    offsetMs = next;
    clock.now = () => new Date(Date.now() + offsetMs);
  };
  const state = () => ({ now: clock.now().toISOString(), offsetMs });

  shift(0);
  app.addHook('onClose', async () => shift(0));
  app.log.warn('TEST_CLOCK=1: the test clock route is open; never run a service for members like this');

  // Only from this machine, and never through a proxy.
  const fromHere = {
    onRequest: async (request: FastifyRequest) => {
      const address = request.socket.remoteAddress ?? '';
      if (relayed(request.headers) || !LOOPBACK.test(address)) throw new HttpError(403, 'forbidden');
    },
  };

  app.get(TEST_CLOCK_PATH, fromHere, async () => state());

  app.put(
    TEST_CLOCK_PATH,
    {
      ...fromHere,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { offsetMs: { type: 'integer' }, at: { type: 'string', maxLength: 40 } },
          oneOf: [{ required: ['offsetMs'] }, { required: ['at'] }],
        },
      },
    },
    async (request) => {
      const body = request.body as { offsetMs?: number; at?: string };
      let next: number;
      if (body.at !== undefined) {
        const at = Date.parse(body.at);
        if (Number.isNaN(at)) throw new HttpError(400, 'invalid_at');
        next = at - Date.now();
      } else {
        next = body.offsetMs!;
      }
      if (Math.abs(next) > MAX_OFFSET_MS) throw new HttpError(400, 'offset_too_large');
      shift(next);
      return state();
    },
  );

  app.delete(TEST_CLOCK_PATH, fromHere, async () => {
    shift(0);
    return state();
  });
}
