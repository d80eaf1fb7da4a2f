// The ambient pad on phones: expo-audio's player looping the pad. It follows the ringer switch
// (silent on iOS when the phone is set to silent), mixes with other apps and stops in the background.
import { wrapPad, type AmbientPad } from './ambientPad';

export type { AmbientPad } from './ambientPad';

type ExpoAudio = typeof import('expo-audio');

export const ambientPad: AmbientPad = wrapPad(() => {
  // Loaded when the pad is first wanted: screens that never play it never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
  const { createAudioPlayer, setAudioModeAsync } = require('expo-audio') as ExpoAudio;
  void setAudioModeAsync({
    playsInSilentMode: false,
    shouldPlayInBackground: false,
    interruptionMode: 'mixWithOthers',
    interruptionModeAndroid: 'duckOthers',
  }).catch(() => undefined);
  const player = createAudioPlayer(require('../../assets/sound/ambiance.wav'));
  player.loop = true;
  player.volume = 0;
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    setVolume: (volume) => {
      player.volume = volume;
    },
    release: () => player.remove(),
  };
});
