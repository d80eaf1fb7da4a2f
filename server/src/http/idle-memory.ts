// After a busy spell the heap keeps what the load left (garbage in the old generation, a young
// generation grown to its largest) until the next allocation forces a collection, which an idle
// service never makes: the process then holds twice what it needs. Once no request has come for a
// while after some did, one full collection gives that memory back.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { FastifyInstance } from 'fastify';

/** The engine's full collection, or null where it cannot be had. */
function fullCollection(): (() => void) | null {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

/** Collects once when `quietMs` pass without a request after at least one was answered. */
export function releaseMemoryWhenIdle(app: FastifyInstance, quietMs = 5_000): void {
  const collect = fullCollection();
  if (!collect) return;
  let served = 0;
  let seen = 0;
  app.addHook('onResponse', async () => {
    served += 1;
  });
  const timer = setInterval(() => {
    // Requests came since the last look: not idle yet. None since, after some: idle now.
    if (served !== seen) {
      seen = served;
      return;
    }
    if (seen === 0) return;
    served = seen = 0;
    collect();
  }, quietMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
