export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A uniform number in [0, 1). */
  random(): number;
}
