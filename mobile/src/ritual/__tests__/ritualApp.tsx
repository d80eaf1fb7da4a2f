// The ritual's screens mounted as the app mounts them: the query cache, the account session, the
// member state keyed by account, the ambiance and the toast host around a stack of the real routes,
// with stand-ins that name the routes other parts of the app own.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import DailyPracticeRoute from '../../app/jour';
import BreathingRoute from '../../app/respiration';
import SessionEndRoute from '../../app/seance/fin';
import WritingRoute from '../../app/seance/ecriture';
import CircleRoute from '../../app/(tabs)/cercle';
import SkyRoute from '../../app/(tabs)/ciel';
import TodayRoute from '../../app/(tabs)/index';
import JournalRoute from '../../app/(tabs)/journal';
import PracticesRoute from '../../app/(tabs)/pratiques';
import TabsRoute from '../../app/(tabs)/_layout';
import { clock } from '../../core';
import { OnboardingProvider, type MemberState } from '../../member';
import { secureItems, resetSecureStore } from '../../platform/secureStore.memory';
import { AuthProvider, useAuth } from '../../service';
import { AmbianceProvider, ToastProvider } from '../../ui';

/** Names the route it stands for, with its parameters. */
function StandIn() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text>{`écran ${pathname} ${JSON.stringify(params)}`}</Text>;
}

function Member({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  return <OnboardingProvider key={user?.id ?? 'guest'}>{children}</OnboardingProvider>;
}

// One fresh cache per rendered app, as the app makes one at its start.
let testQueryClient = new QueryClient();

function TestRoot() {
  const [client] = useState(() => testQueryClient);
  return (
    <QueryClientProvider client={client}>
      <AuthProvider>
        <Member>
          <AmbianceProvider initialPreference="aube">
            <ToastProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </ToastProvider>
          </AmbianceProvider>
        </Member>
      </AuthProvider>
    </QueryClientProvider>
  );
}

const STAND_INS = [
  'accueil/index',
  'accueil/intention',
  'connexion/index',
  'cycle/bilan',
  'profil',
  'parcours/index',
  'parcours/lecon',
  'reprise',
  'seance/guide',
  'journal/nouveau',
  'passes/[kind]',
];

export const ROUTES = {
  _layout: TestRoot,
  '(tabs)/_layout': TabsRoute,
  '(tabs)/index': TodayRoute,
  '(tabs)/pratiques': PracticesRoute,
  '(tabs)/ciel': SkyRoute,
  '(tabs)/journal': JournalRoute,
  '(tabs)/cercle': CircleRoute,
  respiration: BreathingRoute,
  'seance/ecriture': WritingRoute,
  'seance/fin': SessionEndRoute,
  jour: DailyPracticeRoute,
  ...Object.fromEntries(STAND_INS.map((route) => [route, StandIn])),
};

export function renderRitual(initialUrl: string, routes: Record<string, unknown> = ROUTES) {
  testQueryClient = new QueryClient();
  return renderRouter(routes as Parameters<typeof renderRouter>[0], { initialUrl });
}

export const ZONE = 'Europe/Paris';

/** A member who sealed `intention` on `cycleStart`, as the device keeps them. */
export function seedMember(state: Partial<MemberState>): void {
  secureItems.set(
    'onboarding.v1',
    JSON.stringify({ firstName: 'Camille', completed: true, timezone: ZONE, pathSlug: 'energie', ...state }),
  );
}

/** Signs the device in as `account` at the next start, as a stored session does. */
export function seedSession(account: { refreshToken: string; userId: string; email: string }): void {
  secureItems.set('auth.refreshToken', account.refreshToken);
  secureItems.set('auth.offlineUser.v1', JSON.stringify({ id: account.userId, email: account.email }));
}

const realNow = clock.now;

/** The device clock stands at this local time (Paris) until the test ends. */
export function setClock(at: Date): void {
  clock.now = () => new Date(at);
}

export function resetRitualWorld(): void {
  clock.now = realNow;
  resetSecureStore();
}

// renderRouter runs the test on fake timers; the backend and the store still answer in real time.
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/** Retries `check` in real time (the backend's pace, not the fake clock's) until it passes. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  // The fake clock stands still, so the waiting is counted in pauses.
  for (let waited = 0; ; waited += 25) {
    try {
      return await check();
    } catch (failure) {
      if (waited >= timeoutMs) throw failure;
      await act(() => pause(25));
    }
  }
}

const fakeClock = () => Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

/**
 * Lets the screens catch up: the query cache hands its updates over on timers, which the fake clock
 * of renderRouter holds back, and the store answers in real time; both are let run for `ms`.
 */
export async function caughtUp(ms = 300): Promise<void> {
  for (let waited = 0; waited < ms; waited += 20) {
    await act(async () => {
      if (fakeClock()) jest.advanceTimersByTime(20);
      await pause(20);
    });
  }
}

/** Retries `check` until it passes, letting the timers and the I/O run between tries. */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  for (let waited = 0; ; waited += 20) {
    try {
      return await check();
    } catch (failure) {
      if (waited >= timeoutMs) throw failure;
      await caughtUp(20);
    }
  }
}

/** Waits until no read of the rendered app is in flight: what it shows is what it last read. */
export async function readsDone(): Promise<void> {
  await until(() => expect(testQueryClient.isFetching()).toBe(0));
}

/** Lets the screens' fetches and store reads finish inside act, so no update lands after the test. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 100 && testQueryClient?.isFetching(); i += 1) await pause(10);
    await pause(30);
  });
}

/**
 * The store and the backend answer on real I/O, outside any act() scope, and React reports each
 * such update; those reports alone are held back, every other console error still shows.
 */
export function allowUpdatesFromRealIo(): void {
  const error = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    error(...args);
  });
}
