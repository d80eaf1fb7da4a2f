// The senders of a member's steps in a personal session and actions on a personal program's day:
// the record the backend answers is kept merged with the progress still pending; a record the
// backend no longer lets the member act on leaves the phone.
import type { ApiPaths } from '../platform/api';
import {
  cacheableProgram,
  cacheableSession,
  personalSessionKey,
  programKey,
  type PersonalProgressCommand,
  type ProgramDayCommand,
} from './personalMerge';
import { retainPersonalProgramIn, retainPersonalSessionIn } from './personalStore';
import { removeCacheIn } from './privateStore';
import { hasText, type OutboxSender } from './senders';

type SessionProgressBody =
  ApiPaths['/api/v1/me/personal-sessions/{id}/progress']['put']['requestBody']['content']['application/json'];
type ProgramDayBody =
  ApiPaths['/api/v1/me/personal-programs/{id}/days/{day}']['put']['requestBody']['content']['application/json'];

const dropsRecord = (status: number) => status === 403 || status === 404 || status === 409;

export const personalProgressSender: OutboxSender<'personal-progress'> = {
  kind: 'personal-progress',
  accepts: (payload): payload is PersonalProgressCommand => hasText(payload, 'id'),
  async send(command, { client, signal }) {
    const { owner, raw } = command;
    const { id, ...progress } = command.payload;
    const body: SessionProgressBody = progress;
    const { data, response } = await client.PUT('/api/v1/me/personal-sessions/{id}/progress', {
      params: { path: { id } },
      body,
      signal,
    });
    const key = personalSessionKey(id);
    if (data)
      return {
        status: response.status,
        // A record that may not be kept is removed, as keeping it would.
        keep: async (tx) => {
          if (cacheableSession(data)) await retainPersonalSessionIn(tx, data, owner, raw);
          else await removeCacheIn(tx, owner, key);
        },
      };
    if (dropsRecord(response.status)) return { status: response.status, keep: (tx) => removeCacheIn(tx, owner, key) };
    return { status: response.status };
  },
};

export const programDaySender: OutboxSender<'program-day'> = {
  kind: 'program-day',
  accepts: (payload): payload is ProgramDayCommand => hasText(payload, 'id') && typeof payload.day === 'number',
  async send(command, { client, signal }) {
    const { owner, raw } = command;
    const { id, day, ...change } = command.payload;
    const body: ProgramDayBody = change;
    const { data, response } = await client.PUT('/api/v1/me/personal-programs/{id}/days/{day}', {
      params: { path: { id, day: String(day) } },
      body,
      signal,
    });
    const key = programKey(id);
    if (data)
      return {
        status: response.status,
        keep: async (tx) => {
          if (cacheableProgram(data)) await retainPersonalProgramIn(tx, data, owner, raw);
          else await removeCacheIn(tx, owner, key);
        },
      };
    if (dropsRecord(response.status)) return { status: response.status, keep: (tx) => removeCacheIn(tx, owner, key) };
    return { status: response.status };
  },
};
