// Test double of the audio player: the test plays the part of the track (loaded, time passing,
// the end, a failure) and reads what the screen asked for.
import type { AudioPlayerHandle } from './audio.types';
import { wrapEngine, type AudioEngine } from './audioPlayer';

export type { AudioPlayerHandle, PlayerStatus } from './audio.types';
export { IDLE_STATUS } from './audio.types';

export class MemoryEngine implements AudioEngine {
  source: string | null = null;
  isLoaded = false;
  playing = false;
  currentTime = 0;
  duration = 0;
  didJustFinish = false;
  error: string | null = null;
  removed = false;
  /** Every call the player received, in order: "play", "pause", "seek 15", "replace URL". */
  calls: string[] = [];
  private listeners = new Set<(status: AudioEngine['currentStatus']) => void>();

  get currentStatus() {
    return {
      playing: this.playing,
      currentTime: this.currentTime,
      duration: this.duration,
      didJustFinish: this.didJustFinish,
      error: this.error,
    };
  }

  play() {
    this.calls.push('play');
    this.playing = true;
    this.didJustFinish = false;
    this.emit();
  }

  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit();
  }

  replace(source: string | null) {
    this.calls.push(`replace ${source}`);
    Object.assign(this, { source, isLoaded: false, playing: false, currentTime: 0, duration: 0, error: null });
  }

  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
    this.didJustFinish = false;
    this.emit();
  }

  addListener(_: 'playbackStatusUpdate', listener: (status: AudioEngine['currentStatus']) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  remove() {
    this.calls.push('remove');
    this.removed = true;
  }

  /** The track's metadata arrived. */
  load(duration: number) {
    Object.assign(this, { isLoaded: true, duration });
    this.emit();
  }

  /** `seconds` of playback went by. */
  advance(seconds: number) {
    this.currentTime = Math.min(this.currentTime + seconds, this.duration || Infinity);
    this.emit();
  }

  /** Playback reached the end: one status says so, as on phones. */
  end() {
    Object.assign(this, { playing: false, currentTime: this.duration, didJustFinish: true });
    this.emit();
    this.didJustFinish = false;
  }

  fail() {
    Object.assign(this, { isLoaded: false, playing: false, error: 'Playback error (code 4)' });
    this.emit();
  }

  emit() {
    for (const listener of [...this.listeners]) listener(this.currentStatus);
  }
}

export const engines: MemoryEngine[] = [];
export const audioModes: string[] = [];

export function createPlayer(): AudioPlayerHandle {
  const engine = new MemoryEngine();
  engines.push(engine);
  return wrapEngine(engine);
}

export async function setPlaybackMode(): Promise<void> {
  audioModes.push('silent mode, no background, no mixing');
}

export function resetAudio(): void {
  engines.length = 0;
  audioModes.length = 0;
}
