// The ambient pad in the browser: one looping <audio> element. Browsers let sound start only after
// the member has used the page; a refused start waits for the next tap or key.
import { Asset } from 'expo-asset';

import { wrapPad, type AmbientPad } from './ambientPad';

export type { AmbientPad } from './ambientPad';

const PAD_SOURCE = require('../../assets/sound/ambiance.wav');

export const ambientPad: AmbientPad = wrapPad(() => {
  const element = document.createElement('audio');
  element.id = 'ambient-pad';
  element.loop = true;
  element.preload = 'auto';
  element.volume = 0;
  element.src = Asset.fromModule(PAD_SOURCE).uri;
  element.hidden = true;
  document.body.appendChild(element);
  let wanted = false;
  const retry = () => {
    document.removeEventListener('pointerdown', retry, true);
    document.removeEventListener('keydown', retry, true);
    if (wanted) element.play().catch(() => undefined);
  };
  return {
    play: () => {
      wanted = true;
      return element.play().catch(() => {
        document.addEventListener('pointerdown', retry, true);
        document.addEventListener('keydown', retry, true);
      });
    },
    pause: () => {
      wanted = false;
      element.pause();
    },
    setVolume: (volume) => {
      element.volume = volume;
    },
    release: () => {
      wanted = false;
      element.pause();
      element.remove();
    },
  };
});
