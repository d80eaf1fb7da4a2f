// The audio player over expo-audio on phones. The audio mode plays in silent mode, stops in the
// background and does not mix with other apps.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayerHandle } from './audio.types';
import { wrapEngine, type AudioEngine } from './audioPlayer';

export type { AudioPlayerHandle, PlayerStatus } from './audio.types';
export { IDLE_STATUS } from './audio.types';

export function createPlayer(): AudioPlayerHandle {
  return wrapEngine(createAudioPlayer(null, { updateInterval: 250 }) as unknown as AudioEngine);
}

export async function setPlaybackMode(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'doNotMix',
    interruptionModeAndroid: 'doNotMix',
  });
}
