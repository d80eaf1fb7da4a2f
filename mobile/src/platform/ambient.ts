// The ambient pad on phones: expo-audio's player looping the pad. It follows the ringer switch
// (silent on iOS when the phone is set to silent), mixes with other apps and stops in the background.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { wrapPad, type AmbientPad } from './ambientPad';

export type { AmbientPad } from './ambientPad';

const PAD_SOURCE = require('../../assets/sound/ambiance.wav');

export const ambientPad: AmbientPad = wrapPad(() => {
  void setAudioModeAsync({
    playsInSilentMode: false,
    shouldPlayInBackground: false,
    interruptionMode: 'mixWithOthers',
    interruptionModeAndroid: 'duckOthers',
  }).catch(() => undefined);
  const player = createAudioPlayer(PAD_SOURCE);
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
