// One audio player for the life of a screen: made when it opens, released when it closes.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { createPlayer, setPlaybackMode, type AudioPlayerHandle, type PlayerStatus } from '../platform/audio';

export function useAudioPlayer(): { player: AudioPlayerHandle; status: PlayerStatus } {
  const [player] = useState(createPlayer);
  useEffect(() => {
    setPlaybackMode().catch(() => undefined);
    return () => player.release();
  }, [player]);
  const status = useSyncExternalStore(player.subscribe, player.status, player.status);
  return { player, status };
}
