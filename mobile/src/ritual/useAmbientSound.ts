// Holds the ambient pad while a moment is under way, when the member turned the sound on, the app
// is in front and no guided track is playing.
import { useEffect, useSyncExternalStore } from 'react';

import { useOnboarding } from '../member';
import { ambientPad } from '../platform/ambient';
import { aTrackPlays, subscribeTracks } from '../platform/audioPlayer';
import { appActive, subscribeAppActive } from '../platform/foreground';

export function useAmbientSound(active: boolean): void {
  const { state } = useOnboarding();
  const inFront = useSyncExternalStore(subscribeAppActive, appActive, appActive);
  const trackPlays = useSyncExternalStore(subscribeTracks, aTrackPlays, aTrackPlays);
  const wanted = active && state.soundEnabled && inFront && !trackPlays;
  useEffect(() => (wanted ? ambientPad.hold() : undefined), [wanted]);
}
