// The audio player over expo-audio's web build, which plays through an HTMLAudioElement. Two
// things differ from phones: the browser itself keeps a seek made before the track's metadata
// and applies it once loaded, and the element's play() answers with a promise that rejects when
// the file cannot be played, which is caught here (the player then reports its error).
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayerHandle } from './audio.types';
import { wrapEngine, type AudioEngine } from './audioPlayer';

export type { AudioPlayerHandle, PlayerStatus } from './audio.types';
export { IDLE_STATUS } from './audio.types';

type WebPlayer = AudioEngine & { media?: HTMLMediaElement };

export function createPlayer(): AudioPlayerHandle {
  const player = createAudioPlayer(null, { updateInterval: 250 }) as unknown as WebPlayer;
  const engine: AudioEngine = {
    get isLoaded() {
      return true;
    },
    get currentStatus() {
      return player.currentStatus;
    },
    play() {
      const media = player.media;
      if (media && typeof media.play === 'function') media.play().catch(() => undefined);
      else player.play();
    },
    pause: () => player.pause(),
    replace: (source) => player.replace(source),
    seekTo: (seconds) => player.seekTo(seconds),
    addListener: (event, listener) => player.addListener(event, listener),
    remove: () => player.remove(),
  };
  return wrapEngine(engine);
}

export async function setPlaybackMode(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'doNotMix',
  });
}
