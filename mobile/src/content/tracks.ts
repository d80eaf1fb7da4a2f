// Choosing and describing an audio track: pure functions, no state.
import type { ApiPaths } from '../service';

type Lesson = ApiPaths['/api/v1/lessons/{id}']['get']['responses']['200']['content']['application/json'];
export type AudioTrack = Lesson['audios'][number];

/** The length of one jump backward or forward in the player, in seconds. */
export const SEEK_SECONDS = 15;

/** The first track in `language`, else the first track, else none. */
export function pickTrack(tracks: readonly AudioTrack[] | null | undefined, language: string): AudioTrack | undefined {
  if (!tracks || tracks.length === 0) return undefined;
  return tracks.find((track) => track.language === language) ?? tracks[0];
}

/** The position after a jump: never below 0, never past the duration once it is known. */
export function seekTarget(position: number, jump: number, duration: number): number {
  const from = Number.isFinite(position) ? position : 0;
  const target = Math.max(0, from + jump);
  return duration > 0 ? Math.min(target, duration) : target;
}

/** Whole minutes of a track for its captions, at least 1. */
export function trackMinutes(track: Pick<AudioTrack, 'durationSeconds'>): number {
  const seconds = Number.isFinite(track.durationSeconds) ? track.durationSeconds : 0;
  return Math.max(1, Math.round(seconds / 60));
}

const SERVICE_PATH = '/api/v1/';

/**
 * The address to play a track from. The backend writes its own public address into each track,
 * which is not always the one this app reaches it by (another host name, a proxy, the development
 * server): an address of the service's own files is re-based on the app's backend URL. Any other
 * address is kept as it is.
 */
export function playableUrl(url: string, apiUrl: string): string {
  const base = apiUrl.endsWith('/api/v1') ? apiUrl.slice(0, -'/api/v1'.length) : apiUrl.replace(/\/+$/, '');
  let rest: string | undefined;
  if (url.startsWith(SERVICE_PATH)) rest = url;
  else {
    const match = /^https?:\/\/[^/?#]+(\/[^?#]*)?([?#].*)?$/i.exec(url);
    const pathname = match?.[1] ?? '';
    const at = pathname.indexOf(SERVICE_PATH);
    if (match && at >= 0) rest = pathname.slice(at) + (match[2] ?? '');
  }
  return rest === undefined ? url : `${base}${rest}`;
}
