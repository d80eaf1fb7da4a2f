import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { Screen } from '../ui';
import { useOnboarding } from '../member';

/**
 * Draws the step once the stored member state has been read. A reload or a link can open a step
 * first; drawn earlier it would show the defaults, and a choice made then would be overwritten
 * by the stored record as it arrives.
 *
 * Once the intention is sealed the steps lead to Today: reached again (the browser's Back over an
 * entry left from before a reload, an old link), going through them would rewrite the member's
 * name, path and intention without asking. A member with no intention held here (an account
 * restored without a cycle) may still go through them to seal one.
 */
export function WhenReady({
  withTopInset = true,
  sealing = false,
  children,
}: {
  withTopInset?: boolean;
  /** The step is sealing the intention itself: it stays until it has moved on. */
  sealing?: boolean;
  children: ReactNode;
}) {
  const { ready, state } = useOnboarding();
  if (!ready) return <Screen withTopInset={withTopInset} />;
  if (!sealing && isSealed(state)) return <Redirect href="/" />;
  return children;
}

/** Whether this phone holds a finished onboarding with its sealed intention. */
export function isSealed(state: { completed: boolean; cycleStart: string | null; intention: string }): boolean {
  return state.completed && !!state.cycleStart && state.intention.trim() !== '';
}
