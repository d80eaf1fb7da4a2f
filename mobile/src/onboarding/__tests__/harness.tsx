// Screens under test inside the holders the app nests them in (query cache, account session,
// member state keyed by account, ambiance, toasts), on an in-memory router. The account session
// talks to the real backend of the test run.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { setTimeout as delay } from 'node:timers/promises';

import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLanguage } from '../../i18n';
import { openDatabase } from '../../platform/database';
import { secureItems } from '../../platform/secureStore.memory';
import { AuthProvider, useAuth } from '../../service';
import { closePrivateStore, openPrivateStore } from '../../store';
import { AmbianceProvider, ToastProvider } from '../../ui';
import { OnboardingProvider, type MemberState } from '../../member';
import { ONBOARDING_KEY } from '../../member/state';

// Each test file gets a private store of its own in memory, rather than a file shared by every
// suite running at the same time.
beforeAll(async () => {
  await openPrivateStore(openDatabase, ':memory:');
});
afterAll(() => closePrivateStore());

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Member({ toastOutside, children }: { toastOutside: boolean; children: React.ReactNode }) {
  const { user } = useAuth();
  return (
    <OnboardingProvider key={user?.id ?? 'guest'}>
      <AmbianceProvider initialPreference="aube">
        {toastOutside ? children : <ToastProvider>{children}</ToastProvider>}
      </AmbianceProvider>
    </OnboardingProvider>
  );
}

function OptionalToast({ on, children }: { on: boolean; children: React.ReactNode }) {
  if (!on) return children;
  return (
    <AmbianceProvider initialPreference="aube">
      <ToastProvider>{children}</ToastProvider>
    </AmbianceProvider>
  );
}

export interface AppOptions {
  /** The member state stored on the phone before the app opens. */
  stored?: Partial<MemberState>;
  /**
   * The toast host above the account-keyed holders rather than inside them, so that a toast shown
   * just before a sign-in rebuilds them can still be seen.
   */
  toastOutside?: boolean;
}

/** Renders `routes` (file route name → screen) opened at `url`, with a fresh cache and phone store. */
export function renderApp(
  routes: Record<string, ComponentType>,
  url: string,
  { stored, toastOutside = false }: AppOptions = {},
) {
  secureItems.clear();
  setLanguage('fr');
  if (stored) secureItems.set(ONBOARDING_KEY, JSON.stringify(stored));
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <OptionalToast on={toastOutside}>
              <Member toastOutside={toastOutside}>
                <Stack screenOptions={{ animation: 'none' }} />
              </Member>
            </OptionalToast>
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  const view = renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
  return { ...view, queryClient };
}

/** The member state as last written to the phone's secure store. */
export function storedState(): Partial<MemberState> {
  const text = secureItems.get(ONBOARDING_KEY);
  return text ? (JSON.parse(text) as Partial<MemberState>) : {};
}

/** Waits until the stored member state holds `expected`. */
export async function expectStored(expected: Partial<MemberState>) {
  await eventually(() => expect(storedState()).toMatchObject(expected));
}

/**
 * Retries `probe` until it stops throwing, waiting in real time. The router's test renderer fakes
 * the timers, and a find that only advances the fake clock gives up long before a real request to
 * the backend has come back; here the fake clock is moved on as much as real time passes.
 */
export async function eventually<T>(probe: () => T, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Work that settled since the last look (a stored record read, an answer) is drawn first.
    await act(async () => {
      await delay(0);
    });
    try {
      return probe();
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await act(async () => {
      await delay(STEP_MS);
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

const STEP_MS = 20;

export { screen };
