/*
 * Moves the service's time for tests through GET, PUT and DELETE on one path, each answering with
 * the resulting state. The offset is module state that affects whatever reads clock.now in the
 * process, so testClockRoutes resets it when it registers and again when the app closes.
 */
import { HttpError } from "../http/errors.js";
import { clock } from "../clock.js";
const TEST_CLOCK_PATH = "/__test/clock";
/**
 * Ten years of 366 days in milliseconds, allowed forwards and backwards alike.
 */
const MAX_OFFSET_MS = 10 * 366 * 864e5;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const PROXY_HEADER = /forwarded|^via$|(^|-)(real|client|connecting)-ip$/;
function relayed(headers) {
  return Object.keys(headers).some((name) => PROXY_HEADER.test(name.toLowerCase()));
}
let offsetMs = 0;
/**
 * The replaced clock.now adds the offset to the real time at each call, so shifted time keeps
 * running instead of standing still.
 */
function shift(next) {
  offsetMs = next;
  clock.now = () => new Date(Date.now() + offsetMs);
}
function state() {
  return { now: clock.now().toISOString(), offsetMs };
}
function testClockRoutes(app) {
  shift(0);
  app.addHook("onClose", async () => shift(0));
  app.log.warn("TEST_CLOCK=1: the test clock route is open; never run a service for members like this");
  const fromHere = {
    onRequest: async (request) => {
      const address = request.socket.remoteAddress ?? "";
      // A proxy on this machine would also connect from a loopback address, so the headers are
      // checked as well as the socket.
      if (relayed(request.headers) || !LOOPBACK.test(address)) throw new HttpError(403, "forbidden");
    }
  };
  app.get(TEST_CLOCK_PATH, fromHere, async () => state());
  app.put(
    TEST_CLOCK_PATH,
    {
      ...fromHere,
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: { offsetMs: { type: "integer" }, at: { type: "string", maxLength: 40 } },
          oneOf: [{ required: ["offsetMs"] }, { required: ["at"] }]
        }
      }
    },
    async (request) => {
      const body = request.body;
      let next;
      if (body.at !== void 0) {
        const at = Date.parse(body.at);
        if (Number.isNaN(at)) throw new HttpError(400, "invalid_at");
        next = at - Date.now();
      } else {
        next = body.offsetMs;
      }
      if (Math.abs(next) > MAX_OFFSET_MS) throw new HttpError(400, "offset_too_large");
      shift(next);
      return state();
    }
  );
  app.delete(TEST_CLOCK_PATH, fromHere, async () => {
    shift(0);
    return state();
  });
}
export {
  relayed,
  testClockRoutes
};
