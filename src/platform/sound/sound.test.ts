/*
 * Runs the native `loadSound` against a fake expo-audio player. `fakePlayer` queues its player for
 * the next `createAudioPlayer` call, so it has to come before `loadSound`. The tests then act as
 * the player by calling `player.listener` with status updates, and check how the promise settles
 * and what the `Sound` methods ask of the player.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { loadSound } from '@/platform/sound';

/**
 * Partial, so a test can send just the two fields `loadSound` reads, `isLoaded` and `error`.
 */
type Listener = (status: Partial<AudioStatus>) => void;

interface FakePlayer {
  /**
   * Null until `loadSound` attaches its listener, which it does before returning, so tests can use
   * it right after the call without awaiting.
   */
  listener: Listener | null;
  isLoaded: boolean;
  duration: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  setPlaybackRate: jest.Mock;
  shouldCorrectPitch: boolean;
  currentTime: number;
  remove: jest.Mock;
  subscription: { remove: jest.Mock };
  addListener: jest.Mock;
}

function fakePlayer(over: { isLoaded?: boolean; duration?: number } = {}): FakePlayer {
  const player: FakePlayer = {
    listener: null,
    isLoaded: over.isLoaded ?? false,
    duration: over.duration ?? 0,
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    setPlaybackRate: jest.fn(),
    shouldCorrectPitch: false,
    currentTime: 0,
    remove: jest.fn(),
    subscription: { remove: jest.fn() },
    addListener: jest.fn((_event: string, listener: Listener) => {
      player.listener = listener;
      return player.subscription;
    }),
  };
  // Serves a single call, so a test that loads a sound queues its own player.
  jest
    .mocked(createAudioPlayer)
    .mockReturnValueOnce(player as unknown as ReturnType<typeof createAudioPlayer>);
  return player;
}

describe('loadSound (native)', () => {
  it('resolves once the player reports it is loaded, with its duration; stop pauses and rewinds', async () => {
    const player = fakePlayer({ duration: 7.25 });
    const loading = loadSound('http://oss/rain.mp3');
    expect(createAudioPlayer).toHaveBeenCalledWith('http://oss/rain.mp3');
    // Neither loaded nor failed, so this update leaves the promise pending; the next one resolves
    // it.
    player.listener!({ isLoaded: false, error: null });
    player.listener!({ isLoaded: true, error: null });
    const sound = await loading;
    expect(sound.duration).toBe(7.25);
    expect(player.subscription.remove).toHaveBeenCalled();
    sound.play();
    sound.stop();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    sound.release();
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('pauses, seeks, reads its position and plays faster at the same pitch', async () => {
    const player = fakePlayer({ isLoaded: true, duration: 8 });
    const sound = await loadSound('http://oss/breeze.mp3');
    // Changed after loading to show that `position` reads the player each time instead of keeping
    // a snapshot.
    player.currentTime = 2.5;
    expect(sound.position).toBe(2.5);
    sound.pause();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.seekTo).not.toHaveBeenCalled();
    sound.seek(4.25);
    sound.seek(-1);
    // The -1 arrives as 0, since `seek` passes on `Math.max(0, seconds)`.
    expect(player.seekTo.mock.calls).toEqual([[4.25], [0]]);
    sound.setRate(2);
    expect(player.setPlaybackRate).toHaveBeenCalledWith(2, 'high');
    expect(player.shouldCorrectPitch).toBe(true);
  });

  it('resolves at once when the player had loaded before it was listened to', async () => {
    // The listener is not called in this test; the `isLoaded` check at the end of `loadSound`
    // resolves the promise by itself.
    fakePlayer({ isLoaded: true, duration: 3 });
    await expect(loadSound('http://oss/bells.mp3')).resolves.toMatchObject({ duration: 3 });
  });

  it('rejects and frees the player when it reports an error', async () => {
    const player = fakePlayer();
    const loading = loadSound('http://oss/missing.mp3');
    player.listener!({ isLoaded: false, error: 'Source error' });
    await expect(loading).rejects.toThrow(/Source error/);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when the player neither loads nor fails in time', async () => {
    // Has to come before `loadSound`, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      const player = fakePlayer();
      const loading = loadSound('http://oss/slow.mp3');
      // Fires the 15-second load timeout at once.
      jest.runOnlyPendingTimers();
      await expect(loading).rejects.toThrow(/not loaded in time/);
      expect(player.remove).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
