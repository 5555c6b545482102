/*
 * Checks the replay's timing from both sides: the step chosen for a log, the planned length, and
 * the ticks due at a moment. The last test ties the three together.
 */
import { plannedReplayMs, replayStep, ticksDue } from './pacing';

describe('replayStep', () => {
  // For 30.9 s, 30,000 ms count: 3000 records at 10 ms fit exactly, 7000 get 30000 / 7000, and
  // 100,000 would get 0.3, raised to 1. At 0.8 s no whole second is left, so 500 records give 0,
  // also raised to 1.
  test.each([
    ['no sound', 0, 500, 10],
    ['a negative duration', -3, 500, 10],
    ['an unknown duration', NaN, 500, 10],
    ['0.8 s: no whole second', 0.8, 500, 1],
    ['0.8 s with an empty log', 0.8, 0, 10],
    ['30.9 s, 1200 records fit at 10 ms', 30.9, 1200, 10],
    ['30.9 s, 3000 records fit exactly', 30.9, 3000, 10],
    ['30.9 s, 6000 records', 30.9, 6000, 5],
    ['30.9 s, 7000 records', 30.9, 7000, 30000 / 7000],
    ['30.9 s, 100000 records', 30.9, 100000, 1],
  ])('%s → %p ms', (_name, duration, count, step) => {
    expect(replayStep(duration, count)).toBeCloseTo(step, 12);
  });
});

describe('plannedReplayMs', () => {
  test('one tick per record and a last one that posts the end', () => {
    expect(plannedReplayMs(10, 0)).toBe(10);
    expect(plannedReplayMs(5, 6000)).toBe(30005);
  });
});

describe('ticksDue', () => {
  // In floating point, 3 × 0.7 divided by 0.7 can land just under 3; the allowance in `ticksDue`
  // lifts it before rounding down. Past the end, the count stays at records + 1.
  test.each([
    ['the start', 0, 10, 100, 0],
    ['before the first step', 9.99, 10, 100, 0],
    ['the first step', 10, 10, 100, 1],
    ['between steps', 25, 10, 100, 2],
    ['a fractional step at its own multiple', 3 * 0.3, 0.3, 100000, 3],
    ['a multiple that floating point puts just short of its tick', 3 * 0.7, 0.7, 100000, 3],
    ['a step clamped to 1 ms, a late timer', 4.1, 1, 100, 4],
    ['the tick that ends the replay', 1010, 10, 100, 101],
    ['past the end', 5000, 10, 100, 101],
    ['an empty log ends at its first step', 10, 10, 0, 1],
    ['a negative moment', -5, 10, 100, 0],
    ['not a number', NaN, 10, 100, 0],
  ])('%s: %p ms at %p ms a record of %p → %p', (_name, position, step, count, ticks) => {
    expect(ticksDue(position, step, count)).toBe(ticks);
  });

  test('the planned end is the moment of the last tick, whatever the step', () => {
    for (const [duration, count] of [
      [0, 63],
      [8, 63],
      [30.9, 7000],
      [30.9, 100000],
      [0.8, 500],
    ]) {
      const step = replayStep(duration, count);
      expect(ticksDue(plannedReplayMs(step, count), step, count)).toBe(count + 1);
      // Half a step earlier every record is drawn but the finishing tick is not yet due.
      expect(ticksDue(plannedReplayMs(step, count) - step / 2, step, count)).toBe(count);
    }
  });
});
