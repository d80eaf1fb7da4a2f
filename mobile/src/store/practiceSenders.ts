// The senders of the practice the phone records: finished sessions and written-line counts, each
// tied to the backend's cycle by its start date when it was recorded offline.
import type { ApiClient } from '../platform/api';
import { cycleIdOf, NO_CYCLE, scopeFields } from './countScope';
import type { CountCommand, SessionCommand } from './practiceCommands';
import { LOCKED, sealedBody } from './journalSeal';
import { writeCacheIn } from './privateStore';
import { hasText, type OutboxSender } from './senders';

export const sessionSender: OutboxSender<'session'> = {
  kind: 'session',
  accepts: (payload): payload is SessionCommand => hasText(payload, 'clientEventId'),
  async send(command, { client, signal }) {
    const { payload, owner } = command;
    const { cycleStart: _cycleStart, ...body } = payload;
    if (payload.kind === 'ritual') {
      delete body.cycleId;
      const cycle = await resolveCycle(client, payload, signal);
      if (cycle === NO_CYCLE) return { status: 404 };
      if (cycle) body.cycleId = cycle;
    }
    // A lesson's reflection belongs to the journal: sealed as it leaves when the journal is.
    const sent = await sealedBody('session', owner, body);
    if (!sent) return LOCKED;
    const { data, response } = await client.POST('/api/v1/me/sessions', { body: sent, signal });
    if (!data) return { status: response.status };
    const key = `session-result:${payload.clientEventId}`;
    return { status: response.status, keep: (tx) => writeCacheIn(tx, owner, key, data.id) };
  },
};

export const countSender: OutboxSender<'count'> = {
  kind: 'count',
  accepts: (payload): payload is CountCommand => hasText(payload, 'moment'),
  async send(command, { client, signal }) {
    const { moment, cycleStart: _cycleStart, cycleId: _cycleId, ...body } = command.payload;
    const cycle = await resolveCycle(client, command.payload, signal);
    if (cycle === NO_CYCLE) return { status: 404 };
    const { response } = await client.PUT('/api/v1/me/ritual-cycle/today/{moment}', {
      params: { path: { moment } },
      body: cycle ? { ...body, cycleId: cycle } : body,
      signal,
    });
    return { status: response.status };
  },
};

/** The cycle id to send, undefined to send none, or NO_CYCLE. Transport failures raise. */
function resolveCycle(client: ApiClient, payload: Parameters<typeof scopeFields>[0], signal: AbortSignal) {
  return cycleIdOf(scopeFields(payload), async (cycleStart) => {
    const running = await client.GET('/api/v1/me/ritual-cycle', { signal });
    if (running.data && running.data.startDate === cycleStart) return running.data.id;
    const listed = await client.GET('/api/v1/me/ritual-cycles', { signal });
    return Array.isArray(listed.data) ? listed.data.find((cycle) => cycle.startDate === cycleStart)?.id : undefined;
  });
}
