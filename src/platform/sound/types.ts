/** A loaded sound. `stop` ends playback and rewinds, so the next `play` starts from the beginning. */
export interface Sound {
  /** Length in seconds (0 when the player could not tell). */
  readonly duration: number;
  /** Where playback stands, in seconds. */
  readonly position: number;
  play(): void;
  /** Holds playback where it is; `play` goes on from there. */
  pause(): void;
  stop(): void;
  /** Moves playback to `seconds` from the start, playing or not. */
  seek(seconds: number): void;
  /** Plays `rate` times as fast, keeping the pitch where the platform can. */
  setRate(rate: number): void;
  /** Frees the player; the sound is unusable afterwards. */
  release(): void;
}

/** Loads a sound from a URL; rejects when it cannot be loaded (or does not load in time). */
export type LoadSound = (url: string) => Promise<Sound>;

/** A sound that neither loads nor fails within this time counts as failed. */
export const SOUND_LOAD_TIMEOUT_MS = 15_000;
