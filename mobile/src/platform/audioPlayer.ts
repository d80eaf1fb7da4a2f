// The player the screens use, over the platform's engine (expo-audio's player): a seek asked
// before the track is loaded is kept and made once it is, the end of playback is remembered until
// the next play or seek, and every failure of the engine is a status, never a throw.
import type { AudioPlayerHandle, PlayerStatus } from './audio.types';
import { IDLE_STATUS } from './audio.types';

/** The part of an expo-audio player this app relies on. */
export interface AudioEngine {
  readonly isLoaded: boolean;
  readonly currentStatus: {
    playing: boolean;
    currentTime: number;
    duration: number;
    didJustFinish: boolean;
    error?: string | null;
  };
  play(): void;
  pause(): void;
  replace(source: string | null): void;
  seekTo(seconds: number): Promise<void>;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioEngine['currentStatus']) => void,
  ): {
    remove(): void;
  };
  remove(): void;
}

// Tracks playing now, in any player: the ambient pad keeps quiet under them.
const playingTracks = new Set<symbol>();
const trackListeners = new Set<() => void>();

function markPlaying(track: symbol, playing: boolean): void {
  const was = playingTracks.has(track);
  if (was === playing) return;
  if (playing) playingTracks.add(track);
  else playingTracks.delete(track);
  for (const listener of [...trackListeners]) listener();
}

/** Whether a guided track, a lesson or a replay is playing. */
export function aTrackPlays(): boolean {
  return playingTracks.size > 0;
}

export function subscribeTracks(listener: () => void): () => void {
  trackListeners.add(listener);
  return () => void trackListeners.delete(listener);
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function wrapEngine(engine: AudioEngine): AudioPlayerHandle {
  const listeners = new Set<() => void>();
  let status: PlayerStatus = IDLE_STATUS;
  let pendingSeek: number | null = null;
  let seekingTo: number | null = null;
  let latestSeek: symbol | null = null;
  let finished = false;
  let error: string | null = null;
  let hasSource = false;
  let released = false;
  const track = Symbol('track');

  const refresh = (from?: AudioEngine['currentStatus']) => {
    if (released) return;
    let read: AudioEngine['currentStatus'] | undefined = from;
    if (!read) {
      try {
        read = engine.currentStatus;
      } catch {
        read = undefined;
      }
    }
    if (read?.error) error = String(read.error);
    if (read?.didJustFinish && !read.playing) finished = true;
    if (pendingSeek !== null && hasSource && loaded()) {
      const target = pendingSeek;
      pendingSeek = null;
      void seek(target).catch(() => undefined);
      return;
    }
    const next: PlayerStatus = {
      playing: !!read?.playing && !error,
      // While a seek is on its way the engine may still report the old position.
      currentTime: pendingSeek ?? seekingTo ?? finite(read?.currentTime),
      duration: finite(read?.duration),
      didJustFinish: finished && !read?.playing,
      error,
    };
    if (
      next.playing === status.playing &&
      next.currentTime === status.currentTime &&
      next.duration === status.duration &&
      next.didJustFinish === status.didJustFinish &&
      next.error === status.error
    )
      return;
    status = next;
    markPlaying(track, next.playing);
    for (const listener of [...listeners]) listener();
  };

  const seek = async (target: number) => {
    const mine = Symbol('seek');
    seekingTo = target;
    latestSeek = mine;
    refresh();
    try {
      await engine.seekTo(target);
    } finally {
      if (latestSeek === mine) seekingTo = null;
      refresh();
    }
  };

  const loaded = () => {
    try {
      return engine.isLoaded;
    } catch {
      return false;
    }
  };

  const subscription = engine.addListener('playbackStatusUpdate', (update) => refresh(update));

  return {
    replace(url) {
      if (released) return;
      pendingSeek = null;
      seekingTo = null;
      latestSeek = null;
      finished = false;
      error = null;
      hasSource = !!url;
      try {
        engine.replace(url);
      } catch {
        error = 'replace';
      }
      status = IDLE_STATUS;
      refresh();
      for (const listener of [...listeners]) listener();
    },
    play() {
      if (released || !hasSource || error) return;
      finished = false;
      try {
        engine.play();
      } catch {
        error = 'play';
      }
      refresh();
    },
    pause() {
      if (released) return;
      try {
        engine.pause();
      } catch {
        // Nothing was playing.
      }
      refresh();
    },
    async seekTo(seconds) {
      if (released || !hasSource) return;
      finished = false;
      const target = Math.max(0, finite(seconds));
      if (!loaded()) {
        pendingSeek = target;
        refresh();
        return;
      }
      pendingSeek = null;
      await seek(target);
    },
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      if (released) return;
      released = true;
      markPlaying(track, false);
      seekingTo = null;
      listeners.clear();
      try {
        subscription.remove();
      } catch {
        // Already gone with the engine.
      }
      try {
        engine.pause();
      } catch {
        // Not playing.
      }
      try {
        engine.remove();
      } catch {
        // Already released.
      }
    },
  };
}
