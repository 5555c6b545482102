// How fast the replay engine draws a stroke log (also bundled into its page).

const FASTEST_MS = 1;
const SLOWEST_MS = 10;

/**
 * Milliseconds per record: 10, or the log spread over the sound's whole seconds when it would not
 * fit at 10, clamped to 1–10.
 */
export function replayStep(durationSeconds: number, recordCount: number): number {
  let step = SLOWEST_MS;
  if (durationSeconds > 0) {
    const wholeSeconds = Math.floor(durationSeconds);
    if (SLOWEST_MS * recordCount > wholeSeconds * 1000) step = (wholeSeconds * 1000) / recordCount;
  }
  return Math.min(SLOWEST_MS, Math.max(FASTEST_MS, step));
}

/** When the replay of `recordCount` records ends: one tick per record and one that finishes. */
export function plannedReplayMs(stepMs: number, recordCount: number): number {
  return (recordCount + 1) * stepMs;
}

/**
 * Ticks due by a moment of the replay: tick k (from 1) draws record k − 1 at k steps, and tick
 * n + 1 ends the replay. A timer that comes late runs every tick due at once; a seek draws up to
 * the same count, so a moment shows one picture however it is reached.
 */
export function ticksDue(positionMs: number, stepMs: number, recordCount: number): number {
  if (!(positionMs > 0)) return 0;
  // The small allowance keeps a moment computed as k × step from falling just short of tick k.
  const due = Math.floor(positionMs / stepMs + 1e-9);
  return Math.min(recordCount + 1, due);
}
