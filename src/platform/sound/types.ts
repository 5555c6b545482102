/** A loaded sound. `stop` ends playback and rewinds, so the next `play` starts from the beginning. */
export interface Sound {
  /** Length in seconds (0 when the player could not tell). */
  readonly duration: number;
  play(): void;
  stop(): void;
  /** Frees the player; the sound is unusable afterwards. */
  release(): void;
}

/** Loads a sound from a URL; rejects when it cannot be loaded (or does not load in time). */
export type LoadSound = (url: string) => Promise<Sound>;

/** A sound that neither loads nor fails within this time counts as failed. */
export const SOUND_LOAD_TIMEOUT_MS = 15_000;
