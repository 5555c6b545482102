/*
 * Loads a sound in an HTML audio element and wraps it as a `Sound`. The first of `canplaythrough`,
 * `error` or the timeout settles the promise and switches the other two off. On failure the
 * element is released before the promise rejects; on success releasing it is up to the caller.
 */
import { SOUND_LOAD_TIMEOUT_MS, type LoadSound, type Sound } from './types';
import { log } from '@/platform/log';

export type { LoadSound, Sound } from './types';

export const loadSound: LoadSound = (url) =>
  new Promise<Sound>((resolve, reject) => {
    const audio = new Audio();
    audio.preload = 'auto';
    let settled = false;
    const sound: Sound = {
      get duration() {
        // An audio element's duration is NaN before its metadata is known and Infinity for an
        // unbounded stream; both are given as 0.
        return Number.isFinite(audio.duration) ? audio.duration : 0;
      },
      get position() {
        return audio.currentTime;
      },
      // Browsers may refuse to play before a gesture; the drawing still replays.
      play: () => void audio.play().catch((error: unknown) => log.error(error)),
      pause: () => audio.pause(),
      stop: () => {
        audio.pause();
        audio.currentTime = 0;
      },
      seek: (seconds) => {
        audio.currentTime = Math.max(0, seconds);
      },
      setRate: (rate) => {
        audio.preservesPitch = true;
        audio.playbackRate = rate;
      },
      release: () => {
        audio.pause();
        // Dropping `src` and calling `load` makes the element let go of its media; a pause alone
        // would keep it.
        audio.removeAttribute('src');
        audio.load();
      },
    };
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      if (!error) return resolve(sound);
      sound.release();
      reject(error);
    };
    const onReady = () => settle(null);
    const onError = () => settle(new Error(`sound ${url}: ${audio.error?.message || 'cannot be loaded'}`));
    const timer = setTimeout(
      () => settle(new Error(`sound ${url}: not loaded in time`)),
      SOUND_LOAD_TIMEOUT_MS,
    );
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
    // Set last, because this starts the load and both listeners should be in place by then.
    audio.src = url;
  });
