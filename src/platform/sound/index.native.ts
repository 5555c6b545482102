/*
 * Loads a sound with expo-audio and wraps the player as a `Sound`. The promise is settled once, by
 * whichever comes first: a status update that reports an error or a finished load, a player found
 * already loaded, or the timeout. On success the caller owns the player and must call `release`;
 * on failure the player is removed here before the promise rejects.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { SOUND_LOAD_TIMEOUT_MS, type LoadSound, type Sound } from './types';
import { log } from '@/platform/log';

export type { LoadSound, Sound } from './types';

export const loadSound: LoadSound = (url) =>
  new Promise<Sound>((resolve, reject) => {
    const player = createAudioPlayer(url);
    let settled = false;
    const sound: Sound = {
      get duration() {
        return Number.isFinite(player.duration) ? player.duration : 0;
      },
      get position() {
        return Number.isFinite(player.currentTime) ? player.currentTime : 0;
      },
      play: () => player.play(),
      pause: () => player.pause(),
      stop: () => {
        player.pause();
        player.seekTo(0).catch((error: unknown) => log.error(error));
      },
      seek: (seconds) => {
        // Negative targets are clamped, so -1 seeks to 0. `seek` returns nothing, so a failed seek
        // can only be logged.
        player.seekTo(Math.max(0, seconds)).catch((error: unknown) => log.error(error));
      },
      setRate: (rate) => {
        player.shouldCorrectPitch = true;
        player.setPlaybackRate(rate, 'high');
      },
      release: () => player.remove(),
    };
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      // `timer` and `subscription` are constants declared further down, so settling has to wait
      // until both exist; that is why the `isLoaded` check comes last.
      clearTimeout(timer);
      subscription.remove();
      if (!error) return resolve(sound);
      player.remove();
      reject(error);
    };
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) settle(new Error(`sound ${url}: ${status.error}`));
      else if (status.isLoaded) settle(null);
    });
    const timer = setTimeout(
      () => settle(new Error(`sound ${url}: not loaded in time`)),
      SOUND_LOAD_TIMEOUT_MS,
    );
    // The player may have loaded before the listener was attached.
    if (player.isLoaded) settle(null);
  });
