// Test double of the ambient pad's player: every call it received, in order.
import { wrapPad, type AmbientPad } from './ambientPad';

export type { AmbientPad } from './ambientPad';

export const padCalls: string[] = [];

export const ambientPad: AmbientPad = wrapPad(() => {
  padCalls.push('create');
  return {
    play: () => void padCalls.push('play'),
    pause: () => void padCalls.push('pause'),
    setVolume: (volume) => void padCalls.push(`volume ${Math.round(volume * 100) / 100}`),
    release: () => void padCalls.push('release'),
  };
});
