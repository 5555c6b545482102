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
 * Ticks to run at a timer callback: one, or every tick due by the elapsed time when the timer came
 * late (browsers clamp repeating timers to 4 ms and more), so the replay still ends on plan.
 */
export function ticksToRun(elapsedMs: number, stepMs: number, ticksDone: number): number {
  const due = Math.floor(elapsedMs / stepMs);
  return Math.max(1, due - ticksDone);
}
