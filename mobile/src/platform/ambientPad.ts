// The soft pad under the breath and the writing, over a platform's looping player: it fades in
// when first held, fades out when the last holder lets go, and a hold taken during the fade-out
// (one screen handing over to the next) turns the fade around instead of starting again.
export interface PadEngine {
  /** Starts or resumes the loop; may answer a promise that rejects when the platform refuses. */
  play(): unknown;
  pause(): void;
  setVolume(volume: number): void;
  release(): void;
}

export interface AmbientPad {
  /** Asks for the pad; the returned function gives the hold back. */
  hold(): () => void;
  /** Current volume, 0 when silent. */
  volume(): number;
  playing(): boolean;
}

/** Well under the guided tracks, which play at full volume. */
export const PAD_VOLUME = 0.25;
export const FADE_IN_MS = 2400;
export const FADE_OUT_MS = 1200;
/** A moment's screens hand the pad over without a dip: the fade-out waits this long. */
export const HANDOVER_MS = 400;
const STEP_MS = 50;

export function wrapPad(makeEngine: () => PadEngine): AmbientPad {
  let engine: PadEngine | null = null;
  let holds = 0;
  let volume = 0;
  let playing = false;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let handover: ReturnType<typeof setTimeout> | null = null;

  const apply = (next: number) => {
    volume = Math.max(0, Math.min(PAD_VOLUME, next));
    try {
      engine?.setVolume(volume);
    } catch {
      // A player that refuses a volume keeps its own.
    }
  };

  const fadeTo = (target: number, duration: number) => {
    if (ticker) clearInterval(ticker);
    const step = (PAD_VOLUME * STEP_MS) / duration;
    ticker = setInterval(() => {
      const next = target > volume ? Math.min(target, volume + step) : Math.max(target, volume - step);
      apply(next);
      if (next !== target) return;
      clearInterval(ticker!);
      ticker = null;
      if (target === 0 && holds === 0) {
        playing = false;
        try {
          engine?.pause();
        } catch {
          // Already stopped.
        }
      }
    }, STEP_MS);
  };

  const begin = () => {
    if (handover) clearTimeout(handover);
    handover = null;
    if (!engine) {
      try {
        engine = makeEngine();
      } catch {
        return;
      }
      apply(0);
    }
    if (!playing) {
      playing = true;
      try {
        Promise.resolve(engine.play()).catch(() => undefined);
      } catch {
        playing = false;
        return;
      }
    }
    fadeTo(PAD_VOLUME, FADE_IN_MS);
  };

  const end = () => {
    if (handover) clearTimeout(handover);
    handover = setTimeout(() => {
      handover = null;
      if (holds === 0 && playing) fadeTo(0, FADE_OUT_MS);
    }, HANDOVER_MS);
  };

  return {
    hold() {
      holds += 1;
      begin();
      let given = false;
      return () => {
        if (given) return;
        given = true;
        holds -= 1;
        if (holds === 0) end();
      };
    },
    volume: () => volume,
    playing: () => playing,
  };
}
