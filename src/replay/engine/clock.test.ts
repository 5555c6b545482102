/*
 * Drives `ReplayClock` with a hand-moved time source, so positions are exact and no case really
 * waits. Each case replays a list of steps on a fresh clock and compares the final position. The
 * two tables at the end cover `formatClock` and `isSpeed`.
 */
import { ReplayClock, formatClock, isSpeed } from './clock';

/**
 * Time begins at 5000, not 0, so a position that forgot to subtract its anchor would show up as a
 * wrong number.
 */
function clockAt() {
  let now = 5000;
  const clock = new ReplayClock(() => now);
  return { clock, wait: (ms: number) => (now += ms) };
}

describe('ReplayClock', () => {
  type Step = ['start' | 'pause' | 'resume' | 'wait' | 'speed' | 'seek', number?];
  // For the speed of 4: 100 ms at 1× are banked in the base, then 100 ms at 4× add 400, giving
  // 500. A change that rescaled the time already played would give 800.
  test.each<[string, Step[], number]>([
    ['stands at 0 before it starts', [['wait', 300]], 0],
    ['runs at 1× once started', [['start'], ['wait', 250]], 250],
    [
      'starts from a moment',
      [
        ['start', 400],
        ['wait', 100],
      ],
      500,
    ],
    ['holds while paused', [['start'], ['wait', 100], ['pause'], ['wait', 900]], 100],
    [
      'goes on after a resume',
      [['start'], ['wait', 100], ['pause'], ['wait', 900], ['resume'], ['wait', 50]],
      150,
    ],
    ['a second resume changes nothing', [['start'], ['wait', 100], ['resume'], ['wait', 100]], 200],
    ['a speed counts from when it is set', [['start'], ['wait', 100], ['speed', 4], ['wait', 100]], 500],
    ['half speed', [['speed', 0.5], ['start'], ['wait', 300]], 150],
    [
      'a speed set while paused waits for the resume',
      [['start'], ['pause'], ['speed', 2], ['wait', 100], ['resume'], ['wait', 100]],
      200,
    ],
    ['no speed of 0', [['start'], ['speed', 0], ['wait', 100]], 100],
    ['a seek moves and keeps running', [['start'], ['wait', 100], ['seek', 1000], ['wait', 10]], 1010],
    ['a seek while paused stays paused', [['start'], ['pause'], ['seek', 700], ['wait', 100]], 700],
  ])('%s', (_name, steps, expected) => {
    const { clock, wait } = clockAt();
    for (const [step, value] of steps) {
      // A step without a number passes undefined, so `start` falls back to its default of 0.
      if (step === 'start') clock.start(value);
      else if (step === 'pause') clock.pause();
      else if (step === 'resume') clock.resume();
      else if (step === 'wait') wait(value!);
      else if (step === 'speed') clock.setSpeed(value!);
      else clock.seek(value!);
    }
    expect(clock.position()).toBe(expected);
  });
});

// Partial seconds are dropped: 63,500 ms is 63 whole seconds, shown as 01:03. Negative and
// non-finite lengths read as zero.
test.each([
  [0, '00:00'],
  [999, '00:00'],
  [1000, '00:01'],
  [63_500, '01:03'],
  [600_000, '10:00'],
  [-20, '00:00'],
  [NaN, '00:00'],
])('formatClock(%p) is %p', (ms, text) => {
  expect(formatClock(ms)).toBe(text);
});

test.each([
  [1, true],
  [0.5, true],
  [4, true],
  [0, false],
  [-1, false],
  [Infinity, false],
  ['2', false],
])('isSpeed(%p) is %p', (value, yes) => {
  expect(isSpeed(value)).toBe(yes);
});
