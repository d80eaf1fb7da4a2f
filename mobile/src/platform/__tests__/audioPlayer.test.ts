// The player over an engine that behaves as expo-audio's does on phones: a seek before the track
// is loaded, the one status that reports the end, failures, and the release.
import { createPlayer, engines, resetAudio } from '../audio.memory';

beforeEach(resetAudio);

/**
 * Creating a player adds its engine at the end of the shared list, so the last entry belongs to
 * this player. seen gains one position for each notice to subscribers.
 */
function made() {
  const player = createPlayer();
  const engine = engines[engines.length - 1];
  const seen: number[] = [];
  player.subscribe(() => seen.push(player.status().currentTime));
  return { player, engine, seen };
}

test('a seek asked before the track is loaded waits for it, and the position shows it meanwhile', async () => {
  const { player, engine } = made();
  player.replace('https://a.test/l.mp3');
  await player.seekTo(15);
  // The engine has received no seek yet, although the player already reports 15 as its position.
  expect(engine.calls).toEqual(['replace https://a.test/l.mp3']);
  expect(player.status().currentTime).toBe(15);

  engine.load(60);
  // Loading releases the waiting seek, after the replace and exactly once.
  expect(engine.calls).toEqual(['replace https://a.test/l.mp3', 'seek 15']);
  expect(player.status()).toMatchObject({ currentTime: 15, duration: 60 });

  // Once loaded, a seek goes straight to the engine.
  await player.seekTo(40);
  expect(engine.calls.at(-1)).toBe('seek 40');
  expect(player.status().currentTime).toBe(40);
});

test('a seek pending on the previous track is dropped when the track changes', async () => {
  const { player, engine } = made();
  player.replace('https://a.test/fr.mp3');
  await player.seekTo(30);
  player.replace('https://a.test/mg.mp3');
  // The position returns to 0 with the new track, and the load that follows must not send the old
  // seek to 30.
  expect(player.status().currentTime).toBe(0);
  engine.load(90);
  expect(engine.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
});

test('the end is remembered after its one status, until the next play or seek', async () => {
  const { player, engine } = made();
  player.replace('https://a.test/l.mp3');
  engine.load(60);
  player.play();
  expect(player.status().playing).toBe(true);
  engine.end();
  // A further status after the end no longer announces it, so the assertion below passes just if
  // the player remembered it.
  engine.emit();
  expect(player.status()).toMatchObject({ playing: false, didJustFinish: true, currentTime: 60 });

  await player.seekTo(0);
  expect(player.status().didJustFinish).toBe(false);
  // Ends the track a second time, so that play is tested as a way to clear the mark, as seekTo was
  // above.
  engine.end();
  player.play();
  expect(player.status()).toMatchObject({ playing: true, didJustFinish: false });
});

test('a track that cannot be played is an error status; play is then ignored until another track', () => {
  const { player, engine } = made();
  player.replace('https://a.test/absent.mp3');
  engine.fail();
  expect(player.status()).toMatchObject({ playing: false, error: expect.any(String) });
  player.play();
  // The failed track keeps play from reaching the engine at all; replacing the source clears the
  // error and lets play through again.
  expect(engine.calls).not.toContain('play');

  player.replace('https://a.test/l.mp3');
  expect(player.status().error).toBeNull();
  player.play();
  expect(engine.calls.at(-1)).toBe('play');
});

test('nothing plays without a source', async () => {
  const { player, engine } = made();
  player.play();
  await player.seekTo(10);
  // Without a source neither call reaches the engine, and the seek still resolves instead of
  // rejecting.
  expect(engine.calls).toEqual([]);
});

test('release stops playback, frees the engine once, and nothing is reported afterwards', () => {
  const { player, engine, seen } = made();
  player.replace('https://a.test/l.mp3');
  engine.load(60);
  player.play();
  // Taken before the release, so the comparison at the end also covers notices sent by the release
  // itself.
  const before = seen.length;
  player.release();
  // The second call must do nothing: the engine's last calls stay one pause followed by one
  // remove.
  player.release();
  expect(engine.calls.slice(-2)).toEqual(['pause', 'remove']);
  engine.advance(5);
  player.play();
  expect(seen.length).toBe(before);
  expect(engine.calls.filter((c) => c === 'remove')).toHaveLength(1);
});

test('an engine that throws never throws through the player', async () => {
  const { player, engine } = made();
  player.replace('https://a.test/l.mp3');
  engine.load(60);
  // Both engine methods are replaced after loading, so that the calls go straight to them. The
  // refused seek comes back as a rejected promise, while the error thrown by play is caught and
  // becomes the error status.
  engine.seekTo = () => Promise.reject(new Error('seek refused'));
  engine.play = () => {
    throw new Error('no audio session');
  };
  await expect(player.seekTo(20)).rejects.toThrow('seek refused');
  expect(() => player.play()).not.toThrow();
  expect(player.status().error).toEqual(expect.any(String));
});
