import type { ReactNode } from 'react';

import { Screen } from '../ui';
import { useOnboarding } from '../member';

/**
 * Draws the step once the stored member state has been read. A reload or a link can open a step
 * first; drawn earlier it would show the defaults, and a choice made then would be overwritten
 * by the stored record as it arrives.
 */
export function WhenReady({ withTopInset = true, children }: { withTopInset?: boolean; children: ReactNode }) {
  return useOnboarding().ready ? children : <Screen withTopInset={withTopInset} />;
}
