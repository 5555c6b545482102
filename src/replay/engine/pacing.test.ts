import { plannedReplayMs, replayStep, ticksToRun } from './pacing';

describe('replayStep', () => {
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

describe('ticksToRun', () => {
  test.each([
    ['a timely tick', 10.2, 10, 0, 1],
    ['a tick a little early', 19.9, 10, 1, 1],
    ['a tick after a run ahead', 30.5, 10, 4, 1],
    ['a tick clamped to 4 ms at a 1 ms step', 4.1, 1, 0, 4],
    ['the next clamped tick', 8.3, 1, 4, 4],
    ['a tick after a long stall', 105, 5, 3, 18],
  ])('%s runs %p', (_name, elapsed, step, done, ticks) => {
    expect(ticksToRun(elapsed, step, done)).toBe(ticks);
  });
});
