// The app's stack with the personal screens in place, against the real backend and its "fake"
// generator, and the few requests a test answers itself.
import type { ReactTestInstance } from 'react-test-renderer';

import SupportRoute from '../../app/accompagnement';
import ProgramsRoute from '../../app/accompagnement/programmes';
import ProgramRoute from '../../app/accompagnement/programmes/[id]';
import ReviewsRoute from '../../app/accompagnement/programmes/[id]/bilans';
import ProgramDayRoute from '../../app/accompagnement/programmes/[id]/jours/[day]';
import VersionsRoute from '../../app/accompagnement/programmes/[id]/versions';
import SessionsRoute from '../../app/accompagnement/seances';
import SessionRoute from '../../app/accompagnement/seances/[id]';
import OldReviews from '../../app/bilans-programme';
import OldProgramDay from '../../app/programme-jour';
import OldProgram from '../../app/programme-personnel';
import OldPrograms from '../../app/programmes-ia';
import OldSession from '../../app/seance-personnelle';
import OldSessions from '../../app/seances-ia';
import OldVersions from '../../app/versions-programme';
import { addDays, localDay } from '../../core';
import { ROUTES, renderRitual, ZONE } from '../../ritual/__tests__/ritualApp';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';

export { caughtUp, until } from '../../ritual/__tests__/ritualApp';

const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

export const PERSONAL_ROUTES = {
  ...ROUTES,
  'accompagnement/index': SupportRoute,
  'accompagnement/programmes/index': ProgramsRoute,
  'accompagnement/programmes/[id]/index': ProgramRoute,
  'accompagnement/programmes/[id]/bilans': ReviewsRoute,
  'accompagnement/programmes/[id]/versions': VersionsRoute,
  'accompagnement/programmes/[id]/jours/[day]': ProgramDayRoute,
  'accompagnement/seances/index': SessionsRoute,
  'accompagnement/seances/[id]': SessionRoute,
  'bilans-programme': OldReviews,
  'programme-jour': OldProgramDay,
  'programme-personnel': OldProgram,
  'programmes-ia': OldPrograms,
  'seance-personnelle': OldSession,
  'seances-ia': OldSessions,
  'versions-programme': OldVersions,
};

export function renderPersonal(initialUrl: string) {
  return renderRitual(initialUrl, PERSONAL_ROUTES);
}

/** A member in the app's zone with a goal, a daily time, a pace and a granted consent. */
export async function consentingMember(prefix: string): Promise<TestAccount> {
  const account = await newAccount(prefix);
  await memberRequest(account, 'PUT', '/api/v1/me/profile', { firstName: 'Camille', timezone: ZONE });
  await memberRequest(account, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 10, pace: 'gentle' });
  const consent = await memberRequest(account, 'PUT', '/api/v1/me/ai-profile/consent', {
    decision: 'granted',
    policyVersion: 1,
  });
  expect(consent.status).toBe(200);
  return account;
}

async function readyOf<T extends { id: string; status: string }>(account: TestAccount, path: string): Promise<T> {
  for (let waited = 0; ; waited += 20) {
    const { body } = await memberRequest<T>(account, 'GET', path);
    if (body.status !== 'generating') return body;
    if (waited > 10_000) throw new Error(`${path} still generating`);
    // Real time: a screen rendered earlier in the file leaves the fake clock in place.
    await new Promise((resolve) => realTimeout(resolve, 20));
  }
}

export interface ProgramRecord {
  id: string;
  status: string;
  startsOn: string | null;
  timezone: string;
  content: { days: { day: number; title: string; minutes: number; action: string }[] } | null;
}

/** A program the fake generator wrote, started today when `started`. */
export async function programOf(account: TestAccount, started: boolean): Promise<ProgramRecord> {
  const created = await memberRequest<ProgramRecord>(account, 'POST', '/api/v1/me/personal-programs', {
    requestId: crypto.randomUUID(),
  });
  expect(created.status).toBeLessThan(300);
  const program = await readyOf<ProgramRecord>(account, `/api/v1/me/personal-programs/${created.body.id}`);
  if (!started) return program;
  const start = await memberRequest<ProgramRecord>(account, 'PUT', `/api/v1/me/personal-programs/${program.id}/start`, {
    startsOn: localDay(program.timezone),
  });
  expect(start.status).toBe(200);
  return start.body;
}

export interface SessionRecord {
  id: string;
  status: string;
  phase: string;
  position: number;
  content: { introduction: string; closing: string; steps: { text: string; seconds: number }[] } | null;
}

/** A session the fake generator wrote. */
export async function sessionOf(account: TestAccount, need = 'calm', minutes = 10): Promise<SessionRecord> {
  const created = await memberRequest<SessionRecord>(account, 'POST', '/api/v1/me/personal-sessions', {
    requestId: crypto.randomUUID(),
    need,
    minutes,
  });
  expect(created.status).toBeLessThan(300);
  return readyOf<SessionRecord>(account, `/api/v1/me/personal-sessions/${created.body.id}`);
}

export const dayAfter = (date: string, days: number) => addDays(date, days);

const MONTHS = 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(' ');

/** "1er mars 2027" for "2027-03-01", spelt out here so that the screens' formatter is checked. */
export function inWords(date: string, withYear = true): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day === 1 ? '1er' : day} ${MONTHS[month - 1]}${withYear ? ` ${year}` : ''}`;
}

/** Whether a choice or chip is shown chosen, however the kit announces it. */
export function isChosen(element: ReactTestInstance): boolean {
  const props = element.props as Record<string, unknown> & { accessibilityState?: { selected?: boolean } };
  return (
    props['aria-selected'] === true || props['aria-pressed'] === true || props.accessibilityState?.selected === true
  );
}

function urlOf(input: unknown): string {
  return input instanceof Request ? input.url : input instanceof URL ? input.href : String(input);
}

/**
 * Answers the requests `answer` gives a body (or a whole Response, or a promise of either) for;
 * every other request goes to the backend. The calls it answered are recorded with their method and body.
 */
export function answering(
  answer: (method: string, path: string, body: unknown, query: URLSearchParams) => unknown | Promise<unknown>,
) {
  const real = globalThis.fetch;
  const seen: { method: string; path: string; body: unknown }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : new Request(urlOf(input), init);
    const url = new URL(request.url);
    const text = request.method === 'GET' ? '' : await request.clone().text();
    const body = text ? JSON.parse(text) : undefined;
    const reply = await answer(request.method, url.pathname, body, url.searchParams);
    if (reply === undefined) return real(input, init);
    seen.push({ method: request.method, path: url.pathname, body });
    if (reply instanceof Response) return reply;
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}
