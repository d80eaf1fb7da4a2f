/** What the audio player reports; times in seconds. */
export interface PlayerStatus {
  playing: boolean;
  currentTime: number;
  /** 0 until the track's length is known. */
  duration: number;
  /** Playback reached the end and nothing has been played or sought since. */
  didJustFinish: boolean;
  /** Set when the track cannot be loaded or played. */
  error: string | null;
}

/** One audio player, as the app's screens use it. */
export interface AudioPlayerHandle {
  /** Loads another file (none with null); playback does not start by itself. */
  replace(url: string | null): void;
  play(): void;
  pause(): void;
  /** Moves to `seconds`; before the track is loaded, the move waits for it. May fail. */
  seekTo(seconds: number): Promise<void>;
  status(): PlayerStatus;
  /** Calls `listener` after every change of the status; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
  /** Stops playback and frees the player; it is not used afterwards. */
  release(): void;
}

export const IDLE_STATUS: PlayerStatus = Object.freeze({
  playing: false,
  currentTime: 0,
  duration: 0,
  didJustFinish: false,
  error: null,
});
